// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePush } from '../../test/fakes/push.ts';
import { installation, type Harness } from '../../test/harness.ts';

/**
 * A new installation for each test; stored values, GPS state and server answers are arranged on it
 * before h.start(), because start-up already uses them.
 */
let h: Harness;

beforeEach(() => {
  h = installation();
});

describe('first-run decision', () => {
  it('shows the registration form and the welcome alert on a fresh installation, and sends nothing', async () => {
    await h.start();
    expect(h.visible('dialog-form')).toBe(true);
    expect(h.visible('solicitarTaxi')).toBe(false);
    // Only these four fields are compared, so whatever else a dialog record holds does not matter
    // here.
    expect(h.dialogs.open.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }))).toEqual([
      { kind: 'alert', message: 'Para continuar, registra los datos que se solicitan.', title: 'Bienvenido', buttons: ['OK'] },
    ]);
    // Closing the alert and settling first lets the empty request list cover what follows the
    // alert as well as the start itself.
    h.dialogs.press('OK');
    await h.settle();
    expect(h.http.sent).toEqual([]);
  });

  // The empty string is falsy but must still count as registered, so a decision made on truthiness
  // would fail the second case.
  it.each([['1'], ['']])('treats runned = %j as registered: map view and the start-up chain', async (runned) => {
    h.store.seed({ runned });
    h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
    h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
    h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
    await h.start();
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.visible('dialog-form')).toBe(false);
    expect(h.dialogs.open).toEqual([]);
    // The whole list is compared, so an extra, missing or reordered request fails the test.
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
  });
});

describe('start-up order', () => {
  it('writes the push sender id while loading and runs the three device-ready handlers in order', async () => {
    h.store.seed({ runned: '1' });
    h.gps.state = 'off';
    await h.start();
    // The value comes from the build's settings, so its form of twelve digits is checked and not
    // one particular number.
    expect(h.store.getItem('idProjectGoogle')).toMatch(/^\d{12}$/);
    // The set-up handler's GPS check comes first; the chain's check before the login, in the same
    // task, shares its question; the one after the login answer asks again.
    expect(h.gps.checks).toBe(1);
    // Two equal messages come from a single check: each of the two askers sharing the question
    // shows its own alert.
    expect(h.dialogs.messages()).toEqual(Array(2).fill('La ubicación no esta encendida'));
    expect(h.store.getItem('deviceType')).toBe('Android');
    expect(h.plugins.calls[0]).toEqual({ service: 'VersionQuery', action: 'getVersion', args: [] });
    expect(h.store.getItem('osVer')).toBe('13');
    // Compared with the stored id rather than a literal, which ties the two together whatever
    // number the build sets.
    expect(h.push.options?.android.senderID).toBe(h.store.getItem('idProjectGoogle'));
  });

  it('runs the set-up steps, then the device type, then the first-run decision, each to its end', async () => {
    h.store.seed({ runned: '1' });
    // Every spy below adds to this one list, so a single comparison checks the order across all
    // the handlers.
    const steps: string[] = [];
    // The GPS and position spies only record and never call back. The login at the end of the
    // expected list is therefore reached without a GPS answer.
    vi.spyOn(h.gps, 'isLocationEnabled').mockImplementation(() => void steps.push('gps check'));
    vi.spyOn(h.geolocation, 'getCurrentPosition').mockImplementation(() => void steps.push('position'));
    // Bound before the spy takes the method's place; calling h.nativeMap.create inside the spy
    // would call the spy itself again.
    const createMap = h.nativeMap.create.bind(h.nativeMap);
    vi.spyOn(h.nativeMap, 'create').mockImplementation((element, options) => (steps.push('pickup map'), createMap(element, options)));
    const init = FakePush.prototype.init;
    // The spy sits on the prototype, so it covers whichever instance start-up uses. It has to be a
    // regular function, since an arrow function would not receive that instance as this.
    vi.spyOn(FakePush.prototype, 'init').mockImplementation(function (this: FakePush, options) {
      steps.push('push');
      return init.call(this, options);
    });
    // Spied on after the seeding, so only the writes of start-up itself reach the list.
    const setItem = h.store.setItem.bind(h.store);
    vi.spyOn(h.store, 'setItem').mockImplementation((key, value) => (steps.push(`store ${key}`), setItem(key, value)));
    // The success callback is never called, so no version arrives and no write of osVer appears
    // among the steps.
    vi.spyOn(h.plugins, 'exec').mockImplementation((_ok, _fail, service) => void steps.push(service));
    const post = h.http.post.bind(h.http);
    // Keeps the last part of the address, so a URL ending in /servicioAsignado is recorded as
    // servicioAsignado.
    vi.spyOn(h.http, 'post').mockImplementation((request) => (steps.push(request.url.split('/').pop() ?? ''), post(request)));
    await h.start();
    // The sender id leads because it is written while the page loads, before any device-ready
    // handler runs. The next four steps belong to the set-up, then two to the device type, and the
    // login comes from the first-run decision.
    expect(steps).toEqual([
      'store idProjectGoogle',
      'gps check',
      'position',
      'pickup map',
      'push',
      'store deviceType',
      'VersionQuery',
      'j_spring_security_check',
    ]);
  });

  it('keeps the stored OS version when the version query fails', async () => {
    // A value stored beforehand tells a kept version from one that was never written.
    h.store.seed({ osVer: '12' });
    h.plugins.setOutcome('VersionQuery.getVersion', { error: 'no service' });
    await h.start();
    expect(h.store.getItem('osVer')).toBe('12');
  });

  it('binds the SOS button in the first-run handler', async () => {
    await h.start();
    // Nothing is seeded, so the welcome alert is open; it is closed first to leave the SOS alert
    // on top.
    h.dialogs.press();
    h.click('btnSOS');
    expect(h.dialogs.top()).toMatchObject({
      message: 'Esta función estará próximamente disponible para tu seguridad.',
      title: 'SOS',
      buttons: ['OK'],
    });
  });

  it('hides every section and layer of the view table at load', async () => {
    await h.start();
    const hiddenAtLoad = [
      'nav-panel', 'solicitarTaxiBefore', 'divRadar', 'ubicacionSelect', 'divMapaCont', 'divEncuestaServicio',
      'divRechazarServicio', 'editarDatos', 'divTarjetaNew', 'divAdminTarjeta', 'divHistorial', 'divCostos', 'dialog-privacidad',
    ];
    // The id passed as the second argument names the section in the failure message.
    for (const id of hiddenAtLoad) expect(h.visible(id), id).toBe(false);
    // Each layer takes its stacking number as it opens.
    const { screen } = await import('../platform/screen.ts');
    screen.openPanel('nav-panel');
    const stacking = Object.fromEntries(
      (['nav-panel', 'editarDatos', 'divTarjetaNew', 'divAdminTarjeta', 'divHistorial', 'divCostos', 'dialog-privacidad'] as const).map((id) => {
        if (id !== 'nav-panel') screen.show(id);
        // Reads the inline style, so the number must have been set by code at opening; one from a
        // stylesheet would not show up here.
        return [id, document.getElementById(id)?.style.zIndex];
      }),
    );
    expect(stacking).toEqual({
      'nav-panel': '99', editarDatos: '120', divTarjetaNew: '110', divAdminTarjeta: '100', divHistorial: '100', divCostos: '140', 'dialog-privacidad': '200',
    });
  });
});

describe('push registration', () => {
  it('stores each registration id, finishes notifications and survives errors', async () => {
    await h.start();
    expect(h.push.options).toEqual({
      android: { senderID: h.store.getItem('idProjectGoogle') },
      ios: { alert: true, badge: true, sound: true },
    });
    // Collecting starts after h.start(), so the exact list below holds only what the push events
    // log.
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    h.push.emit('registration', { registrationId: 'reg-1' });
    h.push.emit('registration', { registrationId: 'reg-2' });
    expect(h.store.getItem('registrationId')).toBe('reg-2');
    h.push.emit('notification', { message: 'hola', additionalData: { notId: '7' } });
    await h.settle();
    expect(h.events.ofType('pushFinish')).toEqual([{ type: 'pushFinish', id: '7' }]);
    // This notification carries no notId and its finish call fails. That failure logs the plain
    // 'error' line, while 'push error' comes from the error event emitted afterwards.
    h.push.finishOutcome = 'failure';
    h.push.emit('notification', { message: 'otra' });
    await h.settle();
    h.push.emit('error', { message: 'sin servicio' });
    expect(h.store.getItem('registrationId')).toBe('reg-2');
    expect(lines).toEqual([
      'notification event',
      '{"message":"hola","additionalData":{"notId":"7"}}',
      'finish successfully called',
      'notification event',
      '{"message":"otra"}',
      'error',
      'push error {"message":"sin servicio"}',
    ]);
    // Only the welcome alert of the first run: the push service never shows anything itself.
    expect(h.dialogs.open.map((d) => d.title)).toEqual(['Bienvenido']);
  });
});
