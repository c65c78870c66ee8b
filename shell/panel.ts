/*
 * Ties the controls beside the phone to the device host in both directions. A change in a control
 * calls the host, and the host's notices of changed settings or state redraw the controls from
 * what the host holds, so the panel keeps no settings of its own. Fields with the keyboard in them
 * are spared by that redraw. The simulator's console stands apart from this and is fetched when
 * its section is first opened.
 */
import type { DeviceHost } from './host.ts';
import { defaultPoint, isPoint, parseScreenSize, permissionFacilities, screenSizes, userAgents, type Outcome, type PushAtInit, type ShellSettings } from './settings.ts';

/**
 * A missing element stops the binding at once and names its id. The element type is the caller's
 * word and is not checked.
 */
function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (el === null) throw new Error(`The shell page lacks #${id}.`);
  return el as T;
}

type Point = { lat: number; lng: number };

/** A kind choice with its two coordinate fields: the fields show the point, or lie idle for another kind. */
function showPoint(kind: HTMLSelectElement, lat: HTMLInputElement, lng: HTMLInputElement, value: Point | string): void {
  // A value that is not a point is itself the name of the kind. `{ lat: 1, lng: 2 }` selects
  // 'point' and puts "1" and "2" in the fields; a string selects the option of that value and
  // leaves the numbers alone.
  kind.value = typeof value === 'object' ? 'point' : value;
  const p = typeof value === 'object' ? value : undefined;
  lat.disabled = lng.disabled = p === undefined;
  // An empty latitude fills both fields, even while they are disabled, so numbers are ready when
  // the kind is switched to 'point'.
  if (lat.value === '') [lat.value, lng.value] = [String(defaultPoint.lat), String(defaultPoint.lng)];
  // A field being typed in keeps what the person typed.
  if (p !== undefined && document.activeElement !== lat && document.activeElement !== lng) {
    lat.value = String(p.lat);
    lng.value = String(p.lng);
  }
}

function bindPoint(kind: HTMLSelectElement, lat: HTMLInputElement, lng: HTMLInputElement, set: (value: Point | string) => void): void {
  const changed = () => {
    const p = { lat: lat.valueAsNumber, lng: lng.valueAsNumber };
    // An empty number field reads as NaN. The point is sent if `isPoint` accepts it, and
    // `defaultPoint` otherwise. Whichever of the three controls changed, the whole value is sent.
    set(kind.value !== 'point' ? kind.value : isPoint(p) ? p : defaultPoint);
  };
  for (const control of [kind, lat, lng]) control.addEventListener('change', changed);
}

/** The device controls beside the phone, kept in step with the settings however they change. */
export function bindControls(host: DeviceHost): void {
  const online = byId<HTMLInputElement>('online');
  const gps = byId<HTMLSelectElement>('gps');
  const positionKind = byId<HTMLSelectElement>('positionKind');
  const positionLat = byId<HTMLInputElement>('positionLat');
  const positionLng = byId<HTMLInputElement>('positionLng');
  const mapKind = byId<HTMLSelectElement>('mapKind');
  const mapLat = byId<HTMLInputElement>('mapLat');
  const mapLng = byId<HTMLInputElement>('mapLng');
  const uaPreset = byId<HTMLSelectElement>('uaPreset');
  const uaText = byId<HTMLTextAreaElement>('uaText');
  const osVersion = byId<HTMLInputElement>('osVersion');
  const orientation = byId<HTMLSelectElement>('orientation');
  const screenSize = byId<HTMLSelectElement>('screenSize');
  const sound = byId<HTMLInputElement>('sound');
  const openTabs = byId<HTMLInputElement>('openTabs');
  const handshake = byId<HTMLSelectElement>('pluginSecurityHandler');
  const version = byId<HTMLSelectElement>('pluginVersionQuery');
  const pushAtInit = byId<HTMLSelectElement>('pushAtInit');
  const pushId = byId<HTMLInputElement>('pushId');
  const locationSwitch = byId<HTMLInputElement>('locationSwitch');
  const permissions = { location: byId<HTMLSelectElement>('locationPermission'), notifications: byId<HTMLSelectElement>('notificationPermission') };

  // Writes every settings control from one settings object. Values set by script fire no change
  // event, so this redraw does not call the host again and cannot loop.
  function show(s: ShellSettings): void {
    online.checked = s.online;
    gps.value = s.gps;
    for (const facility of permissionFacilities) permissions[facility].value = s.permissions[facility];
    // The switch has two positions for three GPS states: 'off' and 'error' both show as unchecked.
    locationSwitch.checked = s.gps === 'on';
    showPoint(positionKind, positionLat, positionLng, s.position);
    showPoint(mapKind, mapLat, mapLng, s.mapLocation);
    // A preset is recognised by its exact text; one character of difference shows 'custom'.
    const preset = (Object.keys(userAgents) as (keyof typeof userAgents)[]).find((k) => userAgents[k] === s.userAgent);
    uaPreset.value = preset ?? 'custom';
    // Any settings change redraws the panel, so without this check a change elsewhere would
    // overwrite text still being typed.
    if (document.activeElement !== uaText) uaText.value = s.userAgent;
    if (document.activeElement !== osVersion) osVersion.value = s.osVersion;
    orientation.value = String(s.orientation);
    screenSize.value = s.screen;
    const size = screenSizes[s.screen];
    // Width is always the short side and height the long one, whatever the orientation, which is
    // kept separately on the phone element.
    byId('phone').style.setProperty('--screen-short', `${size.width}px`);
    byId('phone').style.setProperty('--screen-long', `${size.height}px`);
    sound.checked = s.sound;
    openTabs.checked = s.openTabs;
    handshake.value = s.plugins.SecurityHandler;
    version.value = s.plugins.VersionQuery;
    pushAtInit.value = s.pushAtInit;
    if (document.activeElement !== pushId) pushId.value = s.pushRegistrationId;
    byId('statusNet').textContent = s.online ? '4G' : 'No network';
    byId('statusNet').classList.toggle('off', !s.online);
    byId('statusGps').textContent = s.gps === 'on' ? 'GPS' : s.gps === 'off' ? 'GPS off' : 'GPS ?';
    byId('statusGps').classList.toggle('off', s.gps !== 'on');
  }

  online.addEventListener('change', () => host.setOnline(online.checked));
  gps.addEventListener('change', () => host.setLocationEnabled(gps.value as 'on' | 'off' | 'error'));
  for (const facility of permissionFacilities) permissions[facility].addEventListener('change', () => host.setPermission(facility, permissions[facility].value));
  locationSwitch.addEventListener('change', () => host.setLocationEnabled(locationSwitch.checked));
  bindPoint(positionKind, positionLat, positionLng, (p) => host.setPosition(p));
  bindPoint(mapKind, mapLat, mapLng, (p) => host.setMapLocation(p));
  uaPreset.addEventListener('change', () => {
    // Choosing 'custom' sends nothing to the host; the user agent changes when the text field
    // does. Until then a redraw selects the matching preset again.
    if (uaPreset.value === 'custom') uaText.focus();
    else host.setUserAgent(userAgents[uaPreset.value as keyof typeof userAgents]);
  });
  uaText.addEventListener('change', () => host.setUserAgent(uaText.value));
  osVersion.addEventListener('change', () => host.setOsVersion(osVersion.value));
  orientation.addEventListener('change', () => host.setOrientation(Number(orientation.value)));
  // A size that does not parse leaves the current one in place.
  screenSize.addEventListener('change', () => host.update((s) => (s.screen = parseScreenSize(screenSize.value) ?? s.screen)));
  sound.addEventListener('change', () => host.update((s) => (s.sound = sound.checked)));
  openTabs.addEventListener('change', () => host.update((s) => (s.openTabs = openTabs.checked)));
  handshake.addEventListener('change', () => host.setPlugin('SecurityHandler', handshake.value as Outcome));
  version.addEventListener('change', () => host.setPlugin('VersionQuery', version.value as Outcome));
  pushAtInit.addEventListener('change', () => host.update((s) => (s.pushAtInit = pushAtInit.value as PushAtInit)));
  pushId.addEventListener('change', () => host.update((s) => (s.pushRegistrationId = pushId.value)));

  // Raised before use, so the first notification is `shell-1`. Each one sent from this page gets
  // its own id, and a reload starts the count again.
  let notificationCount = 0;
  byId('sendRegistration').addEventListener('click', () => host.pushRegistration(pushId.value));
  byId('sendNotification').addEventListener('click', () =>
    host.pushNotification({
      title: byId<HTMLInputElement>('pushTitle').value,
      message: byId<HTMLInputElement>('pushMessage').value,
      additionalData: { notId: `shell-${++notificationCount}` },
    }),
  );
  byId('sendPushError').addEventListener('click', () => host.pushError('push service error (from the shell)'));

  byId('restartApp').addEventListener('click', () => void host.restart());
  byId('closedStart').addEventListener('click', () => void host.restart());
  byId('pressBack').addEventListener('click', () => host.back());
  const background = byId<HTMLButtonElement>('background');
  // Toggles by asking the host at the moment of the click: in front gives true and sends the app
  // to the background, in the background gives false and brings it back.
  background.addEventListener('click', () => host.setBackground(host.inFront()));
  byId('backKey').addEventListener('click', () => host.back());
  byId('eraseData').addEventListener('click', () => host.eraseData());

  host.onSettingsChange(() => show(host.settings()));
  // Draws the controls once now, without waiting for a first change.
  show(host.settings());

  const state = byId('appState');
  const showState = () => {
    const n = host.starts();
    const erase = host.erasePending() ? ' · data will be erased at the next start' : '';
    // Closed is tested before running, and the data attribute below keeps the same order. Closed
    // after two starts with an erase pending reads "Closed · 2 starts · data will be erased at the
    // next start".
    if (host.closed()) state.textContent = `Closed · ${n} start${n === 1 ? '' : 's'}${erase}`;
    else if (host.running()) state.textContent = `Running · start #${n}${erase}`;
    else state.textContent = `Starting…${erase}`;
    state.dataset.state = host.closed() ? 'closed' : host.running() ? 'running' : 'starting';
    background.textContent = host.inFront() ? 'To background' : 'Back to front';
    background.setAttribute('aria-pressed', String(!host.inFront()));
  };
  host.onStateChange(showState);
  showState();
}

/** The simulator's own console, loaded when its section is first opened. */
export function embedSimulatorConsole(): void {
  const details = byId<HTMLDetailsElement>('simConsole');
  const body = byId('simConsoleBody');
  let loaded = false;
  details.addEventListener('toggle', () => {
    if (!details.open || loaded) return;
    // Set before the request, so closing and reopening the section while it is under way does not
    // send a second one.
    loaded = true;
    fetch('/sim/console', { method: 'GET', credentials: 'same-origin' })
      .then((response) => {
        // fetch does not reject on a status such as 404, so it is turned into a failure here. The
        // request comes before the frame because a frame would simply show the error page.
        if (!response.ok) throw new Error(String(response.status));
        const frame = document.createElement('iframe');
        frame.className = 'sim-frame';
        frame.title = 'Dispatch simulator console';
        frame.src = '/sim/console';
        body.replaceChildren(frame);
      })
      .catch(() => {
        const note = document.createElement('p');
        note.className = 'hint';
        note.textContent =
          'The simulator console is not available here. It is served at /sim/console by the dispatch simulator (npm start); this shell seems to be served by something else.';
        body.replaceChildren(note);
        // Lets the next opening try again; a success then replaces the note with the frame.
        loaded = false;
      });
  });
}
