// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import { fitScreen } from './screenFit.ts';

describe('the phone screen around the page', () => {
  it('styles the status bar for what lies under it: dark text over the white views, light over the open side panel', async () => {
    const phone = new FakePhoneNative();
    fitScreen(phone.native(), document);
    await settle();
    // The style names the background and not the text: LIGHT is dark text for a light view, DARK
    // is light text for a dark one.
    expect(phone.statusBarStyles).toEqual(['LIGHT']);
    document.body.classList.add('panel-open');
    // The class change is noticed by a MutationObserver, which reports after the current code has
    // finished.
    await settle();
    // An unrelated class also wakes the observer, but the style works out as DARK again and is not
    // sent twice. That is why three styles are expected after four evaluations.
    document.body.classList.add('other');
    await settle();
    document.body.classList.remove('panel-open');
    await settle();
    expect(phone.statusBarStyles).toEqual(['LIGHT', 'DARK', 'LIGHT']);
  });

  it('on a phone set to dark, every view is dark: light text on the status bar, whatever is open, until the setting changes', async () => {
    let dark = true;
    const listeners: (() => void)[] = [];
    // `matches` is a getter so that it follows `dark` as a live media query would. The style is
    // worked out anew at each change, and a fixed value would hide the switch.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      () => ({ get matches() { return dark; }, addEventListener: (_: string, l: () => void) => listeners.push(l) }) as unknown as MediaQueryList,
    );
    const phone = new FakePhoneNative();
    fitScreen(phone.native(), document);
    await settle();
    document.body.classList.add('panel-open');
    await settle();
    document.body.classList.remove('panel-open');
    await settle();
    expect(phone.statusBarStyles).toEqual(['DARK']);
    dark = false;
    // Stands in for the browser's change event. The listener styles the bar directly, so no
    // `settle` is needed before the check.
    for (const listener of listeners) listener();
    expect(phone.statusBarStyles).toEqual(['DARK', 'LIGHT']);
    vi.restoreAllMocks();
  });

  it.each([
    ['a focused field', true, 1],
    ['nothing focused', false, 0],
  ])('once the keyboard is up, brings %s into sight', async (_case, focus, scrolls) => {
    document.body.innerHTML = '<input id="telefonoConfirma" />';
    const field = document.getElementById('telefonoConfirma') as HTMLInputElement;
    const scrolled = vi.spyOn(field, 'scrollIntoView');
    const phone = new FakePhoneNative();
    fitScreen(phone.native(), document);
    await settle();
    // With nothing focused the active element is the body, which is deliberately not scrolled,
    // hence the expected 0.
    if (focus) field.focus();
    phone.showKeyboard();
    expect(scrolled).toHaveBeenCalledTimes(scrolls);
    if (scrolls) expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' });
  });

  it('a status bar that cannot be styled is a log line, not a failure of the start', async () => {
    const phone = new FakePhoneNative();
    const native = phone.native();
    // Replaced before `fitScreen` runs, since the bar is first styled during that call.
    native.statusBar.setStyle = () => Promise.reject(new Error('not available'));
    fitScreen(native, document);
    await settle();
    expect(phone.logged).toEqual(['status bar not styled: not available']);
  });
});
