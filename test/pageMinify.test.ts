/*
 * Tests two string transforms from the Vite config: one strips layout whitespace from HTML, the
 * other makes the module script block rendering. Small table cases fix the exact output, and the
 * real `index.html` is then run through the whitespace step to compare its content before and
 * after.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { withoutLayoutWhitespace, withRenderBlockingScript } from '../vite.config.ts';

/**
 * Resolved from this test's own location, so the working directory doesn't matter.
 */
const page = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8');

describe('the built page without its layout whitespace', () => {
  it.each([
    ['a comment', '<div>\n  <!-- a note -->\n  <p>a</p>\n</div>', '<div><p>a</p></div>'],
    ['indentation between blocks', '<section>\n  <h1>T</h1>\n  <div class="field"></div>\n</section>', '<section><h1>T</h1><div class="field"></div></section>'],
    ['a break between two controls of one line, kept as one space', '<label for="a">A:</label>\n  <input id="a" />', '<label for="a">A:</label> <input id="a" />'],
    ['a text with its own spaces', '<p>  dos  espacios </p>', '<p>  dos  espacios </p>'],
    ['the content of a text area', '<textarea id="otro">\n  </textarea>', '<textarea id="otro">\n  </textarea>'],
  ])('%s', (_case, html, expected) => {
    expect(withoutLayoutWhitespace(html)).toBe(expected);
  });

  it('keeps every element, attribute and text of the page', () => {
    // The capture group makes `split` keep the tags: `<p>a</p>` becomes `<p>`, `a`, `</p>`.
    // Comments and blank pieces are dropped, so the two lists differ only if a tag or a text
    // changed.
    const parts = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '').split(/(<[^<>]+>)/).filter((part) => part.trim() !== '');
    const minified = withoutLayoutWhitespace(page);
    expect(parts(minified)).toEqual(parts(page));
    // Guards against a transform that does nothing: a page of 1000 characters must come out below
    // 900.
    expect(minified.length).toBeLessThan(page.length * 0.9);
  });
});

describe("the built page's script", () => {
  it.each([
    ['holds the rendering until it has run', '<script type="module" crossorigin src="/assets/client.js"></script>', '<script type="module" blocking="render" crossorigin src="/assets/client.js"></script>'],
    ['keeps a blocking it already names', '<script type="module" blocking="render" src="/a.js"></script>', '<script type="module" blocking="render" src="/a.js"></script>'],
  ])('%s', (_case, html, expected) => {
    expect(withRenderBlockingScript(html)).toBe(expected);
  });
});
