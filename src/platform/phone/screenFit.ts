import { errorText } from '../dom/nativeValues.ts';
import type { PhoneNative } from './native.ts';

/**
 * The phone's own bars and keyboard around the page: the status bar's text dark over the white
 * page that shows through it, and a focused field brought into sight once the keyboard is up and
 * the web view has shrunk to the space above it, for a field the web view leaves behind it.
 */
export function fitScreen(native: Pick<PhoneNative, 'statusBar' | 'keyboard' | 'log'>, doc: Document): void {
  native.statusBar.setStyle({ style: 'LIGHT' }).catch((error: unknown) => native.log(`status bar not styled: ${errorText(error)}`));
  native.keyboard
    .addListener('keyboardDidShow', () => {
      const field = doc.activeElement;
      if (field instanceof HTMLElement && field !== doc.body) field.scrollIntoView({ block: 'nearest' });
    })
    .catch((error: unknown) => native.log(`no keyboard events: ${errorText(error)}`));
}
