/*
 * Serves a driver's picture as an SVG drawn on request, with no image file behind it. A request
 * passes the session check, then the driver lookup, then the comparison of cache tags, and only
 * then is the portrait drawn. Drawing and tag both depend on the driver's record alone, which is
 * what lets a client keep its copy.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fail } from '../envelope.ts';
import type { Simulator } from '../simulator.ts';
import type { DriverRow } from '../store.ts';
import { answer, answerEnvelope } from './answer.ts';
import type { CallState } from './call.ts';
import { NO_SESSION, liveOf } from './steps.ts';

const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'];
const HAIR = ['#2c1b10', '#3b2a1a', '#1b1b1b', '#5a3825', '#7a7a7a'];

function escapeXml(text: string): string {
  // Numeric references such as &#38; for "&" hold in element text and in quoted attributes, and
  // the name is used in both.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  // Dropping empty pieces copes with stray spaces. "Ana López" gives "AL", a single word gives one
  // letter, and an empty name gives none.
  const words = name.split(/\s+/).filter(Boolean);
  return ((words[0]?.[0] ?? '') + (words[1]?.[0] ?? '')).toUpperCase();
}

/** A portrait drawn from the driver's record: the same driver always gets the same picture. */
export function driverPortrait(driver: DriverRow): string {
  const hash = createHash('sha256').update(driver.contable).digest();
  // The first hash byte picks the skin and the second the hair: a byte of 212 gives 212 % 5 = 2,
  // the third colour.
  const skin = SKIN[hash[0] % SKIN.length];
  const hair = HAIR[hash[1] % HAIR.length];
  const name = escapeXml(driver.nombre);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="116" height="160" viewBox="0 0 58 80" role="img" aria-label="Foto de ${name}">
<title>${name}</title>
<rect width="58" height="80" fill="#e7edf2"/>
<path d="M6 80c0-17 10-27 23-27s23 10 23 27z" fill="${driver.color}"/>
<path d="M23 53h12l-6 9z" fill="#ffffff"/>
<circle cx="29" cy="32" r="13" fill="${skin}"/>
<path d="M16 30c0-9 6-14 13-14s13 5 13 14c-3-5-8-7-13-7s-10 2-13 7z" fill="${hair}"/>
<circle cx="24.5" cy="33" r="1.4" fill="#2b2b2b"/><circle cx="33.5" cy="33" r="1.4" fill="#2b2b2b"/>
<path d="M25 39q4 3 8 0" stroke="#6b3b2b" stroke-width="1.3" fill="none" stroke-linecap="round"/>
<text x="29" y="75" font-family="sans-serif" font-size="8" font-weight="bold" text-anchor="middle" fill="#ffffff">${escapeXml(initials(driver.nombre))}</text>
</svg>
`;
}

export function portraitTag(driver: DriverRow): string {
  // Covers the three record fields the drawing uses. If the portrait comes to use another, it must
  // join the tag, or clients would be told that their old picture still holds.
  return `"chofer-${driver.contable}-${createHash('sha256').update(driver.nombre + driver.color).digest('hex').slice(0, 12)}"`;
}

/** The driver's picture: a plain image request, cached per driver (the client adds a time to bust it). */
export function driverPhoto(sim: Simulator, call: CallState, contable: string, request: IncomingMessage, response: ServerResponse): void {
  if (!liveOf(sim, call)) {
    answerEnvelope(call, response, fail(NO_SESSION), 403);
    return;
  }
  // An empty or over-long identifier counts as an unknown driver without a query to the store.
  const driver = contable === '' || contable.length > 64 ? undefined : sim.store.driver(contable);
  if (!driver) {
    answerEnvelope(call, response, fail('Chofer no encontrado.'), 404);
    return;
  }
  const tag = portraitTag(driver);
  const cached = { etag: tag, 'cache-control': 'private, max-age=86400' };
  // Only an exact match gives 304; a list of tags or a weak tag simply gets the whole picture
  // again.
  if (request.headers['if-none-match'] === tag) {
    answer(call, response, 304, '', cached);
    return;
  }
  // Its length stated, so that HEAD, which node answers without the body, gives it too.
  const portrait = driverPortrait(driver);
  answer(call, response, 200, portrait, { ...cached, 'content-type': 'image/svg+xml', 'content-length': Buffer.byteLength(portrait) });
}
