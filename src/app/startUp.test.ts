// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installation, type Harness } from '../../test/harness.ts';

let h: Harness;

beforeEach(() => {
  h = installation();
});

describe('first-run decision', () => {
  it('shows the registration form and the welcome alert on a fresh installation, and sends nothing', async () => {
    await h.start();
    expect(h.visible('dialog-form')).toBe(true);
    expect(h.visible('solicitarTaxi')).toBe(false);
    expect(h.dialogs.open.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }))).toEqual([
      { kind: 'alert', message: 'Para continuar, registra los datos que se solicitan.', title: 'Bienvenido', buttons: ['OK'] },
    ]);
    // Dismissing the alert and letting pending work settle comes before the check, so a request
    // set off by the alert's closing would be caught too.
    h.dialogs.press('OK');
    await h.settle();
    expect(h.http.sent).toEqual([]);
  });

  // The empty string is the case that matters: the decision compares with null, so '' counts as
  // registered, while a plain truthiness test would send that passenger back to the registration
  // form.
  it.each([['1'], ['']])('treats runned = %j as registered: map view and the start-up chain', async (runned) => {
    h.store.seed({ runned });
    h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
    h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
    h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
    await h.start();
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.visible('dialog-form')).toBe(false);
    expect(h.dialogs.open).toEqual([]);
    // The list is compared in order: login first, then the question about an assigned service,
    // then the fares.
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
  });
});

describe('start-up order', () => {
  it('writes the push sender id while loading and runs the three device-ready handlers in order', async () => {
    h.store.seed({ runned: '1' });
    // Checks made in the same task share one question to the platform, so the three checks of this
    // start reach the fake as two.
    h.gps.state = 'off';
    await h.start();
    expect(h.store.getItem('idProjectGoogle')).toMatch(/^\d{12}$/);
    // The set-up handler's GPS check comes first; the first-run handler's chain checks twice more.
    expect(h.gps.checks).toBe(2);
    expect(h.store.getItem('deviceType')).toBe('Android');
    expect(h.plugins.calls[0]).toEqual({ service: 'VersionQuery', action: 'getVersion', args: [] });
    // No outcome is set for the version query in this test, so 13 is the harness's own answer,
    // stored as text by the success callback.
    expect(h.store.getItem('osVer')).toBe('13');
    expect(h.push.options?.android.senderID).toBe(h.store.getItem('idProjectGoogle'));
  });

  it('keeps the stored OS version when the version query fails', async () => {
    h.store.seed({ osVer: '12' });
    // The error callback leaves the store alone, so the seeded 12 must survive the failed query.
    h.plugins.setOutcome('VersionQuery.getVersion', { error: 'no service' });
    await h.start();
    expect(h.store.getItem('osVer')).toBe('12');
  });

  it('binds the SOS button in the first-run handler', async () => {
    await h.start();
    // On a fresh installation the welcome alert is open; it is dismissed first, so that the dialog
    // on top afterwards can only be the one the SOS button opened.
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
    // The second argument names the view in the failure message, as the loop would otherwise not
    // tell which id was visible.
    for (const id of hiddenAtLoad) expect(h.visible(id), id).toBe(false);
    // Inline z-index values read back as strings. A missing element gives undefined, which matches
    // no expected value, so this check also proves that the seven layers are in the page.
    const stacking = Object.fromEntries(
      ['nav-panel', 'editarDatos', 'divTarjetaNew', 'divAdminTarjeta', 'divHistorial', 'divCostos', 'dialog-privacidad'].map((id) => [
        id,
        document.getElementById(id)?.style.zIndex,
      ]),
    );
    expect(stacking).toEqual({
      'nav-panel': '99', editarDatos: '120', divTarjetaNew: '110', divAdminTarjeta: '100', divHistorial: '100', divCostos: '140', 'dialog-privacidad': '200',
    });
  });
});

describe('push registration', () => {
  it('stores each registration id, finishes notifications and survives errors', async () => {
    await h.start();
    h.push.emit('registration', { registrationId: 'reg-1' });
    // A second registration overwrites the first, so only reg-2 remains in the store.
    h.push.emit('registration', { registrationId: 'reg-2' });
    expect(h.store.getItem('registrationId')).toBe('reg-2');
    h.push.emit('notification', { message: 'hola', additionalData: { notId: '7' } });
    expect(h.events.ofType('pushFinish')).toEqual([{ type: 'pushFinish', id: '7' }]);
    // An error is only logged; the id stored before it stays usable.
    h.push.emit('error', { message: 'sin servicio' });
    expect(h.store.getItem('registrationId')).toBe('reg-2');
  });
});
