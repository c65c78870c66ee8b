// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness.ts';
import { advance, assigned, dialogSummary, nextPoll, registered, status, useFlowTimers } from '../../test/serviceFlows.ts';
import { requestTimeoutMs } from './request.ts';

// Placed at file level, outside any test, so it covers the whole file. The exact-millisecond
// checks below depend on a clock that moves only when a test advances it.
useFlowTimers();

/**
 * `toEqual` ignores members that are undefined, so `buttons: undefined` matches a summary without
 * buttons. The rating case spreads this object and sets `['OK']` over it.
 */
const connectionAlert = { message: 'Falla en tu Conexión a Internet.', title: 'Problemas de Conexión', buttons: undefined };
const loginAlert = {
  message: 'Estamos experimentando dificultades, inténtalo nuevamente en unos instantes, gracias.',
  title: 'Error',
  buttons: ['OK'],
};

/** Brings the flow up to the request that will hang, and presses what sends it. */
type Setup = (h: Harness) => Promise<void>;

async function onTheWay(h: Harness): Promise<void> {
  await h.start();
  await assigned(h);
  // Polls keep being answered, so only the request under test goes unanswered.
  h.http.respondTo('valServCancel', (r) => r.answerJson({ data: [status('Asignado')] }));
}

/**
 * Each row holds the test name, the path left unanswered, the setup and the expected outcome.
 * `returns` is false for the two start-up requests, because a return to start from there would run
 * the same chain again.
 */
const cases: [string, string, Setup, { alert: object; returns: boolean }][] = [
  ['the login at start', 'j_spring_security_check', (h) => h.start(), { alert: loginAlert, returns: false }],
  ['the active-service query at start', 'servicioAsignado', (h) => h.start(), { alert: connectionAlert, returns: false }],
  ['the cancellation', 'cancelTaxi', async (h) => {
    await onTheWay(h);
    // Only `cancelTaxi` is to hang, so the reasons asked for after SI must be answered before the
    // confirm button is pressed.
    h.http.respondTo('motivosCancel', (r) => r.answerJson({ data: [{ idMotivo: 1, descripcion: 'Ya no lo necesito' }] }));
    h.click('cancelServiceUser');
    h.dialogs.press('SI');
    await h.settle();
    h.click('btnCancServ');
  }, { alert: connectionAlert, returns: true }],
  ['the rating', 'encueCalifServ', async (h) => {
    await h.start();
    await assigned(h);
    await nextPoll(h, status('Terminado'));
    h.click('btnEnviarEncuesta');
  }, { alert: { ...connectionAlert, buttons: ['OK'] }, returns: true }],
];

describe('a request the server never answers', () => {
  it.each(cases)('%s ends in its failure path once the time-out has passed', async (_name, path, setUp, expected) => {
    const h = registered();
    h.http.stopResponding(path);
    await setUp(h);
    // Counted after the setup, so that the slice below holds only what the time-out adds.
    const before = dialogSummary(h).length;
    expect(h.http.pending(path)).toHaveLength(1);

    // The limit is tested from both sides: at one millisecond less there is no new dialog, at the
    // exact value the request is gone. A setup must therefore not move the clock after sending the
    // request under test.
    await advance(h, requestTimeoutMs - 1);
    expect(dialogSummary(h)).toHaveLength(before);

    await advance(h, 1);
    expect(h.http.pending(path)).toHaveLength(0);
    expect(dialogSummary(h).slice(before)).toEqual([expected.alert]);
    expect(h.events.ofType('returnToStart')).toHaveLength(expected.returns ? 1 : 0);
  });

  it('a hung login at start still lets the rest of the start-up chain go on', async () => {
    const h = registered();
    h.http.stopResponding('j_spring_security_check');
    await h.start();
    // The active-service query waits for the login to end, and the tariffs wait for the query. A
    // login that never ended would block both.
    expect(h.http.paths()).toEqual(['j_spring_security_check']);
    await advance(h, requestTimeoutMs);
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
    expect(h.visible('solicitarTaxi')).toBe(true);
  });

  it('the assignment request, which the server holds open, keeps its ten minutes', async () => {
    const h = registered();
    await h.start();
    await assigned(h);
    // 600000 ms is 10 × 60 × 1000. The zone check of the same flow, read next, keeps the general
    // limit, so the long wait belongs to this request alone.
    expect(h.http.last('solTaxi').request.timeoutMs).toBe(600000);
    expect(h.http.last('valUbicFed').request.timeoutMs).toBe(requestTimeoutMs);
  });
});
