// Every text the payment views show the passenger, worded as the dispatch system words them.

export const gateTexts = {
  noAddress: 'Por favor proporciona una dirección de correo en el apartado de "Editar Cuenta" Para agregar un Método de Pago',
  verifyPrefix: 'Debe verificar su correo electrónico enviado a: ',
  verifyNote: '\n NOTA: VERIFICA TU CARPETA DE CORREO NO DESEADO',
} as const;

export const cardListTexts = {
  ending: 'Terminación: ',
  /** Shown in place of the digits when a stored number no longer deciphers. */
  endingUnreadable: '----',
  remove: 'Eliminar',
  confirmRemove: '¿Desea eliminar la tarjeta seleccionada?',
  removed: 'Se elimino la tarjeta seleccionada',
  title: 'Aviso',
} as const;

export const cardEntryTexts = {
  numberNotNumeric: 'El campo de número de tarjeta solo debe contener números',
  cvvNotNumeric: 'El campo de CVV solo debe contener números',
  noType: 'Debe elegir un tipo de tarjeta.',
  noMonth: 'Debe elegir el mes de vencimiento de su tarjeta.',
  noYear: 'Debe elegir el año de vencimiento de su tarjeta.',
  cvvEmpty: 'El campo de CVV no puede estar vacío',
  numberEmpty: 'El campo de número de tarjeta no puede estar vacío',
  saved: 'Se agrego correctamente su tarjeta',
  notSaved: 'No fue posible guardar su tarjeta en este dispositivo. Intente agregarla nuevamente.',
} as const;
