/*
 * These tests check that location, push and dialogs, built over one shared `PromptTurns`, never
 * put a system question and a client dialog on screen together. The fake phone records every
 * prompt in `shown`, with the ones it covered in `over`. A test answers the prompt on screen, lets
 * pending promises run with `settle`, then looks at what came up next. The order of the calls is
 * the order of the turns, so moving a call changes what is expected.
 */
import { describe, expect, it } from 'vitest';
import { FakePhoneNative, settle } from '../../../test/fakes/phoneNative.ts';
import { createPhoneDialogs } from './dialogs.ts';
import { createPhoneGeolocation } from './geolocation.ts';
import { createPromptTurns } from './promptTurns.ts';
import { createPhonePush } from './push.ts';

const PUSH_OPTIONS = { android: { senderID: '408271635094' }, ios: { alert: true, badge: true, sound: true } };

/** The facilities of one start that put a question to the passenger, sharing their turns as the phone platform does. */
function firstLaunch(phone: FakePhoneNative) {
  const native = phone.native();
  // One queue for all three facilities. With a queue each, none would know what another has on
  // screen, and the prompts could overlap.
  const turns = createPromptTurns((e) => phone.reported.push(e));
  const positions: unknown[] = [];
  const closed: string[] = [];
  const geolocation = createPhoneGeolocation(native.geolocation, turns);
  const dialogs = createPhoneDialogs(native, turns);
  // The device-ready handlers in their order: the position, the push registration, then the welcome.
  geolocation.getCurrentPosition((p) => positions.push(p), (e) => positions.push(e), { maximumAge: 3000, timeout: 5000, enableHighAccuracy: false });
  createPhonePush(native.messaging, turns, native.reportError, native.log).init(PUSH_OPTIONS);
  dialogs.alert('Para continuar, registra los datos que se solicitan.', () => closed.push('Bienvenido'), 'Bienvenido', 'OK');
  return { positions, closed, dialogs };
}

describe('the questions of a first launch', () => {
  it('come one at a time, in the order of the device-ready handlers, each after the one before is answered', async () => {
    const phone = new FakePhoneNative();
    phone.locationPermission = 'prompt';
    phone.notificationPermission = 'prompt';
    const { positions, closed } = firstLaunch(phone);
    await settle();
    // The empty `over` shows that nothing stood beneath the question, and the single entry that
    // push and the welcome are still waiting.
    expect(phone.shown).toEqual([{ what: 'system location', over: [] }]);
    phone.answerSystem(true);
    await settle();
    // The position is read only after the permission is granted. This test leaves that reading
    // unanswered, which is why `positions` is still empty at the end.
    expect(phone.positionCalls).toHaveLength(1);
    expect(phone.shown.at(-1)).toEqual({ what: 'system notifications', over: [] });
    phone.answerSystem(true);
    await settle();
    expect(phone.shown.at(-1)).toEqual({ what: 'alert Bienvenido', over: [] });
    phone.answer(1);
    expect(closed).toEqual(['Bienvenido']);
    expect(phone.shown).toHaveLength(3);
    expect(positions).toEqual([]);
  });

  it('a refused location goes on to the next question, and the position fails as denied', async () => {
    const phone = new FakePhoneNative();
    // The notification permission keeps the fake's default, which raises no question, so only the
    // location and the welcome are shown.
    phone.locationPermission = 'prompt';
    const { positions } = firstLaunch(phone);
    await settle();
    phone.answerSystem(false);
    await settle();
    // Code 1 is the Geolocation standard's PERMISSION_DENIED, so the caller sees a refusal as a
    // browser would report it.
    expect(positions).toEqual([{ code: 1, message: 'User denied Geolocation' }]);
    expect(phone.shown.map((s) => s.what)).toEqual(['system location', 'alert Bienvenido']);
  });

  it('asks nothing of the system when both were settled before, and the welcome comes at once', async () => {
    const phone = new FakePhoneNative();
    firstLaunch(phone);
    await settle();
    // The push permission still takes its turn in the queue, but it resolves without a prompt and
    // the turn passes straight on to the welcome.
    expect(phone.shown).toEqual([{ what: 'alert Bienvenido', over: [] }]);
  });

  it('holds a question of the system while a dialog of the client is up; dialogs of the client still stand over one another', async () => {
    const phone = new FakePhoneNative();
    phone.notificationPermission = 'prompt';
    const native = phone.native();
    const turns = createPromptTurns((e) => phone.reported.push(e));
    const dialogs = createPhoneDialogs(native, turns);
    // Two dialogs raise the count of open dialogs to 2. The push question needs that count at 0,
    // so it waits. The alert could stand over the other dialogs, but it was asked after the push
    // question, and only the head of the queue is ever started.
    dialogs.confirm('La ubicación no esta encendida', () => {}, 'Activar ubicación', ['Habilitar']);
    dialogs.confirm('La ubicación no esta encendida', () => {}, 'Activar ubicación', ['Habilitar']);
    createPhonePush(native.messaging, turns, native.reportError, native.log).init(PUSH_OPTIONS);
    dialogs.alert('Falla', undefined, 'Aviso');
    await settle();
    expect(phone.shown).toEqual([
      { what: 'confirm Activar ubicación', over: [] },
      { what: 'confirm Activar ubicación', over: ['confirm Activar ubicación'] },
    ]);
    // The count of open dialogs falls from 2 to 1, which is not enough for the system question, so
    // nothing new is shown.
    phone.answer(1);
    await settle();
    expect(phone.shown).toHaveLength(2);
    // With the count at 0 the system question starts, and while it is up the alert stays held.
    phone.answer(1);
    await settle();
    expect(phone.shown.at(-1)).toEqual({ what: 'system notifications', over: [] });
    // A refusal ends the turn just as a grant does, so the alert follows.
    phone.answerSystem(false);
    await settle();
    expect(phone.shown.at(-1)).toEqual({ what: 'alert Aviso', over: [] });
  });

  it('a question that cannot be put takes nothing from the turns after it', async () => {
    const phone = new FakePhoneNative();
    const turns = createPromptTurns((e) => phone.reported.push(e));
    // One question fails through a rejected promise, the other by throwing. Because `ask` is run
    // inside a promise chain, the throw becomes a rejection too, and in both cases the turn is
    // given back before the caller hears of the failure.
    const failed = turns.system(() => Promise.reject(new Error('no plug-in')));
    const thrown = turns.system(() => {
      throw new Error('thrown');
    });
    const dialogs = createPhoneDialogs(phone.native(), turns);
    dialogs.alert('Hola');
    await expect(failed).rejects.toThrow('no plug-in');
    await expect(thrown).rejects.toThrow('thrown');
    await settle();
    // The dialog was queued behind both failures, so its being shown proves that neither left the
    // system marked as busy.
    expect(phone.dialogs.map((d) => d.message)).toEqual(['Hola']);
  });
});
