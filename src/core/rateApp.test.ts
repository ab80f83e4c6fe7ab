/*
 * Checks that a review request opens the right store page for each system, using in-memory
 * preferences and a recording URL opener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { StoreListingOpener } from '../platform/storeReview';
import { RecordingUrlOpener } from '../platform/urlOpener';

// The module cache is dropped along with the stubbed variable, so the next case evaluates the
// imported modules again.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('RateAppService.requestReview', () => {
  it.each([
    ['android', 'https://store.example/store/apps/details?id=app.test'],
    ['ios', 'https://apps.apple.com/app/id123'],
  ] as const)('opens the store page of the build settings on %s', async (os, page) => {
    // The store address is a build setting, read when the settings load.
    vi.stubEnv('VITE_ANDROID_STORE_URL', 'https://store.example');
    // Imported here and not at the top, because a static import would be evaluated before the
    // variable is stubbed.
    const { RateAppService } = await import('./rateApp');
    const { PreferencesStore } = await import('./preferencesStore');
    const preferences = new PreferencesStore(new MemoryPreferences());
    await preferences.load(() => {});
    const opener = new RecordingUrlOpener();
    const service = new RateAppService({
      preferences,
      clock: { now: () => 0 },
      storeReview: new StoreListingOpener(opener, os),
      analytics: { logRateApp: () => Promise.resolve() },
      listing: { androidPackageId: 'app.test', appStoreId: '123' },
    });
    // requestReview answers with the analytics promise alone; the page opens in detached work,
    // hence the polling on the next line.
    await service.requestReview();
    await vi.waitFor(() => expect(opener.opened.map((o) => o.url)).toEqual([page]));
  });
});
