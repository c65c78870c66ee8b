/*
 * Gathers the build-time settings into one object, each from the build environment or else from
 * devDefaults. The values are fixed as the module loads, and the server is settled first because
 * the default privacy address is built from it.
 */
import { devDefaults } from './devDefaults.ts';

/** A setting from the build environment, or its development value when none is given. */
function setting(value: string | undefined, fallback: string): string {
  // A variable left blank counts as not given, whereas the settings read with ?? keep an empty
  // string.
  return value === undefined || value === '' ? fallback : value;
}

const env = import.meta.env;
const server = setting(env.VITE_SERVER, devDefaults.server);

export const config = {
  server,
  mapsApiKey: env.VITE_MAPS_API_KEY ?? devDefaults.mapsApiKey,
  pushSenderId: setting(env.VITE_PUSH_SENDER_ID, devDefaults.pushSenderId),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, `http://${server}:8080${devDefaults.privacyPolicyPath}`),
  loginIdentity: setting(env.VITE_LOGIN_IDENTITY, devDefaults.loginIdentity),
  applicationIdHeader: setting(env.VITE_APPLICATION_ID_HEADER, devDefaults.applicationIdHeader),
  restApiKeyHeader: setting(env.VITE_REST_API_KEY_HEADER, devDefaults.restApiKeyHeader),
  contactPhone: setting(env.VITE_CONTACT_PHONE, devDefaults.contactPhone),
  cardTransmissionKey: setting(env.VITE_CARD_TRANSMISSION_KEY, devDefaults.cardTransmissionKey),
  tileUrl: env.VITE_TILE_URL ?? devDefaults.tileUrl,
};
