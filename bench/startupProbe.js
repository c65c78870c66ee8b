/* global window, URL */
// Put into the shell page by bench/startup.ts. `benchProbe(win)` is called with the web view's window
// as the page announces itself to the shell (before the rest of its script runs), and notes as epoch
// ms: the login request's start, the first frame of the map view, and the first frame with a tile
// of the pickup map. It only reads, so the page runs
// as it would without it. The floor page has its one request alone, which it reports itself.
window.benchProbe = (win) => {
  const marks = {};
  const floor = win.location.pathname.endsWith('/floor.html');
  let done = () => {};
  const finished = new Promise((resolve) => (done = resolve));
  const epoch = (t) => win.performance.timeOrigin + t;
  const check = () => {
    if (marks.login !== undefined && (floor || (marks.map > 0 && marks.view > 0))) done(marks);
  };
  if (floor) {
    win.benchRequestSent = (t) => {
      marks.login ??= t;
      check();
    };
    return finished;
  }
  new win.PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.login === undefined && new URL(entry.name).pathname === '/rutavo/j_spring_security_check') {
        marks.login = epoch(entry.startTime);
        check();
      }
    }
  }).observe({ type: 'resource', buffered: true });
  const doc = win.document;
  const watch = new win.MutationObserver(() => {
    // The view counts as shown at its first frame: what it asks for as it opens (its pictures) is in.
    if (marks.view === undefined && doc.getElementById('solicitarTaxi')?.hidden === false) {
      marks.view = -1;
      win.requestAnimationFrame(() => {
        marks.view = epoch(win.performance.now());
        check();
      });
    }
    if (marks.map === undefined && doc.querySelector('#map_canvas canvas, #map_canvas img.leaflet-tile')) {
      marks.map = -1;
      win.requestAnimationFrame(() => {
        marks.map = epoch(win.performance.now());
        check();
      });
    }
    if (marks.view !== undefined && marks.map !== undefined) watch.disconnect();
  });
  watch.observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  return finished;
};
