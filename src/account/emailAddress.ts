/**
 * The e-mail address as the registration and account forms take it.
 *
 * The accepted form: a local part, "@", a domain part, then one or more endings. Local and domain
 * parts are runs of word characters (A-Z, a-z, 0-9, _) in which a single "." or "-" may stand
 * between two word characters. An ending is any one character followed by two or three word
 * characters. The test goes over the text a fixed number of times, so that a long text without
 * "@" or a long run of word characters costs no more than its length; a pattern that tries every
 * way of splitting a run costs twice as much with every further character.
 */

type Units = ArrayLike<number>;

function isWordUnit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;
}

function isSeparatorUnit(code: number): boolean {
  return code === 0x2e || code === 0x2d;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** The white space of the language's own trimming and patterns: spaces, tabs, line breaks and the other space characters. */
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Marks where a run (word characters with single separators between them) that begins at
 * `start` may end: `ends[i]` is 1 when units[start, i) is one. Returns where the scan stopped;
 * nothing past it can belong to the run.
 */
function runEnds(units: Units, start: number, limit: number, ends: Uint8Array): number {
  let i = start;
  let previousWasWord = false;
  for (; i < limit; i += 1) {
    const code = units[i];
    if (isWordUnit(code)) {
      previousWasWord = true;
      ends[i + 1] = 1;
    } else if (isSeparatorUnit(code) && previousWasWord) {
      previousWasWord = false;
    } else {
      break;
    }
  }
  return i;
}

function unitsHaveEmailForm(units: Units, n: number): boolean {
  // The local part holds no "@", so only the first "@" can end it.
  let at = -1;
  for (let i = 0; i < n; i += 1) {
    if (units[i] === 0x40) {
      at = i;
      break;
    }
  }
  if (at <= 0) return false;
  const local = new Uint8Array(at + 1);
  if (runEnds(units, 0, at, local) < at || local[at] !== 1) return false;

  const start = at + 1;
  // For each position p after the "@": domainEnd[p] when units[start, p) is a domain part,
  // reached[p] when it is a domain part followed by one or more endings.
  const domainEnd = new Uint8Array(n + 1);
  runEnds(units, start, n, domainEnd);
  const reached = new Uint8Array(n + 1);
  const canPrecedeEnding = (p: number): boolean => p >= start && (domainEnd[p] === 1 || reached[p] === 1);
  let wordRun = 0;
  for (let j = start + 1; j <= n; j += 1) {
    wordRun = isWordUnit(units[j - 1]) ? wordRun + 1 : 0;
    for (let tail = 2; tail <= 3 && tail <= wordRun; tail += 1) {
      // The ending's first character: one code unit, or a surrogate pair, which is one character.
      const single = j - tail - 1;
      const pair = single - 1;
      if (
        canPrecedeEnding(single) ||
        (pair >= start && isHighSurrogate(units[pair]) && isLowSurrogate(units[single]) && canPrecedeEnding(pair))
      ) {
        reached[j] = 1;
        break;
      }
    }
  }
  return reached[n] === 1;
}

/** Whether `copy`, a text already free of white space, has the e-mail form. */
export function hasEmailForm(copy: string): boolean {
  const units = new Uint16Array(copy.length);
  for (let i = 0; i < copy.length; i += 1) units[i] = copy.charCodeAt(i);
  return unitsHaveEmailForm(units, units.length);
}

/** The check of an optional address: its copy without any white space, wherever it stands, is empty or has the e-mail form. */
export function emailAcceptable(text: string): boolean {
  // The copy is made as code units, which costs far less than building a text on long input.
  const units = new Uint16Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (!isWhiteSpace(code)) units[n++] = code;
  }
  return n === 0 || unitsHaveEmailForm(units, n);
}

/**
 * The text of an e-mail field: line breaks dropped, then white space at both ends, as an e-mail
 * field of the web view keeps it. Applied on reading too, so that every web view gives the same text.
 */
export function emailFieldText(typed: string): string {
  const value = typed.replace(/[\r\n]/g, '');
  let from = 0;
  let to = value.length;
  while (from < to && isAsciiSpace(value.charCodeAt(from))) from += 1;
  while (to > from && isAsciiSpace(value.charCodeAt(to - 1))) to -= 1;
  return value.slice(from, to);
}

function isAsciiSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}
