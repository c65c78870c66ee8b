/**
 * The client's folders depend one way: each imports only folders of a lower layer, so no two
 * folders can import each other, however long the way round, and the two platforms, on one
 * layer, never import each other. A folder that is in no layer is reported too, so that a new
 * one is placed in the order before it is used.
 *
 * Run by `npm run lint`: `tsx .ci/layers.ts` reads every module of src/ (tests aside, which set
 * up what they need) and prints each import against the order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The layers from the bottom up; a file at the top of src/ is its own folder. */
export const layers: readonly (readonly string[])[] = [
  ['devDefaults.ts', 'values'],
  ['config.ts'],
  ['platform'],
  ['platform/dom'],
  ['platform/web', 'platform/phone'],
  ['app'],
  ['server'],
  ['payments', 'history'],
  ['location'],
  ['account', 'service'],
  ['boot'],
  ['main.ts'],
];

/** One module: its path inside src/ and the paths inside src/ it imports. */
export interface Module {
  path: string;
  imports: string[];
}

/** The folder a module belongs to: its first folder, or the platform folder it is in. */
export function folderOf(path: string): string {
  const parts = path.split('/');
  if (parts.length === 1) return parts[0];
  if (parts[0] === 'platform' && parts.length > 2) return `platform/${parts[1]}`;
  return parts[0];
}

const layerOf = new Map(layers.flatMap((folders, layer) => folders.map((folder) => [folder, layer] as const)));

/** Every import against the order, and every folder in no layer, one line each. */
export function layerViolations(modules: readonly Module[]): string[] {
  const lines = new Set<string>();
  for (const module of modules) {
    const from = folderOf(module.path);
    const fromLayer = layerOf.get(from);
    if (fromLayer === undefined) {
      lines.add(`${module.path}: the folder ${from} is in no layer of .ci/layers.ts`);
      continue;
    }
    for (const target of module.imports) {
      const to = folderOf(target);
      if (to === from) continue;
      const toLayer = layerOf.get(to);
      if (toLayer === undefined) lines.add(`${module.path} imports ${target}: the folder ${to} is in no layer of .ci/layers.ts`);
      else if (toLayer >= fromLayer) lines.add(`${module.path} imports ${target}: ${from} may import only folders below it, and ${to} is not`);
    }
  }
  return [...lines];
}

const importSpecifiers = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

/** The modules of a source folder with their relative imports, as paths inside it. */
export function readModules(sourceRoot: string): Module[] {
  const modules: Module[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts')) {
        const imports = [...readFileSync(path, 'utf8').matchAll(importSpecifiers)]
          .map(([, specifier]) => relative(sourceRoot, resolve(dirname(path), specifier.split('?')[0])))
          .filter((target) => !target.startsWith('..'));
        modules.push({ path: relative(sourceRoot, path), imports });
      }
    }
  };
  walk(sourceRoot);
  return modules;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const lines = layerViolations(readModules(resolve(dirname(fileURLToPath(import.meta.url)), '../src')));
  for (const line of lines) console.error(line);
  if (lines.length > 0) process.exit(1);
}
