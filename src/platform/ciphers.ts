/** Ciphers: DES for transmission, AES for data at rest. */
export interface Ciphers {
  /** DES-ECB with PKCS#7 fill under the first 8 UTF-8 bytes of `key`, as Base64; later exactly one callback runs. */
  desEncryptBase64(plainText: string, key: string, onDone: (base64: string) => void, onError: (error: string) => void): void;
  /** AES under the installation's key from protected key storage, as a self-describing text; later exactly one callback runs. */
  aesEncrypt(plainText: string, onDone: (cipherText: string) => void, onError: (error: string) => void): void;
  /** Reverses `aesEncrypt`; a text that is not one of its outputs, or was made under another key, is an error. */
  aesDecrypt(cipherText: string, onDone: (plainText: string) => void, onError: (error: string) => void): void;
}

export let ciphers!: Ciphers;

export function installCiphers(implementation: Ciphers): void {
  ciphers = implementation;
}
