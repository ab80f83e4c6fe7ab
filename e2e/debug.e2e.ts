/*
 * Drives the debug screen in a browser through one long test, mixing clicks on the rendered page
 * with reads of the app's registry, which the page exposes as `__lindora`. The steps share one
 * page and its stored data, so their order matters: the switch turned on near the start is the one
 * turned off at the end, and the entry count of 101 relies on the zero shown at the beginning.
 * Results that arrive asynchronously are polled instead of read once.
 */
import { expect, test, type Page } from '@playwright/test';
import { PRIVATE_TEST_BOOK_SLUG } from '../src/core/appSettings';
import { expectAccessible } from './a11y';

type Hook = {
  registry: {
    navigator: { top: { name: string } };
    bookRepository: { booksByRecentReading(): { slug: string; downloaded: boolean; isPublic: boolean }[] };
    vocabularyService: { countEntries(): Promise<number> };
    preferences: { hasKey(key: string): boolean };
    platform: { files: { exists(path: string): Promise<boolean> } };
  };
};
type Win = { __lindora: Hook };

/**
 * The global is missing until the app has set it, so the optional chaining turns that moment into
 * null and a poll simply tries again.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<Win>).__lindora?.registry.navigator.top.name ?? null);

test('the debug screen: its switch shows the home screen button, the private test book downloads, the test fill runs', async ({
  page,
  context,
}) => {
  await page.goto('./?action=navigate_debug');
  // Locators are looked up afresh at each use, so this one and `toggle` stay valid across the
  // navigations below.
  const screen = page.getByTestId('debug-screen');
  await expect(screen).toBeVisible();
  // Playwright collapses whitespace when it compares with a string, so this pins the empty token
  // and the zero, not the number of blank lines.
  await expect(page.getByTestId('debug-info')).toHaveText('FCM Token:\n\n\n\nTotal word translates:\n\n0\n\n');
  await page.screenshot({ path: test.info().outputPath('debug-414x736.png') });
  await expectAccessible(page, 'the debug screen');

  // Off at first; switched on, the home screen shows "Debug info", which leads back here.
  const toggle = page.getByRole('switch', { name: 'Show debug button:' });
  await expect(toggle).not.toBeChecked();
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/');
  await expect(page.getByTestId('debug-info')).toHaveCount(0);
  await page.goto('./?action=navigate_debug');
  await expect(screen).toBeVisible();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/');
  const debugInfo = page.getByRole('button', { name: 'Debug info' });
  await expect(debugInfo).toBeVisible();
  await debugInfo.click();
  await expect(screen).toBeVisible();
  await expect(toggle).toBeChecked();

  // The private test book comes from the builder's private path, with the download dialog.
  await page.getByRole('button', { name: 'Test private download' }).click();
  // The callback runs in the browser and cannot see this module's constants, which is why the slug
  // is handed over as an argument.
  await expect
    .poll(
      () =>
        page.evaluate(
          (slug) =>
            (window as unknown as Win).__lindora.registry.platform.files.exists(`documents/books/${slug}/meta.json`),
          PRIVATE_TEST_BOOK_SLUG,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('book-download-dialog')).toBeHidden();
  const listed = () =>
    page.evaluate(
      (slug) =>
        (window as unknown as Win).__lindora.registry.bookRepository
          .booksByRecentReading()
          .find((b) => b.slug === slug) ?? null,
      PRIVATE_TEST_BOOK_SLUG,
    );
  // While the book is not listed the callback answers null, which matches no object, so the poll
  // goes on.
  await expect.poll(listed).toMatchObject({ downloaded: true, isPublic: false });
  expect(await topRoute(page)).toBe('/debug');

  // The test fill: 101 entries, its progress bar goes when it ends.
  const count = () =>
    page.evaluate(() => (window as unknown as Win).__lindora.registry.vocabularyService.countEntries());
  await page.getByRole('button', { name: 'Mock dictionary' }).click();
  await expect.poll(count, { timeout: 30_000 }).toBe(101);
  // The fill must have ended before the wipe, or entries still being added could spoil the zero
  // expected after it.
  await expect(page.getByTestId('debug-mock-progress')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Mock dictionary' })).toBeEnabled();
  await page.getByRole('button', { name: 'Wipe' }).click();
  await expect.poll(count).toBe(0);

  // The store listing opens, and the review counts as asked for.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
  // The wait is set up before the click, since a tab that opens sooner would be missed.
  const store = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open store listing' }).click();
  expect((await store).url()).toContain('https://play.google.com/store/apps/details?id=');
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as Win).__lindora.registry.preferences.hasKey('app_review_done')),
    )
    .toBe(true);

  // Switched off again, the home screen's button goes.
  await toggle.click();
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/');
  await expect(debugInfo).toHaveCount(0);
});
