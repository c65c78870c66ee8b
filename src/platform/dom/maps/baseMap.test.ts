// @vitest-environment happy-dom
import L from 'virtual:leaflet';
import { beforeEach, describe, expect, it } from 'vitest';
import { addBaseMap } from './baseMap.ts';

/** Each canvas keeps the colours it was stroked in: the DOM here draws no pixels. */
const stroked = new WeakMap<HTMLCanvasElement, string[]>();

beforeEach(() => {
  // Each canvas gets its own colour list at getContext, so a tile's strokes can be looked up later
  // by its element.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    const colours: string[] = [];
    stroked.set(this, colours);
    const context: Record<string, unknown> = { stroke: () => colours.push(String(context.strokeStyle)) };
    // Properties the drawing code has set read back as they are; any other name yields a function
    // that does nothing, so calls such as moveTo or fillRect pass without being listed here.
    return new Proxy(context, { get: (target, key) => (key in target ? target[key as string] : () => {}) });
  } as unknown as HTMLCanvasElement['getContext'];
  document.body.innerHTML = '<div id="map"></div>';
});

function mapAt(center: [number, number], zoom: number): L.Map {
  const element = document.getElementById('map')!;
  // The test DOM does no layout, so the map's size is given by hand; without it Leaflet would have
  // no area to fill with tiles.
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: 390 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
  return L.map(element, { center, zoom, zoomControl: false, attributionControl: false, fadeAnimation: false });
}

function baseColours(): string[] {
  // Only canvases still in the document count, so tiles thrown away by a redraw drop out of the
  // result.
  return [...document.querySelectorAll<HTMLCanvasElement>('canvas.leaflet-tile')].flatMap((tile) => stroked.get(tile) ?? []);
}

describe('the drawn base map', () => {
  it('paints the roads into its tiles and names roads and places; once real tiles load, those and the badge go, and paper and grid stay', () => {
    const map = mapAt([19.4352, -99.1413], 16);
    addBaseMap(map, { tileUrl: 'http://tiles.test/{z}/{x}/{y}.png', offline: true });
    // The first colour is the block grid's; the other three come from the roads.
    expect(new Set(baseColours())).toEqual(new Set(['#e3ddcf', '#b9b3a5', '#ffffff', '#ffd58a']));
    expect(document.querySelector('.base-place')?.textContent).not.toBe('');
    expect(document.querySelector('.base-road')).not.toBeNull();
    expect(document.querySelector('.base-badge')?.textContent).toBe('Mapa básico');

    // Loading is simulated by hand: Leaflet turns the image's event into tileload, which runs the
    // layer's one-time handler.
    document.querySelector('img.leaflet-tile')!.dispatchEvent(new Event('load'));
    expect(document.querySelectorAll('canvas.leaflet-tile').length).toBeGreaterThan(0);
    expect(new Set(baseColours())).toEqual(new Set(['#e3ddcf']));
    expect(document.querySelector('.base-place, .base-road, .base-badge')).toBeNull();
    // A later view neither names anything again nor paints roads.
    map.setView([19.4204, -99.1615], 15, { animate: false });
    // At zoom 15 both road and place names would return if the moveend handler were still
    // attached.
    expect(document.querySelector('.base-place, .base-road')).toBeNull();
    expect(new Set(baseColours())).toEqual(new Set(['#e3ddcf']));
  });

  it('writes its scale again only when its length or text changes', () => {
    const map = mapAt([19.4352, -99.1413], 16);
    addBaseMap(map, { tileUrl: '', offline: true });
    const scale = document.querySelector<HTMLElement>('.leaflet-control-scale-line')!;
    const text = scale.textContent;
    // The callback stays empty because takeRecords reads the queue directly, and empties it for
    // the next check.
    const writes = new MutationObserver(() => {});
    writes.observe(scale, { subtree: true, childList: true, attributes: true, characterData: true });
    map.panBy([3, 2], { animate: false });
    expect(writes.takeRecords()).toEqual([]);
    // Four zoom levels out, a pixel covers 16 times the ground, so the scale's text has to change.
    map.setView([19.4352, -99.1413], 12, { animate: false });
    expect(writes.takeRecords()).not.toEqual([]);
    expect(scale.textContent).not.toBe(text);
    expect(scale.textContent).toMatch(/^\d+ k?m$/);
  });
});
