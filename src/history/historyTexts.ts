/** Every text the trip history and the receipt show or share, worded as the dispatch system words them. */
export const historyTexts = {
  noTripsDescription: 'No has realizado servicios.',
  noTrips: 'No tenemos registrado viajes para mostrarte.',
  headers: ['Nombre', 'Fecha', 'Costo', 'Pago'],
  /** The legend's letters in words; a letter the legend does not know is shown as sent. */
  paymentWords: { E: 'Efectivo', T: 'Tarjeta' } as Record<string, string>,
  /** The service type as a request sends it; a record without it shows no type rather than a guessed one. */
  typeWords: { true: 'Premium', false: 'Regular' } as Record<string, string>,
  receiptTitle: 'Recibo de mi viaje en Rutavo',
  receiptDate: 'Fecha y hora:',
  receiptAmount: 'Importe:',
  receiptType: 'Servicio:',
  receiptPayment: 'Pago:',
  receiptDriver: 'Conductor:',
} as const;
