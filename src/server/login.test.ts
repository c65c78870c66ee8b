// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installation } from '../../test/harness.ts';
import { devDefaults } from '../devDefaults.ts';

/**
 * Seeds the store so that the start goes through the login chain instead of the first-run welcome.
 * The assignment request is answered with an empty list, which lets the chain go on to the
 * tariffs. The login stays unanswered, so each test decides how it ends.
 */
function registered() {
  const h = installation();
  h.store.seed({ runned: '1' });
  h.http.respondTo('servicioAsignado', (r) => r.answerJson({ data: [] }));
  return h;
}

describe('login in the start-up chain', () => {
  it('sends the two headers and the two fields, expects any answer, and goes on to the tariffs', async () => {
    const h = registered();
    await h.start();
    const login = h.http.last('j_spring_security_check');
    expect(login.request.url).toBe('http://localhost:8080/rutavo/j_spring_security_check');
    expect(login.request.headers).toEqual({
      'X-Parse-Application-Id': devDefaults.applicationIdHeader,
      'X-Parse-REST-API-Key': devDefaults.restApiKeyHeader,
    });
    // The comparison above takes both sides from the same defaults, so only this length check
    // notices a header value that was cut or padded.
    expect(devDefaults.applicationIdHeader).toHaveLength(49);
    // The fields are a list of pairs, so their order counts too: persona goes before economico.
    expect(login.fields).toEqual([
      ['persona', devDefaults.loginIdentity],
      ['economico', devDefaults.loginIdentity],
    ]);
    // Overrides postForm's default of 'json'; the HTML page answered next therefore counts as a
    // login.
    expect(login.request.expect).toBe('any');
    login.answerText('<html>bienvenido</html>', { contentType: 'text/html' });
    await h.settle();
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
    expect(h.dialogs.open).toEqual([]);
  });

  // All three reach the same onFailure handler, so the alert does not depend on the kind of
  // failure.
  it.each([
    ['a network failure', (r: import('../../test/fakes/http.ts').SentRequest) => r.fail('network')],
    ['a 500', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerText('boom', { status: 500 })],
    ['JSON that does not parse', (r: import('../../test/fakes/http.ts').SentRequest) => r.answerText('{nope', { contentType: 'application/json' })],
  ])('after %s shows the alert once, still runs the continuation, and "OK" closes the app', async (_name, failLogin) => {
    const h = registered();
    await h.start();
    failLogin(h.http.last('j_spring_security_check'));
    await h.settle();
    expect(h.dialogs.open.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      {
        message: 'Estamos experimentando dificultades, inténtalo nuevamente en unos instantes, gracias.',
        title: 'Error',
        buttons: ['OK'],
      },
    ]);
    // The alert is still open here: the continuation hangs on onComplete, which does not wait for
    // the passenger to dismiss it.
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
    h.dialogs.press('OK');
    expect(h.appControl.closed).toBe(true);
  });

  // The answer handler only logs and never looks at the body, so even an empty one passes.
  it.each([['{}'], ['null'], ['[]'], ['']])('takes a success status with the body %j as a login, whatever it holds', async (body) => {
    const h = registered();
    await h.start();
    h.http.last('j_spring_security_check').answerText(body, { contentType: body === '' ? 'text/plain' : 'application/json' });
    await h.settle();
    expect(h.dialogs.open).toEqual([]);
    expect(h.http.paths()).toEqual(['j_spring_security_check', 'servicioAsignado', 'solicitaTarifas']);
  });

  it('shows the login-failure alert at most once per run, and again in the next run', async () => {
    const h = registered();
    await h.start();
    // Imported after the start to get the module instance of this run, whose flag the first
    // failure sets.
    const { sendLogin } = await import('./login.ts');
    const { loginFailureMessages } = await import('./messages.ts');
    h.http.last('j_spring_security_check').fail();
    // The empty continuation keeps this second login from running the chain again. Its failure
    // finds the flag already set and shows nothing.
    sendLogin(loginFailureMessages.natOnSuccesRegiterUsr, () => {});
    h.http.last('j_spring_security_check').fail();
    await h.settle();
    expect(h.dialogs.open).toHaveLength(1);
    // The first alert was never closed, so the new run's alert brings the count to two.
    await h.start();
    h.http.last('j_spring_security_check').fail();
    await h.settle();
    expect(h.dialogs.open).toHaveLength(2);
  });

  it('stops silently when offline: no login, no tariffs, no alert', async () => {
    const h = registered();
    // The connection state is stored as text, so offline is the word 'false' and not a boolean.
    h.store.seed({ red: 'false' });
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    await h.start();
    expect(h.http.sent).toEqual([]);
    expect(h.dialogs.open).toEqual([]);
    expect(lines).toContain('No hay conexión a internet, por favor verifícalo.');
    // The captured log lines must not contain the login identity either.
    expect(lines.join('\n')).not.toContain(devDefaults.loginIdentity);
  });

  it('alerts and stops before the tariffs when the connection drops during the login', async () => {
    const h = registered();
    await h.start();
    // The connection drops while the login is pending, and the login then succeeds. The stop
    // therefore comes from a connection check after the login, before servicioAsignado is sent.
    h.device.fireOffline();
    h.http.last('j_spring_security_check').answerText('ok');
    await h.settle();
    expect(h.http.paths()).toEqual(['j_spring_security_check']);
    expect(h.dialogs.top()).toMatchObject({ message: 'No hay conexión a internet, por favor verifícalo.', title: 'Aviso', buttons: ['OK'] });
  });
});
