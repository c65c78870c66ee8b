import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page, TestInfo } from '@playwright/test';
import { expect } from './workerSimulator.ts';
import { registeredStart as journeysRegisteredStart, registeredStore } from './serviceJourneys.ts';

/** Accessibility checks of the client page inside the shell's web view. */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The web view's frame of this start: the shell puts a new one in at each start. */
async function clientFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('iframe.webview').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/** The axe findings of the given impacts on what the web view shows now (WCAG 2.1 A and AA, and best practice). */
export async function axeFindings(page: Page, impacts: readonly string[] = ['critical', 'serious', 'moderate', 'minor']): Promise<Finding[]> {
  const frame = await clientFrame(page);
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  const found = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => String(n.target)) }));
  });
  return found.filter((f) => impacts.includes(f.impact ?? ''));
}

/** No finding of any impact in the state the passenger is in, at the text size it has and at 200 %. */
export async function expectNoAxeFindings(page: Page, state: string): Promise<void> {
  await expect.poll(() => axeFindings(page), { message: state }).toEqual([]);
  const frame = await clientFrame(page);
  const size = await frame.evaluate(() => {
    const before = document.documentElement.style.fontSize;
    document.documentElement.style.fontSize = '200%';
    return before;
  });
  try {
    await expect.poll(() => axeFindings(page), { message: `${state} at 200 % text` }).toEqual([]);
  } finally {
    await frame.evaluate((before) => {
      document.documentElement.style.fontSize = before;
    }, size);
  }
}

/** What has the keyboard now: the element of the client page, or of the shell when focus is outside the web view. */
export async function focused(page: Page): Promise<{ where: 'client' | 'shell'; id: string; tag: string; text: string }> {
  return page.evaluate(() => {
    const shellActive = document.activeElement;
    const describe = (where: 'client' | 'shell', e: Element | null) => ({
      where,
      id: e?.id ?? '',
      tag: e?.tagName.toLowerCase() ?? '',
      text: (e?.getAttribute('aria-label') ?? e?.getAttribute('alt') ?? e?.textContent ?? '').trim().slice(0, 60),
    });
    if (shellActive instanceof HTMLIFrameElement && shellActive.classList.contains('webview')) {
      return describe('client', window.device.webView().document.activeElement);
    }
    return describe('shell', shellActive);
  });
}

/** Presses Tab until the client control with this id (or, for a control without one, this name) has the keyboard; fails after `limit` presses. */
export async function tabTo(page: Page, idOrName: string, limit = 25): Promise<void> {
  const reached = (now: Awaited<ReturnType<typeof focused>>) => now.where === 'client' && (now.id === idOrName || (now.id === '' && now.text === idOrName));
  for (let i = 0; i < limit; i += 1) {
    if (reached(await focused(page))) return;
    await page.keyboard.press('Tab');
  }
  expect(reached(await focused(page)), `Tab did not reach ${idOrName}: ${JSON.stringify(await focused(page))}`).toBe(true);
}

/** Every control a Tab reaches from where the keyboard is, once round; none may lie under a layer or be hidden. */
export async function tabStops(page: Page, limit = 40): Promise<{ where: string; id: string; hiddenOrCovered: boolean }[]> {
  const stops: { where: string; id: string; hiddenOrCovered: boolean }[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const shellActive = document.activeElement;
      if (!(shellActive instanceof HTMLIFrameElement && shellActive.classList.contains('webview'))) return { where: 'shell', id: shellActive?.id ?? '', hiddenOrCovered: false };
      const doc = window.device.webView().document;
      const e = doc.activeElement as HTMLElement | null;
      if (!e || e === doc.body) return { where: 'client', id: 'body', hiddenOrCovered: false };
      const box = e.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), doc.documentElement.clientWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), doc.documentElement.clientHeight - 1);
      const onTop = doc.elementFromPoint(x, y);
      // A control scrolled out of the web view is not covered; one that another view paints over is.
      const inView = box.bottom > 0 && box.top < doc.documentElement.clientHeight;
      const covered = inView && onTop !== null && !e.contains(onTop) && !onTop.contains(e) && !((e as HTMLInputElement).labels?.[0]?.contains(onTop) ?? false);
      return { where: 'client', id: e.id || e.getAttribute('aria-label') || e.tagName, hiddenOrCovered: !e.checkVisibility({ opacityProperty: false }) || covered || e.closest('[inert]') !== null };
    });
    stops.push(stop);
  }
  return stops;
}

/** The web view at a phone's width with its text at `percent` % of the normal size, as the phone's text-size setting makes it. */
export async function phoneText(page: Page, width: number, percent: number): Promise<void> {
  // As the shell's own screen-size control sets the phone's narrow side.
  await page.evaluate((w) => document.getElementById('phone')?.style.setProperty('--screen-short', `${w}px`), width);
  await expect.poll(() => page.evaluate(() => window.device.webView().innerWidth)).toBe(width);
  await (await clientFrame(page)).evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);
}

/** A picture of the web view alone, for a person to look at. */
export async function webViewPicture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.locator('iframe.webview').screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The client's horizontal overflow: how far its page reaches past the web view's width, in px. */
export async function overflowX(page: Page): Promise<number> {
  return (await clientFrame(page)).evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
}

/** The contrast of the keyboard's ring on the focused client control against what lies behind it; 1 with no ring. */
export async function focusRingContrast(page: Page): Promise<number> {
  return (await clientFrame(page)).evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const style = getComputedStyle(e);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return 1;
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    let behind: HTMLElement | null = e.parentElement;
    while (behind && rgb(getComputedStyle(behind).backgroundColor)[3] === 0) behind = behind.parentElement;
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b].map((c) => c / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const [ring, back] = [rgb(style.outlineColor), rgb(behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)')].map(luminance);
    return (Math.max(ring, back) + 0.05) / (Math.min(ring, back) + 0.05);
  });
}

/** Keeps every text the status region takes from now on, as a screen reader hears them, with when each came. */
export async function listenToStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window.device.webView() as Window & { heard?: { text: string; at: number }[] };
    const region = win.document.getElementById('estadoServicio') as HTMLElement;
    win.heard = [];
    new MutationObserver(() => win.heard?.push({ text: region.textContent ?? '', at: win.performance.now() })).observe(region, { childList: true, characterData: true, subtree: true });
  });
}

export async function heardWhen(page: Page): Promise<{ text: string; at: number }[]> {
  return page.evaluate(() => (window.device.webView() as Window & { heard?: { text: string; at: number }[] }).heard ?? []);
}

export async function heard(page: Page): Promise<string[]> {
  return (await heardWhen(page)).map((h) => h.text);
}

/** How far the keyboard's ring on the focused client control reaches past what clips it, in px; 0 when it shows whole. */
export async function focusRingCut(page: Page): Promise<number> {
  return (await clientFrame(page)).evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const style = getComputedStyle(e);
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = e.getBoundingClientRect();
    let cut = 0;
    for (let at = e.parentElement; at; at = at.parentElement) {
      const clip = getComputedStyle(at);
      if (clip.overflow === 'visible' && !/paint|strict|content/.test(clip.contain)) continue;
      const edge = at.getBoundingClientRect();
      cut = Math.max(cut, edge.left - (box.left - reach), edge.top - (box.top - reach), box.right + reach - edge.right, box.bottom + reach - edge.bottom);
    }
    return Math.max(0, cut);
  });
}

export const roma = 'position=19.4204,-99.1615&maplocation=19.4204,-99.1615';
export const palacioNacional = 'position=19.4326,-99.1314&maplocation=19.4326,-99.1314';

/** A registered passenger on the map view, whose tariffs have come. */
export function registeredStart(page: Page, query: string): Promise<void> {
  return journeysRegisteredStart(page, query, registeredStore({ validaAvisoPrivacidad: 'false', validaExisteMetodo: 'false' }));
}

/** Texts of four letters or more whose box is under three letters wide: text broken into a letter or two per line. */
export async function crushedTexts(page: Page, selector: string): Promise<string[]> {
  return page.frameLocator('iframe.webview').locator(selector).evaluateAll((elements) =>
    elements
      .filter((e) => e.checkVisibility() && !e.closest('.visually-hidden') && (e.textContent ?? '').trim().length >= 4)
      .filter((e) => e.getBoundingClientRect().width < 1.8 * parseFloat(getComputedStyle(e).fontSize))
      .map((e) => (e.textContent ?? '').trim()),
  );
}

/** Elements that reach past the web view's left or right edge. */
export async function cutAtTheEdges(page: Page, selector: string): Promise<string[]> {
  return page.frameLocator('iframe.webview').locator(selector).evaluateAll((elements) =>
    elements
      .filter((e) => e.checkVisibility() && !e.closest('.visually-hidden'))
      .filter((e) => {
        const box = e.getBoundingClientRect();
        return box.left < -1 || box.right > document.documentElement.clientWidth + 1;
      })
      .map((e) => e.id || (e.textContent ?? '').trim().slice(0, 30)),
  );
}

/** The same checks on the native dialogs the shell draws over the phone's screen (its own page around them is not the client's). */
export async function expectNoAxeFindingsInDialogs(page: Page, state: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: string, options: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run('.dialog-layer', { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations.filter((v) => v.impact !== 'minor').map((v) => ({ id: v.id, targets: v.nodes.map((n) => String(n.target)) }));
  });
  expect(found, state).toEqual([]);
}
