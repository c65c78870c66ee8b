/**
 * The e-mail address as the registration and account forms take it.
 *
 * The accepted form: a local part, "@", a domain part, then one or more endings. Local and domain
 * parts are runs of word characters (A-Z, a-z, 0-9, _) in which a single "." or "-" may stand
 * between two word characters. An ending is any one character followed by two or three word
 * characters. The test works left to right over the text once, so that a long text without "@"
 * or a long run of word characters costs no more than its length.
 */

function isWordUnit(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f
  );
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

/**
 * How far from `start` the text is a valid run (word characters with single separators between
 * them) and at which positions such a run may end: `ends[i]` is 1 when text[start, i) is one.
 * Returns the end of the longest scanned stretch; nothing past it can belong to the run.
 */
function runEnds(text: string, start: number, ends: Uint8Array): number {
  let i = start;
  let previousWasWord = false;
  for (; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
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

/** Whether `copy`, a text already free of white space, has the e-mail form. */
export function hasEmailForm(copy: string): boolean {
  // The local part holds no "@", so only the first "@" can end it.
  const at = copy.indexOf('@');
  if (at <= 0) return false;
  const local = new Uint8Array(at + 1);
  if (runEnds(copy, 0, local) < at || local[at] !== 1) return false;

  const start = at + 1;
  const n = copy.length;
  // For every position p after the "@": domainEnd[p] when copy[start, p) is a domain part,
  // reached[p] when copy[start, p) is a domain part followed by one or more endings.
  const domainEnd = new Uint8Array(n + 1);
  runEnds(copy, start, domainEnd);
  const reached = new Uint8Array(n + 1);
  let wordRun = 0;
  for (let j = start + 1; j <= n; j += 1) {
    wordRun = isWordUnit(copy.charCodeAt(j - 1)) ? wordRun + 1 : 0;
    for (let tail = 2; tail <= 3 && tail <= wordRun; tail += 1) {
      // The ending's first character: one code unit, or a surrogate pair, which is one character.
      const single = j - tail - 1;
      if (single > start - 1 && (domainEnd[single] === 1 || reached[single] === 1)) reached[j] = 1;
      const pair = j - tail - 2;
      if (
        pair > start - 1 &&
        isHighSurrogate(copy.charCodeAt(pair)) &&
        isLowSurrogate(copy.charCodeAt(pair + 1)) &&
        (domainEnd[pair] === 1 || reached[pair] === 1)
      ) {
        reached[j] = 1;
      }
    }
  }
  return reached[n] === 1;
}

/** The copy the e-mail check works on: every white-space character removed, wherever it stands. */
export function emailTestCopy(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Optional address: an empty copy passes. */
export function emailAcceptable(text: string): boolean {
  const copy = emailTestCopy(text);
  return copy === '' || hasEmailForm(copy);
}

/**
 * The text of an e-mail field: line breaks dropped, then white space at both ends, as an e-mail
 * field of the web view keeps it. Applied on reading too, so that every web view gives the same text.
 */
export function emailFieldText(field: HTMLInputElement | null): string {
  const value = (field?.value ?? '').replace(/[\r\n]/g, '');
  let from = 0;
  let to = value.length;
  while (from < to && isAsciiSpace(value.charCodeAt(from))) from += 1;
  while (to > from && isAsciiSpace(value.charCodeAt(to - 1))) to -= 1;
  return value.slice(from, to);
}

function isAsciiSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}
