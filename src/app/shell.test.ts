/*
 * Covers three separate parts of the app shell: the root state, the theme built from reader
 * settings, and taps on the home tabs. The root state runs on a real registry over a test
 * platform, whose asset files decide whether the start succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReaderSettings } from '../core/readerSettings';
import { bookMeta } from '../testing/bookFixtures';
import { createTestPlatform } from '../testing/testPlatform';
import { AppRootState } from './AppRoot';
import { AppNavigator } from '../core/navigator';
import { ServiceRegistry } from './registry';
import { homeTabTap } from '../ui/shared';
import { themeForSettings } from '../ui/theme';

describe('AppRootState', () => {
  it('shows a failed start-up in Russian, the detail on the console, and leaves the spinner on a retry that succeeds', async () => {
    const platform = createTestPlatform();
    // Only the config is supplied, so the start fails on the absent books.json.
    platform.assets.files.set('assets/config.json', '{"version": 1}');
    const state = new AppRootState(new ServiceRegistry(platform));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    state.initState();
    await vi.waitFor(() => expect(state.error).toBe('Не удалось запустить приложение'));
    expect(String(error.mock.calls[0]?.[1])).toMatch(/books\.json/);
    // A failed start leaves loading set; only a successful one clears it.
    expect(state.loading).toBe(true);
    error.mockRestore();

    platform.assets.files.set('assets/books.json', JSON.stringify({ books: [bookMeta('one')] }));
    state.retry();
    // Checked without waiting, so retry has to clear the error synchronously.
    expect(state.error).toBeUndefined();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.settings?.fields).toEqual(ReaderSettings.defaults().fields);
  });

  it('takes every settings change the preferences report', async () => {
    const platform = createTestPlatform();
    platform.assets.files.set('assets/config.json', '{"version": 1}');
    platform.assets.files.set('assets/books.json', '{"books": []}');
    const r = new ServiceRegistry(platform);
    const state = new AppRootState(r);
    state.initState();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const dark = r.preferences.settings.withDarkTheme();
    r.preferences.updateSettings(dark);
    // Compares identity, again without waiting: the state must hold the very object passed to
    // updateSettings.
    expect(state.settings).toBe(dark);
  });
});

describe('themeForSettings', () => {
  // Sepia also counts as light mode, so only its colours set it apart from the first row.
  it.each([
    ['light', ReaderSettings.defaults(), 'light', '#2196f3', '#0d47a1', '#fafafa'],
    ['sepia', ReaderSettings.defaults().withSepiaTheme(), 'light', '#795548', '#3e2723', '#e9e1c7'],
    ['dark', ReaderSettings.defaults().withDarkTheme(), 'dark', '#ff9800', '#e65100', '#303030'],
  ] as const)('builds the %s theme from its swatch', (_, settings, mode, main, shade900, background) => {
    const theme = themeForSettings(settings);
    const primary = theme.palette.primary as unknown as Record<string, string>;
    expect(theme.palette.mode).toBe(mode);
    expect(primary['main']).toBe(main);
    expect(primary['900']).toBe(shade900);
    expect(theme.palette.background.default).toBe(background);
  });
});

describe('homeTabTap', () => {
  it('keeps one vocabulary screen above the home screen', () => {
    const nav = new AppNavigator('/');
    // The promise is not awaited; the stack has to change within the call.
    void nav.push('/book');
    // The dictionary takes the place of '/book' rather than stacking on it.
    homeTabTap(nav, 0, 1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/dictionary']);
    void nav.push('/export');
    // With '/export' on top, the same target drops back to the existing dictionary instead of
    // adding a second.
    homeTabTap(nav, 1, 1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/dictionary']);
    // A last argument of 0 leaves just the home screen.
    homeTabTap(nav, 1, 0);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });
});
