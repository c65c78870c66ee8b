import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

// Only the pieces of node-forge that DES needs; the whole bundle drags in TLS, RSA and more.
const require = createRequire(import.meta.url);
const forge = require('node-forge/lib/forge') as typeof import('node-forge');
require('node-forge/lib/des');
require('node-forge/lib/util');

/**
 * The DES key is the first 8 bytes of the shared 16-character key. Handing forge more than 8
 * bytes would quietly switch it to Triple-DES, so the cut is made here, in one place.
 */
function desKey(transmissionKey: string): string {
  const bytes = Buffer.from(transmissionKey, 'utf8');
  if (bytes.length < 8) throw new RangeError('the card-transmission key needs at least 8 bytes');
  return bytes.subarray(0, 8).toString('binary');
}

/** DES-ECB with PKCS#7 fill, Base64: what the client sends as `v1`. Used by the tests. */
export function encipherCard(number: string, transmissionKey: string): string {
  const cipher = forge.cipher.createCipher('DES-ECB', desKey(transmissionKey));
  cipher.start();
  cipher.update(forge.util.createBuffer(Buffer.from(number, 'utf8').toString('binary')));
  cipher.finish();
  return Buffer.from(cipher.output.getBytes(), 'binary').toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})+$|^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;

/** The clear text of a `v1`, or undefined when it is not Base64 of whole DES blocks with valid fill. */
export function decipherCard(v1: string, transmissionKey: string): string | undefined {
  if (!BASE64.test(v1)) return undefined;
  const bytes = Buffer.from(v1, 'base64');
  if (bytes.length === 0 || bytes.length % 8 !== 0) return undefined;
  const decipher = forge.cipher.createDecipher('DES-ECB', desKey(transmissionKey));
  decipher.start();
  decipher.update(forge.util.createBuffer(bytes.toString('binary')));
  if (!decipher.finish()) return undefined;
  const clear = Buffer.from(decipher.output.getBytes(), 'binary');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  } catch {
    return undefined;
  }
}

export function cardBrand(number: string): string {
  if (/^3[47]/.test(number)) return 'Amex';
  if (/^4/.test(number)) return 'Visa';
  const two = Number(number.slice(0, 2));
  const four = Number(number.slice(0, 4));
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'Mastercard';
  return 'Otra';
}

/**
 * The key file of the card fingerprints that earlier runs kept in the data folder. Nothing reads
 * it now; it goes, since with the old fingerprints it gave the numbers back.
 */
export function removeOldFingerprintKey(dataDir: string): void {
  rmSync(join(dataDir, 'huella-tarjetas.key'), { force: true });
}
