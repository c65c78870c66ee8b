// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let calls: string[];
let fetches: number;
/**
 * How many fetches fail before one succeeds: with 1, the first throws and the second goes through.
 */
let failFetches: number;
/**
 * Lets the pending fetch finish. It is replaced when a fetch gets past the failure check, so
 * calling it earlier does nothing.
 */
let release: () => void;

/** The chunk of the hidden views as a fake: each fetch is counted, may fail, and arrives when released. */
function mockHiddenViews(): void {
  // `doMock` is not hoisted and affects only later imports, which is why the module under test is
  // imported inside each test.
  vi.doMock('./hiddenViews.ts', async () => {
    fetches += 1;
    if (fetches <= failFetches) throw new Error('chunk not reachable');
    await new Promise<void>((resolve) => (release = resolve));
    const entry = (name: string) => () => void calls.push(name);
    return {
      bindHiddenViews: entry('bind'),
      controlHistorial: entry('historial'),
      controlDatosCl: entry('datos'),
      controlPagos: entry('pagos'),
      califServImg: (star: number) => void calls.push(`star ${star}`),
      califServEncuesta: entry('encuesta'),
    };
  });
}

async function laterViews() {
  return import('./laterViews.ts');
}

/**
 * Twenty turns of the microtask queue let promise chains run on without any timer firing, so it
 * works under fake timers as well.
 */
const ticks = async (): Promise<void> => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // The module keeps its fetch state in module-level constants; without a reset, views loaded in
  // one test would already be in memory in the next.
  vi.resetModules();
  calls = [];
  fetches = 0;
  failFetches = 0;
  release = () => {};
  document.body.innerHTML = '<button id="btnCalf3"></button><button id="btnLogin"></button>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mockHiddenViews();
});

afterEach(() => {
  vi.doUnmock('./hiddenViews.ts');
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('views fetched after the start', () => {
  it("goes out only in a task after the first view's frame, and once", async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of drawn, so the test decides when the first one happens.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const { loadLaterViews } = await laterViews();
    loadLaterViews();
    loadLaterViews();
    // Running every timer without a frame must not start the fetch.
    await vi.runAllTimersAsync();
    expect(fetches).toBe(0);
    for (const frame of frames.splice(0)) frame(0);
    // After the frame only microtasks run. The count must still be 0, as the fetch belongs to a
    // later task; the timers below then bring it to 1, although `loadLaterViews` was called twice.
    await ticks();
    expect(fetches).toBe(0);
    await vi.runAllTimersAsync();
    expect(fetches).toBe(1);
  });

  it('keeps presses made before the code arrives, binds first and runs them in press order; later presses run at once', async () => {
    const { bindLaterViewControls, laterViewEntries, loadLaterViews } = await laterViews();
    bindLaterViewControls();
    loadLaterViews();
    document.getElementById('btnCalf3')?.click();
    // Two uses wait on the same fetch, one from a click and one from a menu entry. Once released,
    // binding runs before either, then both actions in press order.
    laterViewEntries.controlPagos();
    await ticks();
    expect(calls).toEqual([]);
    release();
    await ticks();
    expect(calls).toEqual(['bind', 'star 3', 'pagos']);
    laterViewEntries.controlHistorial();
    // No tick is awaited here: with the module in memory the action runs within the call itself.
    expect(calls.at(-1)).toBe('historial');
    expect(fetches).toBe(1);
  });

  it('after a failed fetch, loses no later press: the next use fetches again', async () => {
    failFetches = 1;
    const { laterViewEntries } = await laterViews();
    // This press meets the failed fetch and its action is dropped, so the final list holds a
    // single "datos", from the second press.
    laterViewEntries.controlDatosCl();
    await ticks();
    expect([fetches, calls]).toEqual([1, []]);
    laterViewEntries.controlDatosCl();
    await ticks();
    release();
    await ticks();
    expect([fetches, calls]).toEqual([2, ['bind', 'datos']]);
  });
});
