/*
 * Checks the folder order in three steps: how a path maps to its folder, which lines invented
 * modules produce, and whether the real sources keep the order. The invented modules are plain
 * data, so only the last test reads the disk; their folder names must still fit the real `layers`
 * table, which `layerViolations` consults.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { folderOf, layerViolations, readModules, type Module } from './layers.ts';

describe('the one-way order of the folders', () => {
  // Only paths under `platform` with a further folder keep two parts, however deep they go;
  // `platform/screen.ts` has none and counts as `platform` itself.
  it.each<[string, string]>([
    ['main.ts', 'main.ts'],
    ['service/trackingMap.ts', 'service'],
    ['platform/screen.ts', 'platform'],
    ['platform/dom/maps/offline/gazetteer.ts', 'platform/dom'],
    ['platform/web/bridge/bridge.ts', 'platform/web'],
  ])('counts %s in the folder %s', (path, folder) => {
    expect(folderOf(path)).toBe(folder);
  });

  // Expected lines are complete and in module order. In the cycle, `server` importing `app` points
  // down and passes, so one line is enough to break it. The two platforms share a layer, and an
  // equal layer is reported like a higher one. A module in an unplaced folder gets a single line
  // and its own imports go unchecked, so `app/log.ts` is not mentioned.
  it.each<[string, Module[], string[]]>([
    ['imports downward only', [{ path: 'service/a.ts', imports: ['location/b.ts', 'app/c.ts', 'service/d.ts', 'values/records.ts'] }], []],
    ['an import upward', [{ path: 'location/a.ts', imports: ['service/b.ts'] }], ['location/a.ts imports service/b.ts: location may import only folders below it, and service is not']],
    [
      'a cycle between two folders, caught at its upward import',
      [
        { path: 'app/a.ts', imports: ['server/b.ts'] },
        { path: 'server/b.ts', imports: ['app/a.ts'] },
      ],
      ['app/a.ts imports server/b.ts: app may import only folders below it, and server is not'],
    ],
    [
      'one platform importing the other',
      [{ path: 'platform/phone/http.ts', imports: ['platform/web/http.ts', 'platform/dom/httpForm.ts'] }],
      ['platform/phone/http.ts imports platform/web/http.ts: platform/phone may import only folders below it, and platform/web is not'],
    ],
    ['the shared implementations importing a platform', [{ path: 'platform/dom/a.ts', imports: ['platform/phone/b.ts'] }], ['platform/dom/a.ts imports platform/phone/b.ts: platform/dom may import only folders below it, and platform/phone is not']],
    [
      'a folder placed in no layer',
      [
        { path: 'fares/estimate.ts', imports: ['app/log.ts'] },
        { path: 'service/a.ts', imports: ['fares/estimate.ts'] },
      ],
      ['fares/estimate.ts: the folder fares is in no layer of .ci/layers.ts', 'service/a.ts imports fares/estimate.ts: the folder fares is in no layer of .ci/layers.ts'],
    ],
  ])('%s', (_case, modules, lines) => {
    expect(layerViolations(modules)).toEqual(lines);
  });

  it("holds for the client's own modules, whose imports it reads", () => {
    // Resolved from this test's own location, so the working directory does not matter.
    const modules = readModules(resolve(dirname(fileURLToPath(import.meta.url)), '../src'));
    const main = modules.find((module) => module.path === 'main.ts');
    // Guards the last check: if no modules or imports were read, there would be no violations and
    // it would pass without testing anything.
    expect(main?.imports).toEqual(expect.arrayContaining(['platform/install.ts', 'boot/startUp.ts']));
    expect(modules.some((module) => module.path.endsWith('.test.ts'))).toBe(false);
    expect(layerViolations(modules)).toEqual([]);
  });
});
