import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { SERVICE, setFaults } from './bookService';
import { cachedUrls, controlled, workerActive } from './installedApp';
import { SAMPLE_BOOK_ID, VARIANT_HINT, closeHelp, downloadBook, openReader } from './sampleBook';

/** Not downloaded in this journey, and without a cover on the service. */
const OTHER_BOOK = { id: 'book-1002', slug: 'small-rain' };
const SAMPLE_COVER = `${SERVICE}/assets/img/covers/the-tide-clock.jpg`;

type Hook = {
  registry: {
    platform: { files: { exists(path: string): Promise<boolean>; list(path: string): Promise<string[]> } };
    bookRepository: { bookById(id: string): { downloaded: boolean } | undefined };
    navigator: { top: { name: string } };
    localDictionary: { open(): Promise<void> };
    preferences: { setFlag(key: string): Promise<void> };
  };
};
type Win = { __lindora: Hook };

const topRoute = (page: Page) => page.evaluate(() => (window as unknown as Win).__lindora.registry.navigator.top.name);

/** Joins the reader's opening of the local dictionary. */
const localDictionaryOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__lindora.registry.localDictionary.open());

/** How many lookups the local dictionary has answered (its opening probes one word). */
const localAnswers = (logs: string[]) => logs.filter((l) => l.startsWith('Local translated: ')).length;

/** Collects what the page prints, and fails on an uncaught error. */
function watch(page: Page): { logs: string[]; errors: string[] } {
  const seen = { logs: [] as string[], errors: [] as string[] };
  page.on('console', (m) => (m.type() === 'error' ? seen.errors : seen.logs).push(m.text()));
  page.on('pageerror', (e) => seen.errors.push(`uncaught: ${e.message}`));
  return seen;
}

test.afterEach(async ({ request }) => {
  await setFaults(request, null);
});

async function openShelf(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
}

async function expectCoverShown(page: Page, id: string): Promise<void> {
  const card = page.getByTestId(`book-cover-${id}`).first();
  await expect.poll(() => card.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expect(card.getByTestId('cover-placeholder')).toHaveCSS('opacity', '0');
}

/** Taps a word and waits for its quick translation; answers the summary's text. */
async function tapWord(page: Page, nth: number): Promise<string> {
  await page.locator('[data-t].lr-m').nth(nth).tap();
  const summary = page.getByTestId('word-translation-summary');
  await expect(summary).toContainText(' — ');
  return (await summary.textContent())!;
}

test('after one start online the installed app starts offline, reads the downloaded book where it was left and translates locally', async ({
  context,
}) => {
  // First start, online, as a new user: the worker installs while the user downloads a book, reads a
  // page and keeps a word. Its script is held back until then, as on a phone's network, where the
  // whole build takes longer to arrive than a book takes to open; so the covers are fetched before
  // any worker runs, and only the copy handed to the worker can show them offline.
  let releaseWorker = () => {};
  const held = new Promise<void>((r) => (releaseWorker = r));
  await context.route('**/sw.js', async (route) => {
    await held;
    await route.continue();
  });
  const first = await context.newPage();
  const online = watch(first);
  await openShelf(first);
  await expectCoverShown(first, SAMPLE_BOOK_ID);
  // Not about the one-time hint on the variant button, which would lie over the page.
  await first.evaluate((key) => (window as unknown as Win).__lindora.registry.preferences.setFlag(key), VARIANT_HINT);
  await first.getByTestId(`book-cover-${SAMPLE_BOOK_ID}`).click();
  await first.getByTestId('book-read').click();
  await expect.poll(() => topRoute(first), { timeout: 30_000 }).toBe('/reader');
  // With a book to keep, the app has asked the browser to keep its storage (headless Chromium
  // answers by its own measure of the site's use).
  await expect.poll(() => online.logs.filter((l) => /^persistent storage: (not )?granted$/.test(l))).toHaveLength(1);
  await expect(first.getByTestId('page-text')).toBeVisible();
  await closeHelp(first);
  const scroll = first.getByTestId('page-scroll');
  await first.getByTestId('next-page').scrollIntoViewIfNeeded();
  await first.getByTestId('next-page').tap();
  await expect(scroll).toHaveAttribute('data-page', '1');
  // The reader unpacks the local dictionary on a fresh profile; the tap is answered from it.
  await localDictionaryOpen(first);
  const before = localAnswers(online.logs);
  await tapWord(first, 12);
  await expect.poll(() => localAnswers(online.logs)).toBe(before + 1);
  // Kept in the vocabulary.
  const word = first.locator('[data-t].lr-m').nth(12);
  await word.tap();
  const card = first.getByTestId('word-card');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('word-card-header').locator('span').first()).toHaveText(/\S/);
  const headword = (await card.getByTestId('word-card-header').locator('span').first().textContent())!;
  await card.getByTestId('word-card-status').tap();
  const editor = first.getByTestId('own-translation-editor');
  await editor.getByRole('button', { name: 'Добавить в словарь' }).tap();
  await expect(first.getByTestId('screen-message')).toContainText(`Слово добавлено: ${headword}`);
  // Closed from the reader, so the cover is not asked for again while the worker is in control.
  releaseWorker();
  await workerActive(first);
  await expect.poll(() => cachedUrls(first, 'lindora-covers')).toContain(SAMPLE_COVER);
  await context.unroute('**/sw.js');
  await first.close();

  // The network goes away; the app is opened again.
  await context.setOffline(true);
  const page = await context.newPage();
  const offline = watch(page);
  await openShelf(page);
  expect(await controlled(page)).toBe(true);
  await expect(page.getByTestId('shelf-book').first()).toHaveAttribute('data-book-id', SAMPLE_BOOK_ID);
  // The cover seen online comes from the worker's cache; a book without one keeps its title card.
  await expectCoverShown(page, SAMPLE_BOOK_ID);
  await expect(page.getByTestId(`book-cover-${OTHER_BOOK.id}`).getByTestId('cover-placeholder')).toBeVisible();
  await expectAccessible(page, 'the home screen offline');

  // The single-tab lock holds in the installed app.
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByRole('alert')).toContainText('Приложение уже открыто в другой вкладке');
  await second.close();

  // The book opens at the page where it was left, and a tap is answered by the local dictionary.
  await page.getByTestId(`book-cover-${SAMPLE_BOOK_ID}`).click();
  await expect(page.getByTestId('book-details-screen')).toBeVisible();
  await expectCoverShown(page, SAMPLE_BOOK_ID);
  await page.getByTestId('book-read').click();
  await expect(page.getByTestId('page-scroll')).toHaveAttribute('data-page', '1');
  await localDictionaryOpen(page);
  const probed = localAnswers(offline.logs);
  expect(await tapWord(page, 12)).not.toContain('перевод не найден');
  await expect.poll(() => localAnswers(offline.logs)).toBe(probed + 1);
  await expectAccessible(page, 'the reader offline');

  // The vocabulary tab lists the kept word.
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await expect.poll(() => topRoute(page)).toBe('/book');
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await expect.poll(() => topRoute(page)).toBe('/');
  await page.getByRole('button', { name: 'Словарь' }).last().click();
  await expect(page.getByRole('heading', { name: 'Мой словарь' })).toBeVisible();
  await expect(page.getByTestId('vocabulary-card').first().getByTestId('vocabulary-card-word')).toHaveText(headword);
  await expectAccessible(page, 'the vocabulary screen offline');

  // A download started offline fails in Russian and leaves nothing behind.
  await page.getByRole('button', { name: 'Книги' }).last().click();
  await expect.poll(() => topRoute(page)).toBe('/');
  await page.getByTestId(`book-cover-${OTHER_BOOK.id}`).click();
  await page.getByTestId('book-read').click();
  await expect(page.getByTestId('book-download-label')).toHaveText('Ошибка');
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByTestId('book-download-dialog')).toBeHidden();
  const left = await page.evaluate(async (slug) => {
    const { platform, bookRepository } = (window as unknown as Win).__lindora.registry;
    return {
      book: await platform.files.exists(`documents/books/${slug}`),
      downloads: (await platform.files.list('documents/downloads').catch(() => [])).filter((n) => n.includes(slug)),
      downloaded: bookRepository.bookById('book-1002')?.downloaded,
    };
  }, OTHER_BOOK.slug);
  expect(left).toEqual({ book: false, downloads: [], downloaded: false });

  // Nothing English or stuck on the screen; the only errors are the requests the network refused.
  await expect(page.locator('body')).not.toContainText(/error|failed|fetch|network/i);
  expect(offline.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  expect(online.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('offline, a deep link with its query is answered by the installed page', async ({ context }) => {
  const first = await context.newPage();
  await openShelf(first);
  await workerActive(first);
  await first.close();
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto('./?action=navigate_debug');
  await expect(page.getByTestId('debug-screen')).toBeVisible();
  expect(await topRoute(page)).toBe('/debug');
});

test('a book downloaded online but first opened offline unpacks the local dictionary from the installed app', async ({
  context,
}) => {
  const first = await context.newPage();
  await openShelf(first);
  await workerActive(first);
  await downloadBook(first);
  await first.close();
  await context.setOffline(true);
  const page = await context.newPage();
  const offline = watch(page);
  await openShelf(page);
  await openReader(page);
  await closeHelp(page);
  await localDictionaryOpen(page);
  await expect.poll(() => offline.logs).toContain('Creating new db from asset');
  await expect.poll(() => localAnswers(offline.logs)).toBeGreaterThan(0);
  const probed = localAnswers(offline.logs);
  expect(await tapWord(page, 12)).not.toContain('перевод не найден');
  await expect.poll(() => localAnswers(offline.logs)).toBe(probed + 1);
});

test('a cover from a service that sends no CORS headers on it is shown online but not kept offline', async ({
  context,
  request,
}) => {
  await setFaults(request, { match: '/assets/img/covers/', noCors: true });
  const first = await context.newPage();
  await openShelf(first);
  await expectCoverShown(first, SAMPLE_BOOK_ID);
  await workerActive(first);
  await first.close();
  // Through the worker as well.
  const again = await context.newPage();
  await openShelf(again);
  expect(await controlled(again)).toBe(true);
  await expectCoverShown(again, SAMPLE_BOOK_ID);
  expect(await cachedUrls(again, 'lindora-covers')).toEqual([]);
  await again.close();
  await context.setOffline(true);
  const page = await context.newPage();
  await openShelf(page);
  const card = page.getByTestId(`book-cover-${SAMPLE_BOOK_ID}`).first();
  await expect(card.locator('img')).toHaveCount(0);
  await expect(card.getByTestId('cover-placeholder')).toHaveCSS('opacity', '1');
});

test('a worker that cannot be installed says why on the console, and the app goes on without it', async ({
  context,
}) => {
  // The build's worker, with one file of its precache at an address its host answers 404 for (it
  // answers most others with the page).
  const missing = 'favicon.ico';
  await context.route('**/sw.js', async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    expect(script).toContain('{url:"assets/books.json"');
    await route.fulfill({
      response,
      body: script.replace('{url:"assets/books.json"', `{url:${JSON.stringify(missing)}`),
    });
  });
  const page = await context.newPage();
  const seen: string[] = [];
  page.on('console', (m) => seen.push(m.text()));
  await openShelf(page);
  await expect
    .poll(() => seen.find((l) => l.startsWith('the service worker could not be installed:')))
    .toMatch(/favicon\.ico.*404/);
  await expect(page.getByTestId('shelf-book').first()).toBeVisible();
  expect(await controlled(page)).toBe(false);
});
