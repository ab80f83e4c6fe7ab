/*
 * Checks the pieces the app stands on before and around its screens: the start-up runner, stored
 * preferences, analytics counters, the device description, the lifecycle handler and the
 * navigator's back action. Tests that need several services together build a ServiceRegistry on a
 * test platform and read the effects from that platform's recorders. Preferences are loaded
 * explicitly in each test that uses them, and the lifecycle test depends on the time before that
 * load.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError, FakeDeviceIdentity } from '../platform/device';
import { MemoryPreferences } from '../platform/preferences';
import { ReaderSettings, ThemeType } from '../core/readerSettings';
import { flushMicrotasks } from '../testing/fakeClock';
import { createTestPlatform } from '../testing/testPlatform';
import { cleanDescription, DeviceInfo } from '../core/deviceInfo';
import { registerLifecycleHandler } from './lifecycle';
import { PreferencesStore } from '../core/preferencesStore';
import { ServiceRegistry } from './registry';
import { startAllThenWait } from './startup';

describe('startAllThenWait', () => {
  it('starts every task before any finishes and completes when all have', async () => {
    const order: string[] = [];
    // The promise executor runs synchronously, so release is assigned before it is used; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const done = startAllThenWait([
      async () => {
        order.push('a start');
        await gate;
        order.push('a end');
      },
      async () => {
        order.push('b start');
      },
    ]);
    // Checked before any await: b must start during the call itself although a is blocked on the
    // gate.
    expect(order).toEqual(['a start', 'b start']);
    release();
    await done;
    expect(order).toEqual(['a start', 'b start', 'a end']);
  });

  it('fails with the first failure, only after the others have ended', async () => {
    let slowEnded = false;
    // Covers three kinds of task: one that rejects at once, one that ends well after 20 ms, and
    // one that throws before returning a promise. The synchronous throw must neither escape the
    // call nor replace the first error.
    const run = startAllThenWait([
      () => Promise.reject(new Error('first')),
      async () => {
        await new Promise((r) => setTimeout(r, 20));
        slowEnded = true;
      },
      () => {
        throw new Error('second');
      },
    ]);
    await expect(run).rejects.toThrow('first');
    // Still false here if the rejection were passed on without waiting for the slow task.
    expect(slowEnded).toBe(true);
  });
});

describe('PreferencesStore', () => {
  it('gives the defaults on an empty store and keeps "theme" absent until a change', async () => {
    const port = new MemoryPreferences();
    const store = new PreferencesStore(port);
    const cb = vi.fn();
    await store.load(cb);
    expect(store.settings.fields).toEqual(ReaderSettings.defaults().fields);
    // Loading must not write the defaults back, so an untouched store stays distinguishable from
    // one where the user chose a theme.
    expect(port.values.has('theme')).toBe(false);
    const dark = store.settings.withDarkTheme();
    store.updateSettings(dark);
    expect(cb).toHaveBeenCalledWith(dark);
    // Read back with no await after the update, so the new settings must be readable from the
    // store at once.
    expect(store.readStoredSettings()?.type).toBe(ThemeType.dark);
  });

  // Three ways for the stored text to be unusable: it does not parse, it parses to a list, or a
  // field has the wrong type. In each case load must still resolve.
  it.each(['not json', '[1,2]', '{"fontSize":"big"}'])('falls back to the defaults for a stored %j', async (text) => {
    const store = new PreferencesStore(new MemoryPreferences({ theme: text }));
    await store.load(() => undefined);
    expect(store.settings.type).toBe(ThemeType.light);
  });

  it('lets a retried load be waited for after a failed one', async () => {
    const port = new MemoryPreferences();
    // Only the first open fails; the next call goes through to the real in-memory port.
    const open = vi.spyOn(port, 'open').mockRejectedValueOnce(new Error('storage is blocked'));
    const store = new PreferencesStore(port);
    await expect(store.load(() => undefined)).rejects.toThrow('storage is blocked');
    // Asking after the failure gives the same error instead of waiting forever.
    await expect(store.whenLoaded()).rejects.toThrow('storage is blocked');
    const retried = store.load(() => undefined);
    // Asked while the retry is under way, so it must follow the new attempt and not the remembered
    // failure.
    await expect(store.whenLoaded()).resolves.toBeUndefined();
    await retried;
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('adds lookups and tests flags', async () => {
    const store = new PreferencesStore(new MemoryPreferences());
    await store.load(() => undefined);
    expect(store.totalWordTranslates()).toBe(0);
    await store.addWordTranslates(10);
    await store.addWordTranslates(10);
    expect(store.totalWordTranslates()).toBe(20);
    expect(store.hasKey('help.dialog')).toBe(false);
    await store.setFlag('help.dialog');
    expect(store.hasKey('help.dialog')).toBe(true);
  });
});

describe('AnalyticsService', () => {
  it('adds ten to the stored total on every tenth lookup', async () => {
    const r = new ServiceRegistry(createTestPlatform());
    await r.preferences.load(() => undefined);
    const counts: number[] = [];
    for (let i = 1; i <= 20; i++) {
      r.analytics.countWordTranslation();
      // The count call is not awaited, so the flush lets a write of the total finish before it is
      // read.
      await flushMicrotasks();
      counts.push(r.preferences.totalWordTranslates());
    }
    // Index i holds the total after lookup i + 1: counts[8] is the ninth lookup, still 0, and
    // counts[9] the tenth, where 10 is added at once. The total therefore lags by up to nine
    // lookups.
    expect(counts[8]).toBe(0);
    expect(counts[9]).toBe(10);
    expect(counts[18]).toBe(10);
    expect(counts[19]).toBe(20);
  });

  it('sends first_rate_button_show once, before rate_button_show', async () => {
    const p = createTestPlatform();
    const r = new ServiceRegistry(p);
    await r.preferences.load(() => undefined);
    await r.analytics.logRateButtonShow({ slug: 'b' });
    await r.analytics.logRateButtonShow({ slug: 'b' });
    // Two calls give three events, since the extra one accompanies only the first call.
    expect(p.analytics.events.map((e) => e.name)).toEqual([
      'first_rate_button_show',
      'rate_button_show',
      'rate_button_show',
    ]);
    await r.analytics.logRateApp();
    expect(p.analytics.events.at(-1)).toEqual({ name: 'rate_app', params: {} });
  });
});

describe('DeviceInfo', () => {
  // Letters outside the Latin alphabet, the trademark sign and the apostrophe are dropped, while
  // commas and parentheses stay. Nothing closes the gap, so the removed word in the second case
  // leaves two spaces.
  it.each([
    ['Android 14 (SDK 34), Xiaomi Redmi Note 12', 'Android 14 (SDK 34), Xiaomi Redmi Note 12'],
    ['Android 13 (SDK 33), Honor Телефон™ X8', 'Android 13 (SDK 33), Honor  X8'],
    ["iOS 17.2, Anna's iPhone iPhone15,2", 'iOS 17.2, Annas iPhone iPhone15,2'],
  ])('cleans %j', (raw, clean) => {
    expect(cleanDescription(raw)).toBe(clean);
  });

  it('describes Android and iOS devices and falls back to "Unknown" on a platform error', async () => {
    const a = new DeviceInfo(
      new FakeDeviceIdentity('android', { release: '14', sdkInt: 34, manufacturer: 'Pixel®', model: 'Pixel 8' }),
    );
    await a.load();
    // The manufacturer loses its sign and is followed by the model, which brings its own "Pixel";
    // the repetition is expected.
    expect(a.description).toBe('Android 14 (SDK 34), Pixel Pixel 8');
    expect(a.platformName).toBe('android');
    const i = new DeviceInfo(
      new FakeDeviceIdentity('ios', undefined, {
        systemName: 'iOS',
        systemVersion: '17.2',
        name: 'Phone',
        model: 'iPhone',
      }),
    );
    await i.load();
    expect(i.description).toBe('iOS 17.2, Phone iPhone');
    expect(i.platformName).toBe('ios');
    // A PlatformError is absorbed by load, and the platform name stays known because it does not
    // depend on the failed query.
    const failing = new DeviceInfo(new FakeDeviceIdentity('android', new PlatformError('x', 'no')));
    await failing.load();
    expect(failing.description).toBe('Unknown');
    expect(failing.platformName).toBe('android');
    // Other errors, here a TypeError, must come through, so that a programming mistake is not
    // hidden behind "Unknown".
    await expect(new DeviceInfo(new FakeDeviceIdentity('android', new TypeError('bug'))).load()).rejects.toThrow('bug');
  });
});

describe('lifecycle handler', () => {
  it('does nothing to the bars before settings load, and adds true to the resume stream per message', async () => {
    const p = createTestPlatform();
    const r = new ServiceRegistry(p);
    registerLifecycleHandler(r);
    const seen: boolean[] = [];
    r.resumeStream.listen((v) => seen.push(v));
    // Sent before the load on purpose: the bars are skipped for lack of settings, but the resume
    // signal still goes out.
    p.lifecycle.send('paused');
    await flushMicrotasks();
    expect(p.systemBars.styles).toEqual([]);
    await r.preferences.load(() => undefined);
    p.lifecycle.send('resumed');
    // The overlay is applied with delays on the platform's clock, which stands still until the
    // test advances it.
    await p.clock.advance(5);
    // One value per message, and the "paused" one counts as well: the handler does not look at
    // which message came.
    expect(seen).toEqual([true, true]);
    expect(p.systemBars.last).toEqual({ color: 0xfffafafa, lightIcons: false });
  });
});

describe('AppNavigator back action', () => {
  it('asks the top screen first and pops only when it agrees', async () => {
    const { AppNavigator } = await import('../core/navigator');
    const nav = new AppNavigator('/');
    // The promise belongs to the pushed screen and settles when that screen is popped.
    const result = nav.push('/reader');
    let allow = false;
    const unguard = nav.setWillPopGuard(nav.top.key, () => allow);
    // True although the screen stays: the return value says that the back action was dealt with,
    // not that something was popped.
    expect(nav.back()).toBe(true);
    expect(nav.top.name).toBe('/reader');
    allow = true;
    expect(nav.back()).toBe(true);
    expect(nav.top.name).toBe('/');
    await expect(result).resolves.toBeUndefined();
    // The root screen cannot be popped, so back reports that it did nothing.
    expect(nav.back()).toBe(false);
    // The guarded screen is already gone by now; removing its guard must still not throw.
    unguard();
  });
});
