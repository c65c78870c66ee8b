// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installation } from '../../test/harness.ts';

describe('connectivity flag', () => {
  it('follows the offline and online signals', async () => {
    const h = installation();
    await h.start();
    // Neither signal has fired yet, so the key is absent, and `isOffline` counts an absent key as
    // online.
    expect(h.store.getItem('red')).toBeNull();
    h.device.fireOffline();
    expect(h.store.getItem('red')).toBe('false');
    h.device.fireOnline();
    expect(h.store.getItem('red')).toBe('true');
  });

  it.each([
    ['false', true],
    ['False', false],
    ['0', false],
    ['', false],
    ['true', false],
    [null, false],
  ])('red = %j blocks the start-up chain: %s', async (red, blocked) => {
    // `isOffline` compares with the exact text "false", so "False", "0" and the empty text let the
    // login request go. The null row seeds no `red` key at all, instead of storing a value.
    const h = installation();
    h.store.seed({ runned: '1', ...(red === null ? {} : { red }) });
    await h.start();
    expect(h.visible('solicitarTaxi')).toBe(true);
    expect(h.http.paths()).toEqual(blocked ? [] : ['j_spring_security_check']);
    // A blocked start stays silent on screen too: the login chain logs the offline text instead of
    // raising an alert.
    expect(h.dialogs.open).toEqual([]);
  });

  it('a start while offline keeps blocking until the first online signal of the new run', async () => {
    const h = installation();
    h.store.seed({ runned: '1', red: 'false' });
    await h.start();
    expect(h.http.sent).toEqual([]);
    // The signal only rewrites the flag and sends no request itself, so a second start is needed
    // before the login goes out.
    h.device.fireOnline();
    await h.start();
    expect(h.http.paths()).toEqual(['j_spring_security_check']);
  });
});
