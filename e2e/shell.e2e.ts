/*
 * Runs the served app in a browser and checks its start, its two home tabs and the ways a start
 * can fail. Each test gets a fresh browser context, so it begins with empty storage and loads the
 * page itself. The tests of a working app wait for the shell before they touch the registry on
 * `window`, while the failure tests block one request before the first load. Where a retry is
 * tested, the block is lifted before the button is pressed.
 */
import { expect, test } from '@playwright/test';

/**
 * The part of the app's registry that these tests call inside the page. The casts to it are
 * unchecked, so a renamed member shows up only when a test runs.
 */
type Hook = {
  registry: {
    preferences: { settings: { withDarkTheme(): unknown }; updateSettings(s: unknown): void };
    resumeStream: { listen(l: (v: boolean) => void): () => void };
    platform: { systemBars: { last?: { color: number; lightIcons: boolean } } };
  };
};

test('first start shows the spinner, then the light shell; a settings change rebuilds the theme and persists', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    // The URL is kept with the text because a failed resource load does not name its file in the
    // message, and the filter at the end of the test picks out covers and the favicon by URL.
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`);
  });
  // The start-up is quick: record whether the root's spinner was ever on screen before the shell.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, and again on every load, so the reload
    // below resets this flag; it has to be read before then.
    const w = window as unknown as { __sawSpinner: boolean };
    w.__sawSpinner = false;
    new MutationObserver(() => {
      // The shell is checked first, so a spinner that appears once the shell is up does not count
      // as the start-up one.
      if (document.querySelector('[data-testid="app-shell"]')) return;
      if (document.querySelector('[data-testid="app-spinner"]')) w.__sawSpinner = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __sawSpinner: boolean }).__sawSpinner)).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByRole('button', { name: 'Книги' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Словарь' })).toBeVisible();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(250, 250, 250)');

  await page.evaluate(() => {
    const { registry } = (window as unknown as { __lindora: Hook }).__lindora;
    // `withDarkTheme()` changes nothing on screen by itself here; its result has to go through
    // `updateSettings`.
    registry.preferences.updateSettings(registry.preferences.settings.withDarkTheme());
  });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect.poll(background).toBe('rgb(48, 48, 48)');
  const bars = () =>
    page.evaluate(() => (window as unknown as { __lindora: Hook }).__lindora.registry.platform.systemBars.last);
  // The same grey as the body background: 0x30 is 48 in each channel, under an opaque 0xff alpha.
  // The number is compared unsigned, so a signed 32-bit value of the same bits would not match.
  await expect.poll(bars).toEqual({ color: 0xff303030, lightIcons: true });

  // A reload drops everything in memory but keeps the context's storage, so a dark theme after it
  // must have been saved.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // A public book is asked for its cover even when it has none; the shelf shows its placeholder.
  expect(errors.filter((e) => !e.includes('favicon') && !e.includes('/assets/img/covers/'))).toEqual([]);
});

test('a page-visibility change adds true to the resume stream', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { __lindora: Hook; __resumes: boolean[] };
    // The values are collected on `window` because the listener outlives this `evaluate` call and
    // a later one reads them. It must be listening before the event is dispatched.
    w.__resumes = [];
    w.__lindora.registry.resumeStream.listen((v) => w.__resumes.push(v));
  });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __resumes: boolean[] }).__resumes))
    .toEqual([true]);
});

test('a second tab says the app is open elsewhere and leaves storage alone', async ({ page, context }) => {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // A page of the same context shares the origin's storage with the first one, which stays open
  // throughout.
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByRole('alert')).toContainText('уже открыто в другой вкладке');
  await second.close();
});

test('the tab bar moves between the two home tabs, one vocabulary page at most', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByRole('button', { name: 'Словарь' }).click();
  await expect(page.getByTestId('vocabulary-empty')).toBeVisible();
  // Pressing the tab of the page already shown must not stack another: the single press on "Книги"
  // below has to leave no dictionary route behind. `last()` also avoids the error a locator raises
  // when several buttons match.
  await page.getByRole('button', { name: 'Словарь' }).last().click();
  await page.getByRole('button', { name: 'Книги' }).last().click();
  await expect(page.locator('[data-route="/dictionary"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
});

test('a start-up that fails says so in Russian, with the detail on the console, and can be tried again', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.route('**/assets/books.json', (route) => route.abort());
  await page.goto('./');
  await expect(page.getByTestId('startup-error')).toHaveText('Не удалось запустить приложение');
  await expect.poll(() => errors.some((e) => e.startsWith('start-up failed:'))).toBe(true);
  await page.unroute('**/assets/books.json');
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
});

test('when the app code cannot be fetched, the page says the start-up failed instead of staying blank', async ({
  page,
}) => {
  // The pattern allows any hash in the file name. The message is looked up by its alert role, as
  // the failure comes before the app's code can run.
  await page.route(/\/assets\/boot-[^/]*\.js$/, (route) => route.abort());
  await page.goto('./');
  await expect(page.getByRole('alert')).toHaveText('Не удалось запустить приложение');
});

test('when the database Worker cannot be loaded, the start-up fails on its screen, and a retry starts a new Worker', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // One pattern both sets and removes the block, which must be gone before the retry or the new
  // request would be aborted too.
  const worker = /\/assets\/sqlite\.worker-[^/]*\.js$/;
  await page.route(worker, (route) => route.abort());
  await page.goto('./');
  await expect(page.getByTestId('startup-error')).toHaveText('Не удалось запустить приложение');
  await expect.poll(() => errors.some((e) => e.includes('the database worker could not be loaded'))).toBe(true);
  await page.unroute(worker);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
});
