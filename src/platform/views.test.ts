// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { views } from './views.ts';

const here = dirname(fileURLToPath(import.meta.url));
const page = readFileSync(resolve(here, '../../index.html'), 'utf8');
const later = readFileSync(resolve(here, '../boot/hiddenViews.html'), 'utf8');
// The later views are appended at the top level of the body, where the layer selector `body >
// [data-stack]` can match them. Script elements are cut out first.
document.body.innerHTML = (/<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '') + later;

/** What the markup makes of an element: the kinds of view the screen tells apart. */
function kindInMarkup(element: Element): string {
  // The first match wins: `data-stack` means a panel directly inside a page but a layer directly
  // under the body, and whatever matches nothing counts as a part.
  if (element.matches('[data-role="page"]')) return 'page';
  if (element.matches('[data-role="page"] > [data-stack]')) return 'panel';
  if (element.matches('section.view')) return 'section';
  if (element.matches('body > [data-stack]')) return 'layer';
  return 'part';
}

describe('the table of views', () => {
  it.each(Object.entries(views))('%s is a %s of the page', (id, kind) => {
    const element = document.getElementById(id);
    expect(element, `${id} is in the markup`).not.toBeNull();
    expect(kindInMarkup(element!)).toBe(kind);
  });

  it('names every page, panel, section and layer of the markup', () => {
    const inMarkup = [...document.querySelectorAll('[data-role="page"], section.view, [data-stack]')].map((element) => element.id);
    // An empty list would satisfy `arrayContaining` below, so this makes sure the selectors really
    // found views.
    expect(inMarkup.length).toBeGreaterThan(10);
    // One-way, since the table also names parts, which these selectors do not look for.
    expect(Object.keys(views)).toEqual(expect.arrayContaining(inMarkup));
  });
});
