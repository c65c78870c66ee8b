/**
 * DES-ECB with PKCS#7 fill, as the dispatch server expects the card number in transit. node-forge
 * is fetched only when a card is first sent, so it weighs nothing on the start-up.
 */

interface ByteBuffer {
  getBytes(): string;
}

interface Forge {
  util: { createBuffer(bytes: string): ByteBuffer };
  cipher: {
    createCipher(algorithm: 'DES-ECB', key: ByteBuffer): {
      start(options?: object): void;
      update(input: ByteBuffer): void;
      finish(): boolean;
      output: ByteBuffer;
    };
  };
}

let forge: Promise<Forge> | undefined;

function loadForge(): Promise<Forge> {
  forge ??= Promise.all([
    // @ts-expect-error node-forge's per-module CommonJS files ship no types; Forge above is what we use
    import('node-forge/lib/forge'),
    // @ts-expect-error as above; the module registers DES-ECB with the cipher table
    import('node-forge/lib/des'),
    // @ts-expect-error as above; the module fills in forge.util
    import('node-forge/lib/util'),
  ]).then(([module]: unknown[]) => {
    const loaded = ((module as { default?: unknown }).default ?? module) as Forge;
    if (typeof loaded.cipher?.createCipher !== 'function' || typeof loaded.util?.createBuffer !== 'function') {
      throw new Error('node-forge did not load');
    }
    return loaded;
  });
  forge.catch(() => (forge = undefined));
  return forge;
}

/**
 * Base64 of the DES-ECB encipherment of the UTF-8 bytes of `plainText` under the first 8 UTF-8
 * bytes of `key`. Exactly 8 bytes go to forge: given more it silently switches to Triple-DES.
 */
export async function desEcbBase64(plainText: string, key: string): Promise<string> {
  if (typeof plainText !== 'string' || typeof key !== 'string') throw new Error('DES needs a text and a key text');
  const keyBytes = new TextEncoder().encode(key).subarray(0, 8);
  if (keyBytes.length < 8) throw new Error('the DES key must give at least 8 bytes in UTF-8');
  const { util, cipher } = await loadForge();
  const des = cipher.createCipher('DES-ECB', util.createBuffer(binary(keyBytes)));
  des.start();
  des.update(util.createBuffer(binary(new TextEncoder().encode(plainText))));
  if (!des.finish()) throw new Error('DES failed');
  return btoa(des.output.getBytes());
}

/** Bytes as the one-byte-per-character text that forge and btoa work on. */
export function binary(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}
