/*
 * These tests drive the phone plug-in bridge against a fake phone. A call goes through
 * `createPhonePlugins` into the fake's `execCalls`, where a test plays the native side by invoking
 * `ok` or `fail` by hand. Both callbacks write to one `outcomes` list, so a comparison shows which
 * of them ran, how often and in what order.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import { createPhonePlugins } from './plugins.ts';

function setUp(phone = new FakePhoneNative()) {
  const plugins = createPhonePlugins(phone.native().exec);
  const outcomes: unknown[] = [];
  const call = (service: string, action: string, args: unknown = []) =>
    plugins.exec(
      (r) => outcomes.push({ ok: r }),
      (e) => outcomes.push({ error: e }),
      service,
      action,
      args as unknown[],
    );
  return { phone, call, outcomes };
}

describe('phone plug-in services', () => {
  it('routes each call to cordova.exec under its service and action, with its arguments', () => {
    const { phone, call, outcomes } = setUp();
    call('SecurityHandler', 'handshake', ['5512345678', 'Ana']);
    call('VersionQuery', 'getVersion');
    expect(phone.execCalls.map(({ service, action, args }) => ({ service, action, args }))).toEqual([
      { service: 'SecurityHandler', action: 'handshake', args: ['5512345678', 'Ana'] },
      { service: 'VersionQuery', action: 'getVersion', args: [] },
    ]);
    // Answered in the reverse order of the calls: each reply has to reach the callbacks of its own
    // call, so '14' comes first in the outcomes.
    phone.execCalls[1].ok('14');
    phone.execCalls[0].fail('Class not found');
    expect(outcomes).toEqual([{ ok: '14' }, { error: 'Class not found' }]);
  });

  it('lets exactly one callback run, whatever the native side calls back', () => {
    const { phone, call, outcomes } = setUp();
    call('SecurityHandler', 'handshake', 'not a list');
    expect(phone.execCalls[0].args).toEqual([]);
    phone.execCalls[0].ok('ok');
    // The first answer settles the call for both callbacks, so a late failure and a repeated
    // success are dropped alike.
    phone.execCalls[0].fail('late');
    phone.execCalls[0].ok('again');
    expect(outcomes).toEqual([{ ok: 'ok' }]);
  });

  it('fails later, never at the caller, without Cordova or when the bridge throws', async () => {
    const phone = new FakePhoneNative();
    phone.withCordova = false;
    const missing = setUp(phone);
    missing.call('VersionQuery', 'getVersion');
    const throwing = createPhonePlugins(() => () => {
      throw new Error('bridge gone');
    });
    const seen: unknown[] = [];
    throwing.exec(() => seen.push('ok'), (e) => seen.push(e), 'VersionQuery', 'getVersion', []);
    // Both failures are queued as microtasks, so nothing has arrived while the calling code is
    // still running.
    expect([missing.outcomes, seen]).toEqual([[], []]);
    await settle();
    expect(missing.outcomes).toEqual([{ error: 'no native services: Cordova is not loaded' }]);
    expect(seen).toEqual(['bridge gone']);
  });
});
