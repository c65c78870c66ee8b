// Every text the registration and the account views show the passenger, worded as the dispatch system words them.

export const registrationMessages = {
  nameEmpty: 'Registrar tu nombre, de modo que podamos ofrecerte un servicio personalizado.',
  nameLetters: 'Sólo proporciona letras en el nombre.',
  nameShort: 'Al menos tu primer nombre y apellido paterno son necesarios para continuar.',
  phoneEmpty: 'Debe proporcionar su número de teléfono móvil.',
  confirmationEmpty: 'Debe proporcionar su número de télefono móvil en el campo confirmación de teléfono.',
  digitsOnly: 'Sólo se aceptan dígitos.',
  phoneShort: 'Tu número debe constar de 10 dígitos, verifica e intenta de nuevo.',
  phonesDiffer: 'Favor de validar que el número de telefono móvil ingresado y el de confirmación sean identicos ',
  emailInvalid: 'Favor de proporcionar un correo electrónico valido.',
} as const;

/**
 * `welcome` and the two `handshakeFailed` texts reach the passenger as dialogs, while `noDatabase`
 * goes out as a web alert. The registration record tests spell the four out literally, so new
 * wording here needs the same change there.
 */
export const recordMessages = {
  noDatabase: 'Databases are not supported in this browser.',
  welcome: 'Gracias por utilizar Rutavo.',
  handshakeFailed: 'Error al iniciar app',
  handshakeFailedTitle: 'Info',
} as const;

/**
 * `confirmEmailChange` is asked with the buttons No and Si, numbered from 1: 1 puts the stored
 * address back, 2 deletes the cards and stores the new address. `updated` follows only that second
 * answer.
 */
export const accountMessages = {
  confirmEmailChange:
    'Si cambias el correo electronico y actualmente esta verificado, se eliminaran tus métodos de pago ¿Estas seguro de que deseas continuar?',
  confirmTitle: 'Aviso',
  updated: 'Tus datos se han actualizado correctamente',
} as const;
