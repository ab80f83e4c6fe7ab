/*
 * Checks the one-line text DeviceInfo builds, first from browser User-Agent strings and then from
 * an Android identity with all its fields set. Each case passes through one helper that loads a
 * fresh DeviceInfo and hands back its description.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDeviceIdentity } from '../platform/device';
import { BrowserDeviceIdentity } from '../platform/web/device';
import { DeviceInfo } from './deviceInfo';

/**
 * The description reads 'Unknown' until load has finished, so load is awaited before it is read.
 * load also prints the result, which the mock keeps out of the test output.
 */
async function describeDevice(identity: ConstructorParameters<typeof DeviceInfo>[0]): Promise<string> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const info = new DeviceInfo(identity);
  await info.load();
  return info.description;
}

/**
 * Shared tail of the two Chrome cases, which leaves the bracketed system part as their only
 * difference.
 */
const chrome = 'AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

describe('DeviceInfo in a browser', () => {
  it.each([
    ['Chrome with its trimmed User-Agent', `Mozilla/5.0 (Linux; Android 10; K) ${chrome}`, 'Android 10'],
    [
      'a browser that names the model',
      `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105) ${chrome}`,
      'Android 14, Pixel 8',
    ],
    ['Firefox', 'Mozilla/5.0 (Android 14; Mobile; rv:130.0) Gecko/130.0 Firefox/130.0', 'Android 14'],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'iOS 17.2, iPhone',
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0.0.0 Safari/537.36',
      'Unknown',
    ],
  ])('%s: only what the browser knows, with no empty parts', async (_name, ua, description) => {
    expect(await describeDevice(new BrowserDeviceIdentity(ua))).toBe(description);
  });

  // All four fields are set, so 'Android 14' gains ' (SDK 34)' and a comma joins it to 'Google
  // Pixel 8'.
  it('keeps the full line of a device that tells everything', async () => {
    const device = { release: '14', sdkInt: 34, manufacturer: 'Google', model: 'Pixel 8' };
    expect(await describeDevice(new FakeDeviceIdentity('android', device))).toBe('Android 14 (SDK 34), Google Pixel 8');
  });
});
