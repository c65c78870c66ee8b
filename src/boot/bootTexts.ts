/** The texts the start-up and the side menu show the passenger, worded as the dispatch system words them. */
export const bootTexts = {
  registerFirst: 'Para continuar, registra los datos que se solicitan.',
  sosSoon: 'Esta función estará próximamente disponible para tu seguridad.',
  sosTitle: 'SOS',
} as const;
