/*
 * Checks how user agent strings turn into platform, system, model and brand, and that the full
 * report combines those facts with the column size and the configured identity. User agents are
 * swapped in through a getter spy undone after each test, while `configureDevice` writes module
 * state that stays until it is called again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureDevice, getSystemInfo, getSystemInfoSync } from './device';

afterEach(() => vi.restoreAllMocks());

function withUserAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

describe('device information', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 14', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36',
      { platform: 'android', system: 'Android 10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', system: 'iOS 17.2', model: 'iPhone', brand: 'apple' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15',
      { platform: 'ios', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/125.0 Safari/537.36',
      { platform: 'other', system: 'Windows 10.0' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Firefox/126.0', { platform: 'other', system: 'Linux' }],
  ])('reads %s', (ua, expected) => {
    withUserAgent(ua);
    // Compares just the fields a row lists, so a row may leave out model or brand.
    expect(getSystemInfoSync()).toMatchObject(expected);
  });

  it('reports the app column size, a numeric status bar and the configured app', async () => {
    withUserAgent('Mozilla/5.0 (Linux; Android 13; SM-S911B) Chrome/120.0 Mobile');
    configureDevice({ appName: 'Corvane', appVersion: '0.2.3' });
    const info = await getSystemInfo();
    // No explicit code is configured, so '0.2.3' gives 0 * 10000 + 2 * 100 + 3 = 203.
    expect(info).toMatchObject({
      appName: 'Corvane',
      appVersion: '0.2.3',
      appVersionCode: 203,
      statusBarHeight: 0,
    });
    expect(info.windowWidth).toBeLessThanOrEqual(480);
    expect(typeof info.pixelRatio).toBe('number');
    // `restoreAllMocks` does not reset the identity, so this replaces the version set above.
    configureDevice({ appVersion: '0.1.5' });
  });
});
