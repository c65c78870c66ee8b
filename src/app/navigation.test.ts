// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installation, pageElement } from '../../test/harness.ts';

/**
 * Seeds `runned` so that the start takes the registered path, then answers the login and the
 * fares, the latter with an empty list. The assigned-service request gets no answer here; a test
 * that needs one adds it.
 */
function registered() {
  const h = installation();
  h.store.seed({ runned: '1' });
  h.http.respondTo('j_spring_security_check', (r) => r.answerText('ok'));
  h.http.respondTo('solicitaTarifas', (r) => r.answerJson({ data: [] }));
  return h;
}

describe('back button', () => {
  it('closes the app once the start-up chain has cleared the history and no handler is registered', async () => {
    const h = registered();
    // Withholding the login answer stops the chain halfway. The page change below can then put an
    // entry in the history before the chain goes on and clears it; with an immediate answer the
    // clearing would come first and the entry would survive.
    h.http.stopResponding('j_spring_security_check');
    h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
    await h.start();
    const { screen } = await import('../platform/screen.ts');
    screen.changePage('pageSolTaxi', 'none');
    h.http.last('j_spring_security_check').answerText('ok');
    await h.settle();
    expect(h.device.backHandlers.size).toBe(0);
    h.device.pressBack();
    expect(h.appControl.closed).toBe(true);
  });

  it('steps back to the previous page while the history has an entry', async () => {
    const h = registered();
    await h.start();
    const { screen } = await import('../platform/screen.ts');
    screen.changePage('pageSolTaxi', 'pop');
    expect(h.visible('pageSolTaxi')).toBe(true);
    // The first press uses up the single history entry and returns to the main page; the second
    // finds none left and closes the app.
    h.device.pressBack();
    expect(h.visible('pagPrincipal')).toBe(true);
    expect(h.appControl.closed).toBe(false);
    h.device.pressBack();
    expect(h.appControl.closed).toBe(true);
  });

  it('keeps bringing back the map view once the confirmation view has been opened, and never closes', async () => {
    const h = registered();
    await h.start();
    pageElement('Regular', HTMLInputElement).checked = true;
    h.click('btnSolicitar');
    expect(h.visible('solicitarTaxiBefore')).toBe(true);
    // The handler clears the history yet stays registered, so a second and third press must do the
    // same as the first. One press alone would not show that the handler outlives its run.
    for (let press = 0; press < 3; press += 1) {
      h.device.pressBack();
      expect(h.visible('solicitarTaxi')).toBe(true);
      expect(h.visible('solicitarTaxiBefore')).toBe(false);
    }
    expect(h.appControl.closed).toBe(false);
  });

  it('runs each handler once per press, in the order first added, and keeps it registered', async () => {
    const h = registered();
    await h.start();
    const { device } = await import('../platform/device.ts');
    const ran: string[] = [];
    const first = () => ran.push('first');
    const second = () => ran.push('second');
    const removesSecond = () => {
      ran.push('removesSecond');
      device.removeBackButtonHandler(second);
    };
    // Removing a handler that was never added must do no harm. Below, `first` is added twice but
    // keeps its one original place, giving the order first, removesSecond, second.
    device.removeBackButtonHandler(first);
    device.addBackButtonHandler(first);
    device.addBackButtonHandler(removesSecond);
    device.addBackButtonHandler(second);
    device.addBackButtonHandler(first);
    h.device.pressBack();
    h.device.pressBack();
    // The second handler was taken out by an earlier one of the first press, so it never ran.
    expect(ran).toEqual(['first', 'removesSecond', 'first', 'removesSecond']);
    expect(h.appControl.closed).toBe(false);
    // `second` is already out, so these two removals leave no handler, and the next press falls
    // through to closing the app.
    device.removeBackButtonHandler(first);
    device.removeBackButtonHandler(removesSecond);
    h.device.pressBack();
    expect(h.appControl.closed).toBe(true);
  });
});
