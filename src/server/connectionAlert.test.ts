// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installation } from '../../test/harness.ts';

describe('connection-problem alert', () => {
  it('shows one alert for two failures and again once it has been closed', async () => {
    const h = installation();
    await h.start();
    // Closes the welcome alert of the first run, so that the list below holds only connection
    // alerts.
    h.dialogs.press();
    const { noConMsgMgr } = await import('./connectionAlert.ts');
    noConMsgMgr();
    noConMsgMgr();
    expect(h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: 'Falla en tu Conexión a Internet.', title: 'Problemas de Conexión', buttons: undefined },
    ]);
    h.dialogs.press();
    // Closing the alert ran messageClosed, which set the flag to false, so this call opens a new
    // one.
    noConMsgMgr();
    expect(h.dialogs.open).toHaveLength(1);
  });

  it('starts every run without the flag, so an alert left over a return to start does not hold back a new one', async () => {
    const h = installation();
    await h.start();
    h.dialogs.press();
    (await import('./connectionAlert.ts')).noConMsgMgr();
    await h.start();
    expect(h.dialogs.open.map((d) => d.title)).toEqual(['Problemas de Conexión', 'Bienvenido']);
    // This closes the welcome alert on top; the older connection alert stays open and its close
    // callback has not run. The module is then imported again, because the flag lives in the
    // module instance of each run.
    h.dialogs.press();
    (await import('./connectionAlert.ts')).noConMsgMgr();
    expect(h.dialogs.open.map((d) => d.title)).toEqual(['Problemas de Conexión', 'Problemas de Conexión']);
  });
});
