/*
 * Pins down how the shell's settings are read from its two sources, the address and stored data.
 * Address values must either be applied or be reported as a problem with nothing changed, while
 * stored values that do not read fall back to their defaults without a report.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, normalizeSettings, settingsFromAddress, userAgents } from './settings.ts';

describe('settings from the shell address', () => {
  it('reads every parameter of a reproducible start', () => {
    // The mixed spellings are deliberate input: "iPhone" finds its preset in any case, and "off"
    // and "0" both read as false for switches.
    const { settings, erase, problems } = settingsFromAddress(
      '?position=denied&ua=iPhone&gps=off&online=0&os=7.1&handshake=failure&maplocation=none&version=failure&push=none&orientation=-90&sound=off&tabs=0&client=/other.html&erase=1',
      defaultSettings(),
    );
    expect(problems).toEqual([]);
    expect(erase).toBe(true);
    // The registration id is absent from the list because push=none changes only pushAtInit and
    // leaves the default id in place.
    expect(settings).toEqual({
      ...defaultSettings(),
      position: 'denied',
      userAgent: userAgents.iphone,
      gps: 'off',
      online: false,
      osVersion: '7.1',
      plugins: { SecurityHandler: 'failure', VersionQuery: 'failure' },
      mapLocation: 'none',
      pushAtInit: 'none',
      orientation: -90,
      sound: false,
      openTabs: false,
      client: '/other.html',
    });
  });

  // Each row names just the fields its query sets. "iPad Android" matches no preset and is kept as
  // text, and "token-9" is neither none nor error, so it becomes the registration id.
  it.each([
    ['position=19.5,-99.2', { position: { lat: 19.5, lng: -99.2 } }],
    ['maplocation=19.5,-99.2', { mapLocation: { lat: 19.5, lng: -99.2 } }],
    ['ua=iPad%20Android', { userAgent: 'iPad Android' }],
    ['gps=error', { gps: 'error' }],
    ['push=token-9', { pushAtInit: 'registration', pushRegistrationId: 'token-9' }],
    ['screen=360x640', { screen: '360x640' }],
    ['screen=390x800', { screen: '390x800' }],
    ['bundle=phone', { bundle: 'phone' }],
    ['bundle=web', { bundle: 'web' }],
    ['location=ask&notifications=refused', { permissions: { location: 'ask', notifications: 'refused' } }],
  ])('%s', (query, expected) => {
    const { settings, problems } = settingsFromAddress(`?${query}`, defaultSettings());
    expect(problems).toEqual([]);
    expect(settings).toMatchObject(expected);
  });

  // Some rows look almost right: 91 is past the latitude limit of 90, "toString" exists on every
  // plain object but is not a screen of its own, and "//elsewhere.example/x" starts with a slash
  // yet leads to another host.
  it.each([
    ['position=19.5', 'position'],
    ['position=91,0', 'position'],
    ['maplocation=somewhere', 'maplocation'],
    ['gps=maybe', 'gps'],
    ['orientation=45', 'orientation'],
    ['screen=320x480', 'screen'],
    ['screen=toString', 'screen'],
    ['handshake=ok', 'handshake'],
    ['client=//elsewhere.example/x', 'client'],
    ['client=https://elsewhere.example/', 'client'],
    ['bundle=ios', 'bundle'],
    ['location=yes', 'location'],
    ['colour=blue', 'colour'],
  ])('ignores %s and names it, leaving the rest as it was', (query, name) => {
    const { settings, problems } = settingsFromAddress(`?${query}`, defaultSettings());
    expect(settings).toEqual(defaultSettings());
    expect(problems).toHaveLength(1);
    // Both kinds of message, for an unknown name and for an unreadable value, start with the
    // question mark and the name.
    expect(problems[0]).toContain(`?${name}`);
  });
});

describe('stored settings', () => {
  it('read back with defaults wherever they do not read', () => {
    // Fields fall back one by one: the text 'no' is not a boolean and latitude 200 is out of
    // range, yet osVersion and the handshake outcome beside them survive.
    expect(normalizeSettings({ online: 'no', position: { lat: 200, lng: 0 }, osVersion: '8', plugins: { SecurityHandler: 'failure', VersionQuery: 1 } })).toEqual({
      ...defaultSettings(),
      osVersion: '8',
      plugins: { SecurityHandler: 'failure', VersionQuery: 'success' },
    });
    expect(normalizeSettings('garbage')).toEqual(defaultSettings());
    // A valid value and an invalid one go side by side, so a reader that always gave the default
    // would fail on the first.
    expect([normalizeSettings({ screen: '360x640' }).screen, normalizeSettings({ screen: '1x1' }).screen]).toEqual(['360x640', '390x800']);
    expect([normalizeSettings({ bundle: 'phone' }).bundle, normalizeSettings({ bundle: 'desktop' }).bundle]).toEqual(['phone', 'web']);
  });
});
