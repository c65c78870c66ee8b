import { describe, type EventLog, type LoggedEvent } from './eventLog.ts';

export interface LogElements {
  list: HTMLOListElement;
  count: HTMLElement;
  hideConsole: HTMLInputElement;
  clear: HTMLButtonElement;
}

/** The page's list is for reading; the full log stays in memory for tests. */
const shownLines = 2000;
/** How near the end a reader counts as following the new lines. */
const followSlackPx = 24;

const timeFormat = (ms: number) => `${(ms / 1000).toFixed(3).padStart(8, ' ')} s`;

function line(entry: LoggedEvent): HTMLLIElement {
  const li = document.createElement('li');
  li.className = `log-line type-${entry.event.type}`;
  if (entry.event.type === 'console') li.classList.add(`level-${entry.event.level}`);
  const time = document.createElement('time');
  time.textContent = timeFormat(entry.at);
  const kind = document.createElement('span');
  kind.className = 'log-type';
  kind.textContent = entry.event.type;
  const what = document.createElement('span');
  what.className = 'log-text';
  const text = describe(entry.event);
  // One long message must not push the rest out of view; the whole text stays in events() and the tooltip.
  what.textContent = text.length > 400 ? `${text.slice(0, 400)}…` : text;
  if (text.length > 400) what.title = text;
  li.append(time, kind, what);
  return li;
}

/** How long new lines may wait for the page to be idle before they are drawn all the same. */
const drawWithinMs = 500;

/**
 * The shell's drawing waits until the page is idle: it shares the thread with the client, whose
 * frames it would otherwise lengthen with lines and their paint. Where the browser has no idle
 * callbacks, the next frame.
 */
function whenIdle(draw: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => draw(), { timeout: drawWithinMs });
  else requestAnimationFrame(() => draw());
}

/**
 * The live event log; it follows new lines unless the reader has scrolled up to read. Lines are
 * drawn together when the page is next idle, however many events came before, and whether the
 * reader follows is learnt from the list's own scroll events: an event costs no layout, which
 * would also slow the client measured beside it.
 */
export function showLog(log: EventLog, el: LogElements, nextDraw: (draw: () => void) => void = whenIdle): void {
  let waiting: LoggedEvent[] = [];
  let clearFirst = false;
  let drawScheduled = false;
  let following = true;

  el.list.addEventListener(
    'scroll',
    () => (following = el.list.scrollTop + el.list.clientHeight >= el.list.scrollHeight - followSlackPx),
    { passive: true },
  );

  function draw(): void {
    drawScheduled = false;
    if (clearFirst) el.list.replaceChildren();
    clearFirst = false;
    const lines = waiting.map(line);
    waiting = [];
    el.list.append(...lines);
    for (let excess = el.list.childElementCount - shownLines; excess > 0; excess--) el.list.firstElementChild?.remove();
    if (following && lines.length > 0) el.list.scrollTop = el.list.scrollHeight;
    const n = log.logged().length;
    el.count.textContent = `${n} event${n === 1 ? '' : 's'}`;
  }

  function schedule(): void {
    if (drawScheduled) return;
    drawScheduled = true;
    nextDraw(draw);
  }

  log.subscribe((entry) => {
    if (entry === null) {
      waiting = [];
      clearFirst = true;
    } else {
      waiting.push(entry);
      // Lines that pile up while nothing is drawn (a page in the background) are kept only as far as the list shows them.
      if (waiting.length > shownLines) waiting.splice(0, waiting.length - shownLines);
    }
    schedule();
  });
  waiting = log.logged().slice(-shownLines);
  schedule();
  el.hideConsole.addEventListener('change', () => el.list.classList.toggle('hide-console', el.hideConsole.checked));
  el.clear.addEventListener('click', () => log.clear());
}
