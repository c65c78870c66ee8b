/*
 * Checks how settingsFromEnv builds the settings from environment variables: an absent or empty
 * one gives the development value, one with a value is taken as it stands, and a card-transmission
 * key that is too short is refused.
 */
import { describe, expect, it } from 'vitest';
import { devDefaults } from '../../src/devDefaults.ts';
import { settingsFromEnv } from '../settings.ts';

describe('settings from the environment', () => {
  it('takes the development values where the environment names none, or an empty one', () => {
    expect(settingsFromEnv({ SIM_LOGIN_IDENTITY: '' })).toEqual({
      loginIdentity: devDefaults.loginIdentity,
      applicationIdHeader: devDefaults.applicationIdHeader,
      restApiKeyHeader: devDefaults.restApiKeyHeader,
      cardTransmissionKey: devDefaults.cardTransmissionKey,
    });
    expect(settingsFromEnv({ SIM_CARD_TRANSMISSION_KEY: 'ñandú-clave-16ch' }).cardTransmissionKey).toBe('ñandú-clave-16ch');
  });

  // The limit counts bytes, not characters: 'ñandú' has 5 characters and 7 bytes in UTF-8, one too
  // few. The pattern is anchored at both ends, so the message cannot contain the key.
  it.each(['corta', 'ñandú'])('refuses a card-transmission key of fewer than 8 bytes ("%s") without naming it', (key) => {
    expect(() => settingsFromEnv({ SIM_CARD_TRANSMISSION_KEY: key })).toThrow(/^SIM_CARD_TRANSMISSION_KEY needs at least 8 bytes$/);
  });
});
