/*
 * Tests the simulated device itself, using a small client in its web view that writes down each
 * answer it gets. A test acts from two sides: device() plays the person or the system, and
 * client(page).evaluate calls the bridge's services inside the web view. Their callbacks push
 * tuples to w.record, which recorded() reads back, while eventsOf() reads the shell's own log. The
 * record starts with a 'ready' entry, hence the many slice(1), and begins afresh with each start,
 * whereas the log runs on across starts. Answers arrive later than the calls, so most checks poll.
 */
import { expect, test } from './workerSimulator.ts';
import { client, device, eventsOf, keyboardAt, open, recorded, signalled, useTestClient, type ClientWindow } from './shellTestClient.ts';

useTestClient();

test.describe("the shell around its test client, which speaks the web bundle's bridge", () => {
  test('a start from an address: device facts, services and position outcomes as the address says', async ({ page }) => {
    // Each parameter decides one outcome below: os the version, handshake the refusal, position
    // the error code and gps the false.
    await open(page, '?ua=iPhone&os=7.1&handshake=failure&position=denied&gps=off');
    // The function runs inside the web view and cannot see the test's variables; what it learns
    // comes back through w.record.
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      const s = w.services;
      // Success and failure are recorded under different names, so an answer through the wrong
      // callback cannot pass for the expected one.
      s.plugins.exec((v) => w.record.push(['version', v]), (e) => w.record.push(['versionError', e]), 'VersionQuery', 'getVersion', []);
      s.plugins.exec((v) => w.record.push(['handshake', v]), (e) => w.record.push(['handshakeError', e]), 'SecurityHandler', 'handshake', ['5512345678']);
      s.gps.isLocationEnabled((on) => w.record.push(['gps', on]), (e) => w.record.push(['gpsError', e]));
      s.geolocation.getCurrentPosition(
        () => w.record.push(['position']),
        (e) => w.record.push(['positionError', e.code]),
        { maximumAge: 0, timeout: 10000, enableHighAccuracy: true },
      );
    });
    // Five entries: 'ready' and one answer for each of the four calls.
    await expect.poll(async () => (await recorded(page)).length).toBe(5);
    const record = await recorded(page);
    expect(record[0][0]).toBe('ready');
    expect(record[0][1]).toContain('iPhone');
    // The order of the four answers is not fixed, so they are matched as a set. Code 1 is the
    // Geolocation standard's 'permission denied'.
    expect(record.slice(1)).toEqual(
      expect.arrayContaining([['version', '7.1'], ['handshakeError', 'handshake refused'], ['gps', false], ['positionError', 1]]),
    );
    await expect.poll(() => eventsOf(page, 'error')).toEqual([]);
  });

  test('dialogs stack with the platform defaults, newest on top, and each answers once', async ({ page }, testInfo) => {
    await open(page);
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      const s = w.services.dialogs;
      // The alert and the confirm leave out title and buttons to get the defaults; the prompt
      // gives its own.
      s.alert('Primero', () => w.record.push(['alert closed']));
      s.confirm('¿Seguro?', (i) => w.record.push(['confirm', i]));
      s.prompt('Tu nombre', (r) => w.record.push(['prompt', r.buttonIndex, r.input1]), 'Registro', ['Sí', 'No'], 'Ana');
    });
    await expect.poll(async () => (await device(page, 'dialogs')).length).toBe(3);
    // The list runs from the oldest to the newest, so the dialog on top is the last entry.
    await expect.poll(() => device(page, 'dialogs')).toEqual([
      { kind: 'alert', title: 'Alerta', message: 'Primero', buttons: ['Aceptar'] },
      { kind: 'confirm', title: 'Confirmar', message: '¿Seguro?', buttons: ['Aceptar', 'Cancelar'] },
      { kind: 'prompt', title: 'Registro', message: 'Tu nombre', buttons: ['Sí', 'No'], defaultText: 'Ana' },
    ]);
    // Two buttons rule out the alert, which has one, as the dialog on top.
    await expect(page.locator('.native-dialog.top .dialog-button')).toHaveCount(2);
    await page.screenshot({ path: testInfo.outputPath('dialog-stack.png') });

    // Typing replaces the default text: the answer is 'Beatriz', not 'AnaBeatriz'.
    await device(page, 'type', 'Beatriz');
    await device(page, 'press', 'Sí');
    // With the prompt gone the confirm is on top, and dismissing it without a button answers 0.
    // Real buttons count from 1, as 'Sí' does.
    await device(page, 'dismiss');
    // The alert is closed as a person would: the keyboard on its focused button.
    await expect(page.locator('.native-dialog.top .dialog-button')).toBeFocused();
    await page.keyboard.press('Enter');
    // The answers come in the reverse of the opening order, one for each dialog.
    await expect.poll(async () => (await recorded(page)).slice(1)).toEqual([['prompt', 1, 'Beatriz'], ['confirm', 0], ['alert closed']]);
    await expect.poll(() => device(page, 'dialogs')).toEqual([]);
    // A press with nothing open is rejected, so a test cannot go on as if it had hit a dialog.
    await expect(device(page, 'press', 1)).rejects.toThrow('No dialog is open');
  });

  test('a dialog stays over a return to start, and pressing it then reaches no one', async ({ page }) => {
    await open(page);
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      w.services.dialogs.confirm('Antes de volver', (i) => w.record.push(['old page', i]));
    });
    await expect.poll(async () => (await device(page, 'dialogs')).length).toBe(1);
    await client(page).evaluate(() => (window as unknown as ClientWindow).services.appControl.returnToStart());
    // The first start came from open, so the return is the second. Waiting for it makes sure the
    // page that asked is gone before the button is pressed.
    await device(page, 'whenStarted', 2);
    await expect.poll(async () => (await device(page, 'dialogs')).map((x) => x.message)).toEqual(['Antes de volver']);
    await device(page, 'press', 'Aceptar');
    // The log keeps the button, 1 for 'Aceptar', and marks the answer as dropped because the page
    // that owned the callback no longer exists.
    await expect.poll(() => eventsOf(page, 'dialogClosed')).toEqual([
      { type: 'dialogClosed', kind: 'confirm', title: 'Confirmar', buttonIndex: 1, dropped: true },
    ]);
    // The new page has its own 'ready' and nothing else, so the old answer was not handed to it.
    await expect.poll(() => recorded(page)).toEqual([['ready', expect.any(String)]]);
  });

  test('the back key runs the handlers in order; with none and no history it closes the app, which starts again', async ({ page }, testInfo) => {
    await open(page);
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      const first = () => w.record.push(['first']);
      const second = () => w.record.push(['second']);
      w.services.device.addBackButtonHandler(first);
      w.services.device.addBackButtonHandler(second);
      // Adding the same function again must change nothing: each press below gives first and
      // second once, not first, second, first.
      w.services.device.addBackButtonHandler(first);
      // Removal needs the same function objects, and the later evaluate cannot see these
      // constants, so they are kept on the window.
      w.handlers = [first, second];
    });
    await device(page, 'back');
    // Escape on the shell page is the back key too.
    await page.locator('body').press('Escape');
    await expect.poll(async () => (await recorded(page)).slice(1)).toEqual([['first'], ['second'], ['first'], ['second']]);
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      for (const h of w.handlers ?? []) w.services.device.removeBackButtonHandler(h);
    });
    // No handler is left and the page has no history, so this press closes the app.
    await device(page, 'back');
    await expect.poll(() => device(page, 'closed')).toBe(true);
    await expect(page.locator('#closedScreen')).toBeVisible();
    // webView() throws while the app is closed. The message is returned as a value so that the
    // poll can match it.
    const webViewRead = () =>
      page.evaluate(() => {
        try {
          return window.device.webView().location.pathname;
        } catch (error) {
          return (error as Error).message;
        }
      });
    await expect.poll(webViewRead).toMatch(/^There is no web view: the app is not running/);
    await page.screenshot({ path: testInfo.outputPath('closed.png') });
    await page.locator('#closedStart').click();
    // Starting from the closed screen counts as the second start.
    await device(page, 'whenStarted', 2);
    await expect.poll(() => device(page, 'closed')).toBe(false);
    // The three backs are the device call, Escape and the press that closed the app; exitApp
    // follows the last of them.
    await expect.poll(async () => (await eventsOf(page, 'start', 'back', 'exitApp')).map((e) => e.type)).toEqual(['start', 'back', 'back', 'back', 'exitApp', 'start']);
  });

  test('signals, console lines and uncaught errors of the web view reach the event log', async ({ page }) => {
    await open(page);
    await device(page, 'setOnline', false);
    await device(page, 'setOnline', true);
    // The first entry comes from the start itself; the other two are the switches made above.
    await expect.poll(() => signalled(page)).toEqual(['online before ready', 'offline', 'online']);
    await client(page).evaluate(() => {
      console.warn('aviso', { n: 1 });
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
      // the evaluate call and fail the test instead.
      setTimeout(() => {
        throw new Error('falla a propósito');
      });
      // Nothing handles this promise, so the browser reports an unhandled rejection.
      void Promise.reject(new Error('rechazo a propósito'));
    });
    await expect
      .poll(() => eventsOf(page, 'console', 'error'))
      .toEqual(
        expect.arrayContaining([
          { type: 'console', level: 'warn', text: 'aviso {"n":1}' },
          { type: 'error', text: expect.stringContaining('falla a propósito') },
          { type: 'error', text: 'Unhandled rejection: Error: rechazo a propósito' },
        ]),
      );
  });

  test('each start reports the network: one before the ready handlers, none only a moment after them', async ({ page }) => {
    // A start without network is signalled too, but after the ready handlers, so the entry lacks
    // 'before ready'.
    await open(page, '?online=0');
    await expect.poll(() => signalled(page)).toEqual(['offline']);
    await device(page, 'setOnline', true);
    await device(page, 'restart');
    // The restart began a new record, so the offline entry and the switch to online are gone from
    // it.
    await expect.poll(() => signalled(page)).toEqual(['online before ready']);
    // The log spans both starts. The first online is the switch, the second belongs to the restart
    // and stands before its start entry, while the offline stands after the first one.
    await expect.poll(async () => (await eventsOf(page, 'start', 'online', 'offline')).map((e) => e.type)).toEqual(['start', 'offline', 'online', 'online', 'start']);
  });

  test('the event log draws a burst of events with no layout per event, and follows new lines unless the reader scrolled up', async ({ page }) => {
    await open(page);
    // Layout counts come from the DevTools protocol, which Playwright offers for Chromium
    // browsers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The counter is cumulative, so the test compares differences. If the metric is missing, NaN
    // makes the comparison fail instead of passing.
    const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? NaN;
    const shownCount = () => page.evaluate(() => document.getElementById('logCount')?.textContent);
    // The whole loop runs in one call in the page, so no frame can be drawn between two events. It
    // returns the size of the log, which already holds entries from the start.
    const burst = (n: number) =>
      page.evaluate((count) => {
        const api = window.device;
        for (let i = 0; i < count; i++) api.pushError(`burst ${i}`);
        return api.events().length;
      }, n);
    const list = page.locator('#log');
    // The two pixels absorb rounding, since scrollTop may be fractional while the heights are
    // whole numbers.
    const scrolled = () => list.evaluate((l) => ({ top: l.scrollTop, atEnd: l.scrollTop + l.clientHeight >= l.scrollHeight - 2 }));

    const before = await layouts();
    const total = await burst(300);
    await expect.poll(shownCount).toBe(`${total} events`);
    // One layout per event would add about 300; fewer than 20 means the lines are drawn in
    // batches.
    await expect.poll(async () => (await layouts()) - before).toBeLessThan(20);
    await expect.poll(async () => (await scrolled()).atEnd).toBe(true);

    await list.evaluate((l) => (l.scrollTop = 0));
    // The browser delivers the scroll event while it prepares a frame. Two frames let the list
    // notice that the reader has moved before new lines arrive.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const more = await burst(20);
    await expect.poll(shownCount).toBe(`${more} events`);
    // The 20 new lines are counted but the list stays at the top, so the reader keeps the place.
    await expect.poll(() => scrolled()).toEqual({ top: 0, atEnd: false });
    await expect.poll(() => device(page, 'events')).toHaveLength(more);
  });

  test("erasing the app's data takes effect at the next start and leaves the shell's settings", async ({ page }) => {
    await open(page);
    await client(page).evaluate(
      () =>
        new Promise<void>((resolve) => {
          localStorage.setItem('runned', '1');
          // Opening creates the database. The connection is closed before the promise resolves,
          // because an open one would block a later deletion.
          indexedDB.open('RegistrationDB.db', 1).onsuccess = (e) => {
            (e.target as IDBOpenDBRequest).result.close();
            resolve();
          };
        }),
    );
    await device(page, 'setPosition', 'timeout');
    await device(page, 'eraseData');
    // The request to erase changes nothing in the running app: the value has to be there until the
    // restart.
    await expect.poll(() => client(page).evaluate(() => localStorage.getItem('runned'))).toBe('1');
    await device(page, 'restart');
    await expect.poll(() => client(page).evaluate(() => localStorage.getItem('runned'))).toBeNull();
    await expect.poll(async () => client(page).evaluate(async () => (await indexedDB.databases()).map((x) => x.name))).toEqual([]);
    // The position outcome was set before the erase and is a setting of the shell, so it outlives
    // the app's data.
    await expect.poll(async () => (await device(page, 'settings')).position).toBe('timeout');
    await expect.poll(() => eventsOf(page, 'erase')).toEqual([{ type: 'erase' }]);
  });

  test('an address with erase=1 starts as a fresh installation, with the settings kept from earlier in the tab', async ({ page }) => {
    // This first address sets the position outcome that the second one leaves out; the value found
    // later can come from nowhere but the earlier visit.
    await open(page, '?position=denied');
    await client(page).evaluate(() => localStorage.setItem('runned', '1'));
    await open(page, '?erase=1&ua=iPad');
    await expect.poll(() => client(page).evaluate(() => localStorage.getItem('runned'))).toBeNull();
    // Shows both rules at once: 'denied' is kept because the new address does not name a position,
    // and the user agent changes because it does.
    const settings = await device(page, 'settings');
    expect(settings.position).toBe('denied');
    expect(settings.userAgent).toContain('iPad');
    await expect.poll(() => eventsOf(page, 'erase')).toEqual([{ type: 'erase' }]);
    // The erase is done: the next start keeps what this one writes.
    await client(page).evaluate(() => localStorage.setItem('runned', '1'));
    await device(page, 'restart');
    await expect.poll(() => client(page).evaluate(() => localStorage.getItem('runned'))).toBe('1');
  });

  test('a telephone address shows the dialer, which the back key or its button closes, the keyboard back where it was; positions time out and the map lookup fails as set', async ({ page }, testInfo) => {
    await open(page, '?position=timeout&maplocation=error');
    // The focus gets a known place in the client first, otherwise there would be nothing to return
    // it to.
    await client(page).locator('#boton').focus();
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      w.services.appControl.openUrl('tel:5552089090');
      w.services.geolocation.getCurrentPosition(
        () => w.record.push(['position']),
        (e) => w.record.push(['positionError', e.code]),
        { maximumAge: 0, timeout: 50, enableHighAccuracy: false },
      );
      w.services.nativeMapLocation(
        () => w.record.push(['map']),
        (e) => w.record.push(['mapError', e]),
      );
    });
    await expect(page.locator('#dialerNumber')).toHaveText('5552089090');
    await page.screenshot({ path: testInfo.outputPath('dialer.png') });
    await expect.poll(() => keyboardAt(page)).toBe('shell dialerEnd');
    // The back key is spent on the dialer: the client keeps running and gets the focus back on its
    // button.
    await device(page, 'back');
    await expect(page.locator('#dialerScreen')).toBeHidden();
    await expect.poll(() => keyboardAt(page)).toBe('client boton');
    await client(page).evaluate(() => (window as unknown as ClientWindow).services.appControl.openUrl('tel:5552089090'));
    await expect.poll(() => keyboardAt(page)).toBe('shell dialerEnd');
    // The second opening is closed by keyboard alone, which works because the dialer's button took
    // the focus.
    await page.keyboard.press('Enter');
    await expect(page.locator('#dialerScreen')).toBeHidden();
    await expect.poll(() => keyboardAt(page)).toBe('client boton');
    await expect
      .poll(async () => (await recorded(page)).slice(1))
      .toEqual(expect.arrayContaining([['positionError', 3], ['mapError', 'the location cannot be found']]));
    // One entry for each opening; closing the dialer adds none of this type.
    await expect.poll(() => eventsOf(page, 'openUrl')).toEqual([
      { type: 'openUrl', url: 'tel:5552089090' },
      { type: 'openUrl', url: 'tel:5552089090' },
    ]);
  });

  test('push: the registration at start, a notification, and its finish', async ({ page }) => {
    await open(page, '?push=abc123');
    await client(page).evaluate(() => {
      const w = window as unknown as ClientWindow;
      const registration = w.services.push.init({ android: { senderID: '1' }, ios: { alert: true, badge: true, sound: true } });
      registration.on('registration', (r) => w.record.push(['registration', r.registrationId]));
      registration.on('notification', (n) => {
        w.record.push(['notification', n.message]);
        // The id travels from the notification's data into finish, which is called inside the
        // handler as a client would when its work is done.
        registration.finish(() => w.record.push(['finished']), () => w.record.push(['finish failed']), n.additionalData?.notId);
      });
    });
    // The registration is awaited first, so the handlers are known to be attached before a
    // notification is sent.
    await expect.poll(async () => (await recorded(page)).slice(1)).toEqual([['registration', 'abc123']]);
    // The call sends as well as answers, so a retry after a false would send again. The exact list
    // below admits a single notification.
    await expect.poll(() => device(page, 'pushNotification', { message: 'Hola', additionalData: { notId: '7' } })).toBe(true);
    await expect
      .poll(async () => (await recorded(page)).slice(1))
      .toEqual([['registration', 'abc123'], ['notification', 'Hola'], ['finished']]);
    // The two push entries are the registration and the notification, both logged before the
    // finish.
    await expect.poll(async () => (await eventsOf(page, 'pushInit', 'push', 'pushFinish')).map((e) => e.type)).toEqual(['pushInit', 'push', 'push', 'pushFinish']);
  });
});
