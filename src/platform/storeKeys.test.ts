/*
 * Holds the `storeKeys` table to the source text of the modules, read once when the tests load.
 * The check runs both ways: a module that calls the store with a literal key must be listed for
 * it, and a listed module must exist and contain the quoted key.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { storeKeys, type StoreKey } from './storeKeys.ts';

const sourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The client's modules, tests aside, by their path inside src/. */
function modules(): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) found.set(relative(sourceRoot, path), readFileSync(path, 'utf8'));
    }
  };
  walk(sourceRoot);
  return found;
}

const keys = Object.keys(storeKeys) as StoreKey[];
const sources = modules();
/**
 * The closing quote belongs to the search text, so `red` does not match a longer key that starts
 * the same way.
 */
const storeCalls = (kind: 'getItem' | 'setItem', key: string): string[] =>
  [...sources].filter(([, text]) => text.includes(`store.${kind}('${key}'`)).map(([path]) => path);

describe('the table of store keys', () => {
  it.each(keys)('%s: every module that writes it by name is among its writers', (key) => {
    // `arrayContaining` lets the table list more modules than the search finds, such as one that
    // passes the key in another form.
    expect(storeKeys[key].writtenBy).toEqual(expect.arrayContaining(storeCalls('setItem', key)));
  });

  it.each(keys)('%s: every module that reads it by name is among its readers, or reads it for them', (key) => {
    const entry: { readBy: readonly string[]; through?: string } = storeKeys[key];
    // For `ubicacionMarker`, `app/storedPoints.ts` may hold the call although it is not in
    // `readBy`.
    expect([...entry.readBy, ...(entry.through ? [entry.through] : [])]).toEqual(expect.arrayContaining(storeCalls('getItem', key)));
  });

  it.each(keys)('%s: every module it names exists and names the key', (key) => {
    const entry: { writtenBy: readonly string[]; readBy: readonly string[] } = storeKeys[key];
    // An absent module is replaced by a text without the quoted key, so the check fails and shows
    // the path.
    for (const path of [...entry.writtenBy, ...entry.readBy]) expect(sources.get(path) ?? `${path}: no such module`).toContain(`'${key}'`);
    // `readBy` may be empty, as for `idProjectGoogle`; `writtenBy` may not.
    expect(entry.writtenBy.length).toBeGreaterThan(0);
  });
});
