/**
 * Leaflet, run the first time a map reads from it (vite.config.ts makes the module): it comes with
 * the page's script, so the first map is drawn in the task that asks for it, yet the library's own
 * set-up waits until then rather than running before the start.
 */
declare module 'virtual:leaflet' {
  const L: typeof import('leaflet');
  export default L;
}
