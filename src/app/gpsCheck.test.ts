// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installation } from '../../test/harness.ts';

describe('GPS-state check', () => {
  it('asks to switch location on; "Habilitar" closes the app and opens the location settings', async () => {
    const h = installation();
    h.gps.state = 'off';
    await h.start();
    expect(h.dialogs.top()).toMatchObject({
      kind: 'confirm',
      message: 'La ubicación no esta encendida',
      title: 'Activar ubicación',
      buttons: ['Habilitar'],
    });
    h.dialogs.press('Habilitar');
    await h.settle();
    // The filter keeps just these three kinds of event, and the comparison is ordered: the app
    // goes back and exits before the location settings are requested.
    expect(h.events.entries.filter((e) => ['backHistory', 'exitApp', 'locationSettings'].includes(e.type))).toEqual([
      { type: 'backHistory' },
      { type: 'exitApp' },
      { type: 'locationSettings' },
    ]);
  });

  it('stacks one dialog per "off" answer for a registered passenger, and one press closes the app', async () => {
    const h = installation();
    h.store.seed({ runned: '1' });
    h.gps.state = 'off';
    // Login and tariffs are both answered so that the start-up chain can run on past its requests.
    h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
    h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
    await h.start();
    // Each check answered "off" opens its own dialog and nothing merges them, so this start leaves
    // three identical ones open. A single press is enough to close the app, whatever is still
    // stacked.
    expect(h.dialogs.messages()).toEqual(Array(3).fill('La ubicación no esta encendida'));
    h.dialogs.press(1);
    expect(h.appControl.closed).toBe(true);
  });

  it('shares one question among the checks of one task, each answered, and asks again in a later task', async () => {
    const h = installation();
    await h.start();
    // Switched off only after the start has finished, so no location dialog is open yet and the
    // counts below come from the direct calls alone.
    h.gps.state = 'off';
    const { checkGpsState } = await import('./gpsCheck.ts');
    // The start has already asked the device, so later counts are taken relative to this number.
    const asked = h.gps.checks;
    const offDialogs = () => h.dialogs.messages().filter((m) => m === 'La ubicación no esta encendida').length;
    checkGpsState();
    checkGpsState();
    await h.settle();
    // Two calls in the same task cost one question to the device, yet each caller gets the answer,
    // hence two dialogs.
    expect(h.gps.checks).toBe(asked + 1);
    expect(offDialogs()).toBe(2);
    checkGpsState();
    await h.settle();
    // Once the first answer has settled it is not reused: the third call asks again, giving two
    // questions and three dialogs in total.
    expect(h.gps.checks).toBe(asked + 2);
    expect(offDialogs()).toBe(3);
  });

  it('logs a failed check and a failed settings request, and goes on', async () => {
    const h = installation();
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    h.gps.state = 'error';
    await h.start();
    expect(lines.some((l) => l.startsWith('Error en checkGPSError::'))).toBe(true);
    // The welcome dialog on top shows that the start carried on after the failed check.
    expect(h.dialogs.top()?.title).toBe('Bienvenido');

    // The second half reuses the installation: the check now answers "off", so the dialog appears,
    // and it is the settings request behind its button that fails.
    h.gps.state = 'off';
    h.gps.settingsOutcome = 'failure';
    await h.start();
    h.dialogs.press('Habilitar');
    await h.settle();
    expect(lines.some((l) => l.startsWith('Error in onSwitchToLocationSettingsError: '))).toBe(true);
  });
});
