/** The client's shared texts. */
export const messages = {
  srvrComErrTitle: 'Problemas de Conexión',
  srvComErrMsg: 'Falla en tu Conexión a Internet.',
  locErrMsg: 'Por favor indica tu calle y código postal.',
  locErrTitle: 'Problemas de Ubicación',
  locErrDefStr: 'Liverpool, 06600',
  noActiveSrvMsg: 'No cuentas con un servicio activo.',
  infoTitle: 'Info',
  title: 'No podemos ubicarte.',
  cancelBackBtn: 'Cancelado antes de recibir datos del servicio.',
  cancelSrvTitle: 'Cancelación de Solicitud',
  cancelSrvMsg: 'La solicitud ha sido cancelada.',
  disMatrixTopLvError: 'No pudimos calcular el tiempo aproximado de llegada de tu taxi. Lo intentaremos de nuevo en unos momentos.',
  disMatrixSrvrTitle: 'Tiempo de llegada',
  /** The title of the welcome alerts of the first run and of a completed registration. */
  welcomeTitle: 'Bienvenido',
} as const;

/** The login-failure alert of each login chain. */
export const loginFailureMessages = {
  natOnSuccesRegiterUsr: 'Estamos experimentando dificultades, intentalo nuevamente en unos minutos, gracias.',
  natOnSuccesindexValCancel: 'Estamos experimentando dificultades, inténtalo nuevamente en unos instantes, gracias.',
} as const;
