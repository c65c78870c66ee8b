import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import type { PushEvents } from '../push.ts';
import { createPhonePush } from './push.ts';

function setUp(phone = new FakePhoneNative()) {
  const push = createPhonePush(phone.native().messaging, (e) => phone.reported.push(e), (l) => phone.logged.push(l));
  const registration = push.init({ android: { senderID: '408271635094' }, ios: { alert: true, badge: true, sound: true } });
  const seen: { [K in keyof PushEvents]?: PushEvents[K][] } = {};
  for (const event of ['registration', 'notification', 'error'] as const) {
    seen[event] = [];
    registration.on(event, (data) => (seen[event] as unknown[]).push(data));
  }
  return { phone, registration, seen };
}

describe('phone push', () => {
  it('reports the FCM token as the registration identifier, and again each new one', async () => {
    const { phone, seen } = setUp();
    await settle();
    phone.newToken('fcm-token-2');
    expect(seen.registration).toEqual([{ registrationId: 'fcm-token-1' }, { registrationId: 'fcm-token-2' }]);
  });

  it('reports a token that cannot be had as a push error, with no registration', async () => {
    const phone = new FakePhoneNative();
    phone.pushToken = new Error('SERVICE_NOT_AVAILABLE');
    const { seen } = setUp(phone);
    await settle();
    expect(seen.registration).toEqual([]);
    expect(seen.error).toEqual([{ message: 'SERVICE_NOT_AVAILABLE' }]);
  });

  it('hands a notification over with its data and id, and finishes it by taking it off the tray', async () => {
    const { phone, registration, seen } = setUp();
    phone.receive({ id: '0:17', title: 'Rutavo', body: 'Tu taxi llegó', data: { idServicio: '88' } });
    expect(seen.notification).toEqual([{ title: 'Rutavo', message: 'Tu taxi llegó', additionalData: { idServicio: '88', notId: '0:17' } }]);
    const outcomes: string[] = [];
    registration.finish(() => outcomes.push('finished'), () => outcomes.push('failed'), '0:17');
    registration.finish(() => outcomes.push('nothing to finish'), () => outcomes.push('failed'));
    expect(outcomes).toEqual([]);
    await settle();
    expect(outcomes.sort()).toEqual(['finished', 'nothing to finish']);
    expect(phone.removedNotifications).toEqual([{ notifications: [{ id: '0:17' }] }]);
  });

  it('answers finish with its failure callback when the tray cannot be changed', async () => {
    const phone = new FakePhoneNative();
    const native = phone.native();
    native.messaging.removeDeliveredNotifications = () => Promise.reject(new Error('no'));
    const registration = createPhonePush(native.messaging, () => {}, () => {}).init({ android: { senderID: '1' }, ios: { alert: true, badge: true, sound: true } });
    const outcomes: string[] = [];
    registration.finish(() => outcomes.push('finished'), () => outcomes.push('failed'), 'n1');
    await settle();
    expect(outcomes).toEqual(['failed']);
  });
});
