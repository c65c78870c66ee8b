/* global document, fetch, setInterval, FormData */
// The simulator's console: reads /sim/state every two seconds and sends the controls as JSON.

const $ = (id) => document.getElementById(id);

/**
 * There is a single status line, so each message replaces the one before.
 */
function show(text, bad = false) {
  const status = $('status');
  status.textContent = text;
  status.className = bad ? 'bad' : 'muted';
}

/**
 * Posts one control and gives back the parsed answer, or throws with the server's error text.
 * Without a body no Content-Type is sent either, so the server is not told to expect JSON that is
 * not there.
 */
async function control(path, body) {
  const response = await fetch(`/sim/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON becomes an empty object, so a failure still gets a message, such as
  // "HTTP 500".
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(answer.error || `HTTP ${response.status}`);
  return answer;
}

/**
 * For event handlers, which do not wait: success and failure both end on the status line. The
 * refresh shows the effect at once instead of at the next two-second tick.
 */
function run(path, body, done) {
  control(path, body)
    .then((answer) => {
      show(done || 'Done.');
      return refresh(answer);
    })
    .catch((error) => show(String(error.message || error), true));
}

/**
 * The text goes in as textContent, so names and field values from requests appear literally and
 * are not read as markup. An empty text is still set; only undefined is skipped.
 */
function element(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/**
 * True once the forms have been filled from the server. The state is drawn again every two
 * seconds, and refilling each time would wipe out what someone is typing.
 */
let filled = false;

function fillForms(state) {
  const { assignment, zone, abortedSearch, trip } = state.scenario;
  const fa = $('formAssignment').elements;
  fa.outcome.value = assignment.outcome;
  fa.afterSeconds.value = assignment.afterSeconds;
  fa.description.value = assignment.description;
  const fz = $('formZone').elements;
  fz.zone.value = zone;
  fz.abortedSearch.value = abortedSearch;
  const ft = $('formTrip').elements;
  ft.auto.checked = trip.auto;
  ft.approachSeconds.value = trip.approachSeconds;
  ft.boardSeconds.value = trip.boardSeconds;
  ft.rideSeconds.value = trip.rideSeconds;
  const select = $('faultPath');
  select.replaceChildren(...state.endpoints.map((path) => element('option', path)));
  // The options must be in place first, since a select cannot take a value it has no option for.
  select.value = 'solTaxi';
}

function render(state) {
  if (!filled) {
    fillForms(state);
    filled = true;
  }
  $('clock').textContent = state.clockOffsetMs ? `clock ahead by ${Math.round(state.clockOffsetMs / 1000)} s` : '';
  $('searching').textContent = state.searching.length ? `Open searches: ${state.searching.join(', ')}` : 'No open search.';

  // Prefers a ride still going on over the first service in the list. With only ended rides the
  // first one is shown, and with an empty list latest is undefined and the fallback text appears.
  const active = state.services.find((s) => ['buscando', 'asignado', 'en_sitio', 'a_bordo'].includes(s.estado));
  const latest = active || state.services[0];
  $('trip').textContent = latest
    ? `Service ${latest.id} (${latest.telefono}): ${latest.titulo}${latest.chofer ? ` · ${latest.chofer}, ${latest.placas}` : ''}${latest.ubicacionTaxi ? ` · taxi at ${latest.ubicacionTaxi}` : ''}${latest.costoServicio ? ` · ${latest.costoServicio}` : ''}`
    : 'No service yet.';

  $('passengers').replaceChildren(
    ...state.passengers.map((p) => {
      const row = element('tr');
      row.append(element('td', p.telefono), element('td', p.correo || '(none)'));
      row.append(element('td', p.correoVerificado ? 'verified' : 'not verified', p.correoVerificado ? 'good' : 'bad'));
      const actions = element('td');
      // The link appears only while the passenger has a verification token, as the server sends
      // null otherwise.
      if (p.verificationLink) {
        const link = element('a', 'link');
        link.href = p.verificationLink;
        link.target = '_blank';
        link.rel = 'noopener';
        actions.append(link, document.createTextNode(' '));
      }
      if (p.correo) {
        const toggle = element('button', p.correoVerificado ? 'Unverify' : 'Verify', 'small');
        toggle.type = 'button';
        // Sends the opposite of the state this row was drawn with; the next drawing replaces the
        // button and its handler.
        toggle.addEventListener('click', () => run('email', { telefono: p.telefono, verified: !p.correoVerificado }));
        actions.append(toggle);
      }
      row.append(actions);
      return row;
    }),
  );

  $('faults').replaceChildren(
    ...(state.faults.length
      ? state.faults.map((f) => element('li', `${f.path}: ${f.kind}${f.delayMs !== undefined ? ` ${f.delayMs} ms` : ''} × ${f.remaining}`))
      : [element('li', 'None.', 'muted')]),
  );
  // The last twelve lines, newest first: of 15 lines it shows the 15th down to the 4th.
  $('lines').replaceChildren(...state.lines.slice(-12).reverse().map((line) => element('li', line)));
}

async function refreshRequests() {
  const response = await fetch('/sim/requests?newest=25');
  const { requests } = await response.json();
  $('requests').replaceChildren(
    ...requests
      .slice(-25)
      .reverse()
      .map((r) => {
        const fields = r.fields.map((f) => `${f.name}=${f.value}`).join('&');
        // Characters 11 to 18 of an ISO time are its hh:mm:ss. A request without a status yet
        // shows "…" and keeps the plain colour.
        const text = `${r.at.slice(11, 19)} ${r.path} → ${r.status ?? '…'}${r.fault ? ` [${r.fault}]` : ''}${r.session ? '' : ' (no session)'} ${fields}`;
        return element('li', text, r.status !== null && r.status >= 400 ? 'bad' : undefined);
      }),
  );
}

/**
 * Errors are caught here, so neither the timer nor the first call leaves a rejected promise
 * behind.
 */
async function refresh() {
  try {
    const response = await fetch('/sim/state');
    render(await response.json());
    await refreshRequests();
  } catch (error) {
    show(`No connection to the simulator (${error.message || error})`, true);
  }
}

/**
 * Keeps a blank field apart from a zero, since Number('') would be 0. Each caller then picks a
 * default or leaves the field out.
 */
function numberOf(value) {
  return value === '' ? undefined : Number(value);
}

function wire() {
  $('btnReset').addEventListener('click', () => {
    // Lets the refresh after the reset fill the forms again, with the scenario the server then
    // has.
    filled = false;
    run('reset', undefined, 'Simulator reset.');
  });
  for (const button of document.querySelectorAll('[data-advance]')) {
    button.addEventListener('click', () => run('time', { advanceSeconds: Number(button.dataset.advance) }));
  }
  $('btnAssign').addEventListener('click', () => run('assign', {}, 'Assigned.'));
  for (const button of document.querySelectorAll('[data-trip]')) {
    button.addEventListener('click', () => run('trip', { action: button.dataset.trip }));
  }
  $('formAssignment').addEventListener('submit', (event) => {
    event.preventDefault();
    const f = new FormData(event.target);
    const assignment = { outcome: f.get('outcome'), afterSeconds: numberOf(f.get('afterSeconds')) ?? 0 };
    if (f.get('description')) assignment.description = f.get('description');
    run('scenario', { assignment });
  });
  $('formZone').addEventListener('submit', (event) => {
    event.preventDefault();
    const f = new FormData(event.target);
    run('scenario', { zone: f.get('zone'), abortedSearch: f.get('abortedSearch') });
  });
  $('formTrip').addEventListener('submit', (event) => {
    event.preventDefault();
    const f = new FormData(event.target);
    // An unchecked box is absent from FormData, so get gives null and auto becomes false.
    const trip = { auto: f.get('auto') === 'on' };
    for (const key of ['approachSeconds', 'boardSeconds', 'rideSeconds']) {
      const value = numberOf(f.get(key));
      // A blank time is left out of the message rather than sent as 0.
      if (value !== undefined) trip[key] = value;
    }
    run('scenario', { trip });
  });
  $('formFinish').addEventListener('submit', (event) => {
    event.preventDefault();
    const f = new FormData(event.target);
    const body = { action: 'finish' };
    // Only filled fields are sent, because the server goes by whether a key is present at all.
    for (const key of ['costoServicio', 'tipoServicio', 'tipoPago']) if (f.get(key)) body[key] = f.get(key);
    run('trip', body, 'Trip finished.');
  });
  $('formFault').addEventListener('submit', (event) => {
    event.preventDefault();
    const f = new FormData(event.target);
    const body = { path: f.get('path'), kind: f.get('kind'), count: numberOf(f.get('count')) ?? 1 };
    // Other kinds of fault carry no delayMs.
    if (body.kind === 'delay') body.delayMs = numberOf(f.get('delayMs')) ?? 0;
    run('faults', body, 'Fault added.');
  });
  $('btnClearFaults').addEventListener('click', () => run('faults/clear'));
  $('btnClearLog').addEventListener('click', () => run('requests/clear'));
}

// Call it once only, as a second call would attach every listener again. The refresh that follows
// fills the page without waiting for the first tick.
wire();
void refresh();
setInterval(() => void refresh(), 2000);
