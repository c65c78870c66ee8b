// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installation } from '../../test/harness.ts';
import { deviceTypeOf } from './deviceType.ts';

describe('deviceTypeOf', () => {
  // Words are tried in list order, not in the order they appear: the first row also contains
  // "Android", but iPad is listed earlier and wins. Spelling must match exactly, so an all
  // lower-case "ipad" yields the text "null", not a null value.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 9_3 like Mac OS X) Android', 'iPad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'Android'],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)', 'BlackBerry'],
    ['Mozilla/5.0 (ipad; lower case only)', 'null'],
    // The first occurrence decides: a lower-case "ipad" before "iPad" is no match, and the next word is tried.
    ['ipad iPad iPhone', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'null'],
    ['', 'null'],
  ])('%j is %j', (userAgent, type) => {
    expect(deviceTypeOf(userAgent)).toBe(type);
  });
});

describe('header spacing', () => {
  // On an iPhone, landscape (90 or -90) gives 0 and portrait 7, but a major version up to 7 forces
  // 7: "7.1" at 90 stays at 7%. "beta" parses to no number, so orientation alone decides and 90
  // gives 0%. An iPad gets 4 whatever the angle.
  it.each([
    ['iPhone', '8.1', 0, '7%'],
    ['iPhone', '8.1', 90, '0%'],
    ['iPhone', '12', -90, '0%'],
    ['iPhone', '7.1', 90, '7%'],
    ['iPhone', '6', -90, '7%'],
    ['iPhone', 'beta', 90, '0%'],
    ['iPad', '9', 90, '4%'],
  ])('%s with osVer %j at %i degrees gets %s', async (type, osVer, orientation, spacing) => {
    const h = installation();
    h.userAgent = `Mozilla/5.0 (${type}; CPU OS like Mac OS X)`;
    // The outcome is set before the start because the version is queried during it; the rotation
    // then computes the spacing from the stored value.
    h.plugins.setOutcome('VersionQuery.getVersion', { result: osVer });
    await h.start();
    h.device.rotate(orientation);
    expect(document.documentElement.style.getPropertyValue('--header-spacing')).toBe(spacing);
  });

  it('is set again before a page is shown', async () => {
    const h = installation();
    h.userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 8_1 like Mac OS X)';
    h.plugins.setOutcome('VersionQuery.getVersion', { result: '8.1' });
    await h.start();
    // The angle is changed without a rotation event, so 0% can only come from the recalculation
    // before the page shows.
    h.device.orientationDegrees = 90;
    const { screen } = await import('../platform/screen.ts');
    screen.changePage('pageSolTaxi', 'pop');
    expect(document.documentElement.style.getPropertyValue('--header-spacing')).toBe('0%');
  });

  it('changes nothing on other devices', async () => {
    const h = installation();
    await h.start();
    h.device.rotate(90);
    expect(document.documentElement.style.getPropertyValue('--header-spacing')).toBe('');
  });
});
