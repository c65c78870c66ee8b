/** Every text the pickup and confirmation views show the passenger, worded as the dispatch system words them. */
export const locationTexts = {
  noServiceType: 'Debe seleccionar el tipo de servicio.',
  pickupPin: 'Punto de recogida',
  noTariff: 'Aún no tenemos la tarifa de este servicio. Por favor intenta de nuevo en unos momentos.',
  tariffTitle: 'Tarifas',
} as const;
