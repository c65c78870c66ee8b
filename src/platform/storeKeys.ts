/**
 * Every key the client keeps in the local store, with the form of its value and the modules of
 * src/ that write and read it. The names are the ones existing installations hold, so they stay as
 * they are. The store's contract takes only these keys; `storeKeys.test.ts` holds the two lists of
 * modules to the code.
 */
interface StoreKeyUse {
  /** The form of the value as a text. */
  form: string;
  writtenBy: readonly string[];
  readBy: readonly string[];
  /** The module that reads the key for the readers, where they do not read the store themselves. */
  through?: string;
}

export const storeKeys = {
  runned: { form: '"1" once a registration has passed; absent on a first run', writtenBy: ['account/registrationRecord.ts'], readBy: ['boot/firstRun.ts'] },
  telefono: {
    form: "the passenger's ten-digit mobile number, as typed",
    writtenBy: ['account/registrationRecord.ts'],
    readBy: [
      'account/accountEditing.ts',
      'history/tripHistory.ts',
      'payments/paymentGate.ts',
      'service/activeServiceRecovery.ts',
      'service/cancellation.ts',
      'service/serviceRating.ts',
      'service/serviceRequest.ts',
    ],
  },
  nombre: { form: "the passenger's name, as typed", writtenBy: ['account/registrationRecord.ts', 'account/accountEditing.ts'], readBy: ['account/accountEditing.ts', 'service/serviceRequest.ts'] },
  correo: { form: 'the e-mail address as typed, or the empty text', writtenBy: ['account/registrationRecord.ts', 'account/accountEditing.ts'], readBy: ['account/accountEditing.ts'] },
  red: { form: '"true" or "false", the last network signal', writtenBy: ['app/connectivity.ts'], readBy: ['app/connectivity.ts'] },
  deviceType: { form: '"iPad", "iPhone", "Android", "BlackBerry" or "null"', writtenBy: ['boot/deviceType.ts'], readBy: ['boot/deviceType.ts', 'account/registrationRecord.ts'] },
  osVer: { form: 'the operating-system version text', writtenBy: ['boot/deviceType.ts'], readBy: ['boot/deviceType.ts'] },
  idProjectGoogle: { form: 'the push sender identifier, 12 digits', writtenBy: ['boot/startUp.ts'], readBy: [] },
  registrationId: { form: 'the push registration identifier', writtenBy: ['boot/pushRegistration.ts'], readBy: ['service/serviceRequest.ts'] },
  tipoTarifaRegular: { form: 'the Regular tariff text, as the server sends it', writtenBy: ['server/tariffs.ts'], readBy: ['location/serviceType.ts', 'location/fareEstimate.ts'] },
  tipoTarifaPremium: { form: 'the Premium tariff text, as the server sends it', writtenBy: ['server/tariffs.ts'], readBy: ['location/serviceType.ts', 'location/fareEstimate.ts'] },
  validaAvisoPrivacidad: { form: '"false" or "true": the privacy notice accepted', writtenBy: ['account/registrationRecord.ts', 'payments/paymentGate.ts'], readBy: ['payments/paymentGate.ts'] },
  validaExisteMetodo: { form: '"false" or "true": a card stored', writtenBy: ['account/registrationRecord.ts', 'payments/cardList.ts'], readBy: [] },
  lugaresRecientes: { form: 'the JSON text of the places last chosen in a search box, newest first', writtenBy: ['location/savedPlaces.ts'], readBy: ['location/savedPlaces.ts'] },
  lugaresFavoritos: { form: 'the JSON text of the home and work places, each a name, a text and a coordinate record', writtenBy: ['location/savedPlaces.ts'], readBy: ['location/savedPlaces.ts'] },
  ubicacionMarker: {
    form: 'the pickup point, the JSON text of a coordinate record',
    writtenBy: ['location/pickupMap.ts', 'service/pickupAlternatives.ts'],
    readBy: ['location/confirmation.ts', 'location/pickupMapSetUp.ts', 'service/activeServiceRecovery.ts', 'service/serviceRequest.ts'],
    through: 'app/storedPoints.ts',
  },
  ubicacionDestFinal: {
    form: 'the destination point: "null" for none, else the JSON text of a coordinate record',
    writtenBy: ['location/confirmation.ts', 'location/pickupMap.ts'],
    readBy: ['service/serviceRequest.ts'],
    through: 'app/storedPoints.ts',
  },
} as const satisfies Record<string, StoreKeyUse>;

export type StoreKey = keyof typeof storeKeys;
