/*
 * Checks who owns the keyboard while native dialogs open, stack and close, and which Escape
 * presses become the back key. The grouped tests run against the small test client, whose
 * callbacks land in its `record` array, and read focus through `keyboardAt`. The last test stands
 * outside that group, so it meets the real client and its registration form.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './workerSimulator.ts';
import { dialogs, openShell, resetSimulator } from './shellPage.ts';
import { client, device, eventsOf, keyboardAt, open, recorded, useTestClient, type ClientWindow } from './shellTestClient.ts';

/**
 * A missing element yields undefined rather than false, so neither [true, true] nor [false, false]
 * can match by accident.
 */
const inertNow = (page: Page) => page.evaluate(() => ['webViewSlot', 'panel'].map((id) => document.getElementById(id)?.inert));

test.describe("around the test client, which speaks the web bundle's bridge", () => {
  useTestClient();

  test('a dialog keeps Tab and Shift+Tab on itself and the web view and panel inert, then gives the keyboard back to the field that had it', async ({ page }, testInfo) => {
    await open(page);
    await client(page).locator('#campo').click();
    await page.keyboard.type('hola');
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      w.services.dialogs.confirm('¿Seguro?', (i) => w.record.push(['confirm', i]), 'Aviso', ['SI', 'NO']);
    });
    await expect.poll(() => keyboardAt(page)).toBe('dialog SI');
    await expect.poll(() => inertNow(page)).toEqual([true, true]);
    await expect.poll(() => page.locator('.native-dialog.top').evaluate((d) => (d.closest('[lang]') as HTMLElement).lang)).toBe('es');
    await page.screenshot({ path: testInfo.outputPath('dialog-trap.png') });

    const walk: string[] = [];
    // With two buttons and SI focused first, three Tabs give NO, SI, NO and four Shift+Tabs give
    // SI, NO, SI, NO. The walk therefore wraps at both ends instead of leaving the dialog.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      walk.push(await keyboardAt(page));
    }
    expect(walk).toEqual(['dialog NO', 'dialog SI', 'dialog NO', 'dialog SI', 'dialog NO', 'dialog SI', 'dialog NO']);
    // A click into the web view cannot take the keyboard away while the dialog is up.
    await page.locator('iframe.webview').click({ position: { x: 20, y: 20 }, force: true });
    await page.keyboard.press('Tab');
    await expect.poll(() => keyboardAt(page)).toMatch(/^dialog /);

    // Either button may hold the keyboard here, and Enter presses whichever does. One Tab is
    // enough to get from NO to SI, the button the recorded answer below depends on.
    if ((await keyboardAt(page)) !== 'dialog SI') await page.keyboard.press('Tab');
    await expect.poll(() => keyboardAt(page)).toBe('dialog SI');
    await page.keyboard.press('Enter');
    // The first record is the client's own 'ready' entry, so it is dropped. Button numbers count
    // from 1: SI is first in ['SI', 'NO'] and is reported as 1.
    await expect.poll(async () => (await recorded(page)).slice(1)).toEqual([['confirm', 1]]);
    await expect.poll(() => inertNow(page)).toEqual([false, false]);
    await expect.poll(() => keyboardAt(page)).toBe('client campo');
    // Typing without clicking first shows that the field itself has the keyboard again, with the
    // caret still after 'hola'.
    await page.keyboard.type('!');
    await expect.poll(() => client(page).locator('#campo').inputValue()).toBe('hola!');
    await page.keyboard.press('Tab');
    await expect.poll(() => keyboardAt(page)).toBe('client boton');
  });

  test('one Tab after a dialog reaches a control of the client: with nothing focused before, under two dialogs, and over a return to start', async ({ page }) => {
    await open(page);
    await client(page).evaluate(() => {
      const s = (window as unknown as ClientWindow).services.dialogs;
      s.alert('Primero', () => {});
      s.alert('Segundo', () => {});
    });
    // Both alerts must be up before the first Enter: closing one has to leave the other holding
    // the page inert, which the next check reads.
    await expect.poll(async () => (await device(page, 'dialogs')).length).toBe(2);
    await page.keyboard.press('Enter');
    await expect.poll(() => inertNow(page)).toEqual([true, true]);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect.poll(() => keyboardAt(page)).toBe('client campo');

    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      // The alert is opened before the return to start, so it is still up when the client's second
      // start has finished. The field that gets the keyboard afterwards belongs to the newly
      // started page.
      w.services.dialogs.alert('Antes de volver', () => {});
      w.services.appControl.returnToStart();
    });
    await device(page, 'whenStarted', 2);
    await expect.poll(() => keyboardAt(page)).toBe('dialog Aceptar');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect.poll(() => keyboardAt(page)).toBe('client campo');
  });

  test('a key the page has handled stays with the page; an Escape it leaves alone is the back key', async ({ page }) => {
    await open(page);
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      w.services.device.addBackButtonHandler(() => w.record.push(['back']));
      const field = document.getElementById('campo') as HTMLInputElement;
      // As a suggestion list does: its Escape closes the list, and only while one is open.
      field.addEventListener('keydown', (e) => {
        if (e.key === 'Escape' && field.dataset.list === 'open') {
          e.preventDefault();
          field.dataset.list = '';
        }
      });
      // Listeners on the window run after the shell's hook: the shell waits for them too.
      window.addEventListener('keydown', (e) => {
        // This covers the button as the listener above covers the field, but from the window, the
        // last stop of a bubbling key event.
        if (e.key === 'Escape' && document.activeElement?.id === 'boton') e.preventDefault();
      });
      field.dataset.list = 'open';
    });
    await client(page).locator('#campo').focus();
    await page.keyboard.press('Escape');
    await client(page).locator('#boton').focus();
    await page.keyboard.press('Escape');
    await client(page).locator('#campo').focus();
    await page.keyboard.press('Escape');
    // Three Escapes leave one record. The first closes the open list, the second is prevented
    // while the button has focus, and the third finds the list already closed, so it alone goes
    // back.
    await expect.poll(async () => (await recorded(page)).slice(1)).toEqual([['back']]);
    await expect.poll(() => eventsOf(page, 'back')).toEqual([{ type: 'back' }]);
  });
});

test('after the welcome alert of a fresh installation closes, one Tab reaches a control of the registration form', async ({ page, request }) => {
  // No hook in this file resets the simulator, so this test does it itself before opening the
  // shell.
  await resetSimulator(request);
  await openShell(page);
  await expect.poll(async () => (await dialogs(page)).map((d) => d.title)).toEqual(['Bienvenido']);
  await expect.poll(() => keyboardAt(page)).toBe('dialog OK');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogs(page)).toEqual([]);
  await page.keyboard.press('Tab');
  // Focus must be on a real control inside the form. When nothing is focused the active element is
  // normally the body, which fails `matches`.
  const inForm = await page.evaluate(() => {
    const active = window.device.webView().document.activeElement;
    return active !== null && active.matches('input, select, textarea, button, a[href]') && active.closest('#dialog-form') !== null;
  });
  expect(inForm).toBe(true);
});
