/**
 * A script for every frame of a page, run before any of the page's own: its timers, `Date` and
 * `performance.now()` run `factor` times faster than real time, so that a poll of seconds comes
 * every few tens of milliseconds and nothing of the harness runs in the page between polls.
 * Frames stay real: `requestAnimationFrame` comes at the display's rate, so an animation of the
 * page (a map's 0.25 s pan) ends `factor` times sooner in real time, within a frame or two.
 */
export function timeWarpScript(factor: number): string {
  return `(() => {
    const factor = ${JSON.stringify(factor)};
    const RealDate = Date;
    const realNow = performance.now.bind(performance);
    const realStart = realNow();
    const dateStart = RealDate.now();
    const warped = () => (realNow() - realStart) * factor;
    function WarpDate(...args) {
      if (!new.target) return new RealDate(dateStart + warped()).toString();
      return args.length === 0 ? new RealDate(dateStart + warped()) : new RealDate(...args);
    }
    WarpDate.prototype = RealDate.prototype;
    WarpDate.now = () => Math.floor(dateStart + warped());
    WarpDate.parse = RealDate.parse;
    WarpDate.UTC = RealDate.UTC;
    globalThis.Date = WarpDate;
    performance.now = () => realStart + warped();
    const realTimeout = setTimeout;
    const realInterval = setInterval;
    const shorter = (ms) => (Number(ms) > 0 ? Number(ms) / factor : 0);
    globalThis.setTimeout = (handler, ms, ...args) => realTimeout(handler, shorter(ms), ...args);
    globalThis.setInterval = (handler, ms, ...args) => realInterval(handler, shorter(ms), ...args);
  })();`;
}
