// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness.ts';
import type { SentRequest } from '../../test/fakes/http.ts';
import { advance, assigned, assignment, dialogSummary, registered, status, useFlowTimers } from '../../test/serviceFlows.ts';
import { retryAfterResumeMs } from './statusPolling.ts';

// Checks how the status poll behaves around pause and resume, using fake timers and counting the
// valServCancel requests sent. Most tests first bring a service to the tracking stage, then pause,
// let time pass and resume. The poll sent at resume is the special one: if it fails it is retried
// once after retryAfterResumeMs, whereas an ordinary tick that fails alerts straight away.
useFlowTimers();

const connectionAlert = [{ message: 'Falla en tu Conexión a Internet.', title: 'Problemas de Conexión', buttons: undefined }];
/**
 * Counts requests sent, whether or not they were answered.
 */
const polls = (h: Harness) => h.http.to('valServCancel').length;

async function onTheWay(): Promise<Harness> {
  const h = registered();
  await h.start();
  await assigned(h);
  return h;
}

/**
 * Settling after the resume lets the immediate poll go out, so callers find it as the last
 * valServCancel request.
 */
async function pausedAndResumed(h: Harness, awayMs: number): Promise<void> {
  h.device.firePause();
  await advance(h, awayMs);
  h.device.fireResume();
  await h.settle();
}

describe('the status poll while the app is away', () => {
  it('sends nothing in the background, polls at once at resume, then keeps the period', async () => {
    const h = await onTheWay();
    // Pausing 5000 ms into a 12000 ms period shows that the leftover 7000 ms are dropped: after
    // the resume a full period runs, with no poll at 11999 ms and one at 12000.
    await advance(h, 5000);
    h.device.firePause();
    await advance(h, 60000);
    expect(polls(h)).toBe(0);
    h.device.fireResume();
    await h.settle();
    expect(polls(h)).toBe(1);
    h.http.last('valServCancel').answerJson({ data: status('Unidad en camino') });
    await advance(h, 11999);
    expect(polls(h)).toBe(1);
    await advance(h, 1);
    expect(polls(h)).toBe(2);
  });

  it('keeps the period of a restored service, 7000 ms, after a resume', async () => {
    const h = registered();
    // Set before the start, which is when the app asks for a service already assigned.
    h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [assignment] }));
    await h.start();
    await advance(h, 500 + 7000);
    expect(polls(h)).toBe(1);
    // Counts go 1 before the pause, 2 at the resume and 3 after 7000 ms more. Falling back to the
    // 12000 ms period would leave the last at 2.
    await pausedAndResumed(h, 30000);
    expect(polls(h)).toBe(2);
    await advance(h, 7000);
    expect(polls(h)).toBe(3);
  });

  it('a pause and resume with no poll on starts none', async () => {
    const h = registered();
    await h.start();
    await pausedAndResumed(h, 30000);
    // Long enough for two ticks of 12000 ms, so a poll wrongly begun by the resume would show.
    await advance(h, 30000);
    expect(polls(h)).toBe(0);
  });

  it('holds a poll started in the background until the resume', async () => {
    const h = registered();
    await h.start();
    const { startStatusPoll } = await import('./statusPolling.ts');
    h.device.firePause();
    startStatusPoll(12000);
    // Three periods pass in the background, yet the resume sends one poll and does not make up for
    // the missed ones.
    await advance(h, 36000);
    expect(polls(h)).toBe(0);
    h.device.fireResume();
    await h.settle();
    expect(polls(h)).toBe(1);
  });

  it.each([
    ['a transport failure', (r: SentRequest) => r.fail('network')],
    ['a body that is not JSON', (r: SentRequest) => r.answerText('<html>')],
  ])('%s of the poll at resume is asked again before any alert; the second answer counts', async (_name, fail) => {
    const h = await onTheWay();
    await pausedAndResumed(h, 30000);
    fail(h.http.last('valServCancel'));
    await h.settle();
    // The first failure after a resume must stay unseen, as the retry is still to come.
    expect([dialogSummary(h), h.events.ofType('returnToStart')]).toEqual([[], []]);
    await advance(h, retryAfterResumeMs - 1);
    expect(polls(h)).toBe(1);
    await advance(h, 1);
    expect(polls(h)).toBe(2);
    h.http.last('valServCancel').answerJson({ data: status('Unidad en camino') });
    await h.settle();
    expect([dialogSummary(h), h.events.ofType('returnToStart')]).toEqual([[], []]);
  });

  it('a failure of the retry too takes the connection alert and the return to start', async () => {
    const h = await onTheWay();
    await pausedAndResumed(h, 30000);
    h.http.last('valServCancel').fail('network');
    // Sends the retry, so the next line fails the second request and not the first one again.
    await advance(h, retryAfterResumeMs);
    h.http.last('valServCancel').fail('network');
    await h.settle();
    expect(dialogSummary(h)).toEqual(connectionAlert);
    expect(h.events.ofType('returnToStart')).toHaveLength(1);
  });

  it('a poll sent before the pause that fails away or after the resume brings no alert', async () => {
    const h = await onTheWay();
    await advance(h, 12000);
    const cutOff = h.http.last('valServCancel');
    h.device.firePause();
    // Fails between pause and resume. The total of 2 below is this request plus the one at resume,
    // so the failure caused no extra retry.
    cutOff.fail('network');
    await h.settle();
    h.device.fireResume();
    await h.settle();
    expect([dialogSummary(h), h.events.ofType('returnToStart')]).toEqual([[], []]);
    expect(polls(h)).toBe(2);
  });

  it('an ordinary tick that fails, long after a resume, still alerts at once', async () => {
    const h = await onTheWay();
    await pausedAndResumed(h, 30000);
    // A good answer uses up the leniency granted at resume, so the failing tick 12000 ms later is
    // treated as an ordinary one.
    h.http.last('valServCancel').answerJson({ data: status('Unidad en camino') });
    await advance(h, 12000);
    h.http.last('valServCancel').fail('network');
    await h.settle();
    expect(dialogSummary(h)).toEqual(connectionAlert);
  });

  it('an end of trip stops the retry that was due', async () => {
    const h = await onTheWay();
    await pausedAndResumed(h, 30000);
    const atResume = h.http.last('valServCancel');
    atResume.fail('network');
    await h.settle();
    const { stopStatusPoll } = await import('./statusPolling.ts');
    stopStatusPoll();
    // Waits ten times the retry delay; the count staying at 1 shows that stopping clears the
    // pending retry as well as the periodic poll.
    await advance(h, retryAfterResumeMs * 10);
    expect(polls(h)).toBe(1);
  });
});
