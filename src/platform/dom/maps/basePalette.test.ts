// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import L from 'virtual:leaflet';
import { basePalette, onThemeChange } from './basePalette.ts';
import { drawRoads, roadsOnTile } from './drawnRoads.ts';

/** The phone's dark setting as the web view's media query reports it, with its change listeners. */
function phoneTheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter reads the current value of the `dark` parameter, so a query object handed out
    // before `turn` also reports the new setting.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // The expectation inside the mock fails the test if any other media query is asked for.
  vi.spyOn(window, 'matchMedia').mockImplementation((text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)');
    return query as unknown as MediaQueryList;
  });
  return {
    turn(toDark: boolean) {
      dark = toDark;
      // Runs over a copy, so a listener that removes itself while being called doesn't disturb the
      // loop.
      for (const listener of [...listeners]) listener();
    },
    listeners: () => listeners.size,
  };
}

// Puts the real `matchMedia` back, so one test's theme doesn't leak into the next.
afterEach(() => vi.restoreAllMocks());

/** The stroke colours a tile over the Zócalo is painted with. */
function strokeColours(): string[] {
  const strokes: string[] = [];
  const context = { strokeStyle: '', lineWidth: 1, beginPath() {}, moveTo() {}, lineTo() {}, stroke: () => strokes.push(String(context.strokeStyle)) };
  // World pixels at zoom 14, divided by 256 for the tile: (-99.1332 + 180) / 360 * 16384 is about
  // 3680.3, so x is 3680.
  const centre = L.CRS.EPSG3857.latLngToPoint(L.latLng(19.4326, -99.1332), 14);
  const tile = { x: Math.floor(centre.x / 256), y: Math.floor(centre.y / 256), z: 14 };
  expect(roadsOnTile(tile, 256).length).toBeGreaterThan(0);
  drawRoads(context as unknown as CanvasRenderingContext2D, tile, 256);
  // Each road strokes twice and colours repeat, hence the set; sorting frees the result from paint
  // order, so expected lists must be sorted too.
  return [...new Set(strokes)].sort();
}

describe('the drawn base by day and by night', () => {
  it.each([
    [false, { paper: '#f2efe6', roads: ['#b9b3a5', '#ffd58a', '#ffffff'] }],
    [true, { paper: '#1c2027', roads: ['#0b0e12', '#3b424d', '#7a5c22'] }],
  ])('a phone set to dark (%s) paints its own paper and roads', (dark, painted) => {
    phoneTheme(dark);
    expect(basePalette().paper).toBe(painted.paper);
    expect(strokeColours()).toEqual(painted.roads);
  });

  it('repaints at each change of the setting until it is stopped', () => {
    const theme = phoneTheme(false);
    const repaint = vi.fn();
    const stop = onThemeChange(repaint);
    theme.turn(true);
    expect(basePalette().paper).toBe('#1c2027');
    theme.turn(false);
    expect(repaint).toHaveBeenCalledTimes(2);
    stop();
    theme.turn(true);
    // The third turn leaves the count at 2, and the empty set shows that `stop` removed the same
    // function that was added.
    expect([repaint.mock.calls.length, theme.listeners()]).toEqual([2, 0]);
  });
});
