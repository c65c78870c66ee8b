// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventLog } from './eventLog.ts';
import { showLog, type LogElements } from './logView.ts';

let log: EventLog;
let el: LogElements;
/**
 * Draw callbacks that `showLog` has asked for but that have not run yet; a test decides when a
 * frame comes by calling `runFrames`.
 */
let frames: (() => void)[];

beforeEach(() => {
  document.body.innerHTML = '<ol id="log"></ol><span id="count"></span><input type="checkbox" id="hide"><button id="clear"></button>';
  el = {
    list: document.getElementById('log') as HTMLOListElement,
    count: document.getElementById('count') as HTMLElement,
    hideConsole: document.getElementById('hide') as HTMLInputElement,
    clear: document.getElementById('clear') as HTMLButtonElement,
  };
  // The clock stands still at 1500 ms, so an event's time can be checked as exactly 1.500 s.
  log = new EventLog(() => 1500);
  frames = [];
});

const texts = () => [...el.list.querySelectorAll('.log-text')].map((t) => t.textContent);
const runFrames = () => {
  // `splice(0)` empties the queue before the first callback runs, so a draw requested while
  // drawing waits for the next `runFrames`.
  for (const frame of frames.splice(0)) frame();
};

describe('the event log on the page', () => {
  it('draws the events of a frame together, in order, once the frame comes', () => {
    // Added before `showLog` is called, so the test also covers events the log already holds: this
    // one and the three below share one frame.
    log.add({ type: 'start', n: 1 });
    showLog(log, el, (draw) => frames.push(draw));
    for (let ms = 1; ms <= 3; ms++) log.add({ type: 'vibrate', ms });
    expect(frames).toHaveLength(1);
    expect(texts()).toEqual([]);
    runFrames();
    expect(texts()).toEqual(['start #1', 'vibrate 1 ms', 'vibrate 2 ms', 'vibrate 3 ms']);
    expect(el.list.lastElementChild?.querySelector('time')?.textContent).toBe('   1.500 s');
    expect(el.count.textContent).toBe('4 events');
    log.add({ type: 'back' });
    // `runFrames` left the queue empty, so this 1 is a new request made by the `back` event.
    expect(frames).toHaveLength(1);
    runFrames();
    expect(texts().at(-1)).toBe('back key');
  });

  it('shows the last 2000 lines, however many came while no frame was drawn, and counts them all', () => {
    showLog(log, el, (draw) => frames.push(draw));
    for (let ms = 1; ms <= 2600; ms++) log.add({ type: 'vibrate', ms });
    runFrames();
    log.add({ type: 'beep', times: 4 });
    runFrames();
    expect(el.list.childElementCount).toBe(2000);
    // With the beep there are 2601 events; the 2000 lines kept are the beep and 1999 vibrations,
    // and 2600 - 1999 + 1 = 602.
    expect(texts()[0]).toBe('vibrate 602 ms');
    expect(texts().at(-1)).toBe('beep ×4');
    expect(el.count.textContent).toBe('2601 events');
  });

  it('empties the list on a clear, keeping what came after it in the same frame', () => {
    showLog(log, el, (draw) => frames.push(draw));
    log.add({ type: 'start', n: 1 });
    runFrames();
    log.add({ type: 'back' });
    // `back` is still waiting for its frame here, so the clear has to drop undrawn events as well
    // as the drawn `start`.
    el.clear.click();
    log.add({ type: 'exitApp' });
    runFrames();
    expect(texts()).toEqual(['the app closed itself']);
    expect(el.count.textContent).toBe('1 event');
    // The clear empties the log itself, not just the list on the page.
    expect(log.events()).toEqual([{ type: 'exitApp' }]);
  });

  describe('by itself', () => {
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      ['when the page is next idle, or within half a second', true],
      ['at the next frame where the browser has no idle callbacks', false],
    ])('draws %s', (_when, idle) => {
      const waits: [string, unknown][] = [];
      // With `undefined` in its place the function counts as absent, which forces the fallback to
      // animation frames.
      vi.stubGlobal('requestIdleCallback', idle ? (draw: () => void, options: unknown) => (frames.push(draw), waits.push(['idle', options])) : undefined);
      vi.stubGlobal('requestAnimationFrame', (draw: () => void) => (frames.push(draw), waits.push(['frame', undefined])));
      // Without a third argument `showLog` picks its own scheduler, which `waits` records.
      showLog(log, el);
      log.add({ type: 'back' });
      expect(texts()).toEqual([]);
      runFrames();
      expect(texts()).toEqual(['back key']);
      expect(waits).toEqual([idle ? ['idle', { timeout: 500 }] : ['frame', undefined]]);
    });
  });
});
