import { errorText } from '../dom/nativeValues.ts';
import type { PhoneNative } from './native.ts';

/**
 * The side panel is dark, every other view white, unless the phone is set to dark, when every view
 * is: the status bar's text is light over what is dark and dark over the rest.
 */
const PANEL_OPEN = 'panel-open';
const DARK_THEME = '(prefers-color-scheme: dark)';

/**
 * The phone's own bars and keyboard around the page: the status bar's text readable over what the
 * page shows beneath it, and a focused field brought into sight once the keyboard is up and the
 * web view has shrunk to the space above it, for a field the web view leaves behind it.
 */
export function fitScreen(native: Pick<PhoneNative, 'statusBar' | 'keyboard' | 'log'>, doc: Document): void {
  let shown: 'LIGHT' | 'DARK' | undefined;
  const view = doc.defaultView;
  const darkTheme = typeof view?.matchMedia === 'function' ? view.matchMedia(DARK_THEME) : undefined;
  const styleBar = (): void => {
    const style = darkTheme?.matches || doc.body?.classList.contains(PANEL_OPEN) ? 'DARK' : 'LIGHT';
    if (style === shown) return;
    shown = style;
    native.statusBar.setStyle({ style }).catch((error: unknown) => native.log(`status bar not styled: ${errorText(error)}`));
  };
  styleBar();
  darkTheme?.addEventListener('change', styleBar);
  if (view && doc.body) new view.MutationObserver(styleBar).observe(doc.body, { attributes: true, attributeFilter: ['class'] });

  native.keyboard
    .addListener('keyboardDidShow', () => {
      const field = doc.activeElement;
      if (field instanceof HTMLElement && field !== doc.body) field.scrollIntoView({ block: 'nearest' });
    })
    .catch((error: unknown) => native.log(`no keyboard events: ${errorText(error)}`));
}
