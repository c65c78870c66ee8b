/*
 * These tests follow push from registration to the finished notification, with the fake phone
 * acting as both the messaging plug-in and the notification tray. `setUp` starts the registration
 * and gathers its events in `seen`; tests then deliver tokens, notifications or taps and check
 * what the handlers got. The `finish` tests compare the tray before and after, since finishing a
 * notification means taking its entry off. Tokens and `finish` answers arrive through promises, so
 * `settle` has to run before they are checked.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import type { PushEvents } from '../push.ts';
import { createPromptTurns } from './promptTurns.ts';
import { createPhonePush } from './push.ts';

function setUp(phone = new FakePhoneNative()) {
  const push = createPhonePush(phone.native().messaging, createPromptTurns(() => {}), (e) => phone.reported.push(e), (l) => phone.logged.push(l));
  // The handlers are attached only after `init` returns. Nothing is lost by that, because the
  // first token comes through a promise chain and cannot arrive before the loop below has run.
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
    // The first token is fetched by `getToken`; this one comes through the `tokenReceived`
    // listener. Both end in the same `registration` event.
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
    const phone = new FakePhoneNative();
    phone.system = 'ios';
    phone.tray = [{ id: '0:17', title: 'Rutavo', body: 'Tu taxi llegó' }];
    const { registration, seen } = setUp(phone);
    // No `settle` is needed first: the notification listeners are added during `init` itself and
    // do not wait for the permission or the token.
    phone.receive({ id: '0:17', title: 'Rutavo', body: 'Tu taxi llegó', data: { idServicio: '88' } });
    expect(seen.notification).toEqual([{ title: 'Rutavo', message: 'Tu taxi llegó', additionalData: { idServicio: '88', notId: '0:17' } }]);
    const outcomes: string[] = [];
    registration.finish(() => outcomes.push('finished'), () => outcomes.push('failed'), '0:17');
    // Without an id, `finish` succeeds before it looks at the tray, so only the first call leads
    // to a removal.
    registration.finish(() => outcomes.push('nothing to finish'), () => outcomes.push('failed'));
    expect(outcomes).toEqual([]);
    await settle();
    // Sorted because the two calls take paths of different length: one waits for the tray and the
    // other does not. Their relative order is not part of the contract.
    expect(outcomes.sort()).toEqual(['finished', 'nothing to finish']);
    expect(phone.removedNotifications).toEqual([{ notifications: [{ id: '0:17' }] }]);
    expect(phone.tray).toEqual([]);
  });

  it('answers finish with its failure callback when the tray cannot be changed', async () => {
    const phone = new FakePhoneNative();
    const native = phone.native();
    // The tray must hold the entry, as an empty match would skip the removal and report success.
    // This id was not received in this start, so it is found by the entry's own id alone.
    phone.tray = [{ id: 'n1' }];
    native.messaging.removeDeliveredNotifications = () => Promise.reject(new Error('no'));
    const registration = createPhonePush(native.messaging, createPromptTurns(() => {}), () => {}, () => {}).init({ android: { senderID: '1' }, ios: { alert: true, badge: true, sound: true } });
    const outcomes: string[] = [];
    registration.finish(() => outcomes.push('finished'), () => outcomes.push('failed'), 'n1');
    await settle();
    expect(outcomes).toEqual(['failed']);
  });

  it.each([
    ['Android, by its tag', 'android', { id: '0:1700000000', tag: 'servicio-88', title: 'Rutavo', body: 'Tu taxi llegó' }, [{ id: '4', tag: 'servicio-88', title: 'Rutavo', body: 'Tu taxi llegó' }]],
    ['Android, by its texts when it has no tag', 'android', { id: '0:1700000000', title: 'Rutavo', body: 'Tu taxi llegó' }, [{ id: '7', tag: 'FCM-Notification:7', title: 'Rutavo', body: 'Tu taxi llegó' }]],
    ['iOS, by its id', 'ios', { id: 'A1B2', title: 'Rutavo', body: 'Tu taxi llegó' }, [{ id: 'A1B2', title: 'Rutavo', body: 'Tu taxi llegó' }]],
  ] as const)('a notification shown in the background and tapped is handed over and taken off the tray on %s', async (_case, system, message, entries) => {
    const phone = new FakePhoneNative();
    phone.system = system;
    // Shares its title with the handled notification but differs in tag and text, so a match on
    // the title alone would wrongly remove it.
    const other = { id: '9', tag: 'otro', title: 'Rutavo', body: 'Otro aviso' };
    phone.tray = [...entries, other];
    const { registration, seen } = setUp(phone);
    phone.tap(message);
    // The message carries no data, yet `additionalData` is present because the id is added to it
    // as `notId`.
    expect(seen.notification).toEqual([{ title: 'Rutavo', message: 'Tu taxi llegó', additionalData: { notId: message.id } }]);
    const outcomes: string[] = [];
    // On Android this id is not the tray's: the message is '0:1700000000' while its entry is '4'.
    // `finish` looks up what was received under the id and finds the entry by its tag
    // 'servicio-88'. In the case without a tag, entry '7' is found because title and body both
    // agree.
    registration.finish(() => outcomes.push('finished'), () => outcomes.push('failed'), message.id);
    await settle();
    expect([outcomes, phone.tray]).toEqual([['finished'], [other]]);
  });

  it('a notification received in front, never put in the tray, finishes with nothing to take off', async () => {
    const phone = new FakePhoneNative();
    phone.tray = [{ id: '3', tag: 'otro', title: 'Rutavo', body: 'Otro aviso' }];
    const { registration, seen } = setUp(phone);
    phone.receive({ id: '0:5', title: 'Rutavo', body: 'Tu taxi llegó' });
    const outcomes: string[] = [];
    // The message has no tag, so texts are compared: the title 'Rutavo' agrees with entry '3' but
    // the body does not. Nothing matches, the removal is not called at all, and finishing still
    // succeeds.
    registration.finish(() => outcomes.push('finished'), () => outcomes.push('failed'), '0:5');
    await settle();
    expect(seen.notification).toHaveLength(1);
    expect([outcomes, phone.tray.length, phone.removedNotifications]).toEqual([['finished'], 1, []]);
  });

  it('is configured so that iOS shows nothing while the app is in front', async () => {
    // Reads the app's real configuration, because this behaviour is set there and not in the push
    // code.
    const { default: capacitor } = await import('../../../capacitor.config.ts');
    expect(capacitor.plugins?.FirebaseMessaging).toMatchObject({ presentationOptions: [] });
  });

  it('asks the notification permission, and still registers when it is refused', async () => {
    const phone = new FakePhoneNative();
    phone.notificationPermission = 'prompt';
    const { seen } = setUp(phone);
    await settle();
    expect(phone.systemPrompts.map((p) => p.permission)).toEqual(['notifications']);
    // The token is fetched once the question is over, whichever way it went, so a refusal costs
    // the display of notifications but not the registration.
    phone.answerSystem(false);
    await settle();
    expect(seen.registration).toEqual([{ registrationId: 'fcm-token-1' }]);
    expect(phone.logged).toContain('push permission: denied');
  });
});
