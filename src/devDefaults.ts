/**
 * Development values of the build-time settings. The dispatch simulator reads the same object,
 * so a client built without a .env file logs in to it as it is.
 */
export const devDefaults = {
  server: 'localhost',
  mapsApiKey: '',
  pushSenderId: '408271635094',
  /** Served by the dispatch server itself: the development address follows the server setting. */
  privacyPolicyPath: '/privacidad.html',
  loginIdentity: 'movil',
  applicationIdHeader: 'telefono|nombre|correo|servicio|ubicacion|tarifa|',
  restApiKeyHeader: 'rtv',
  contactPhone: '5552089090',
  cardTransmissionKey: 'Rv8kT2pQw6Zx4NcL',
  tileUrl: '',
} as const;
