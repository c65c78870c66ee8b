import { devDefaults } from '../src/devDefaults.ts';

/**
 * What the simulator checks a login and a card against. The client is built with the same
 * development values, so the two meet without a .env file; each can be overridden from the
 * environment. None of these values is ever printed.
 */
export interface SimSettings {
  loginIdentity: string;
  applicationIdHeader: string;
  restApiKeyHeader: string;
  cardTransmissionKey: string;
}

function fromEnv(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** Refuses, at start, a setting the simulator could not work with; the message never holds the value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SimSettings {
  const cardTransmissionKey = fromEnv(env, 'SIM_CARD_TRANSMISSION_KEY', devDefaults.cardTransmissionKey);
  // DES takes the first 8 bytes: a shorter key would fail every card, each as an internal error.
  if (Buffer.byteLength(cardTransmissionKey, 'utf8') < 8) throw new RangeError('SIM_CARD_TRANSMISSION_KEY needs at least 8 bytes');
  return {
    loginIdentity: fromEnv(env, 'SIM_LOGIN_IDENTITY', devDefaults.loginIdentity),
    applicationIdHeader: fromEnv(env, 'SIM_APPLICATION_ID_HEADER', devDefaults.applicationIdHeader),
    restApiKeyHeader: fromEnv(env, 'SIM_REST_API_KEY_HEADER', devDefaults.restApiKeyHeader),
    cardTransmissionKey,
  };
}
