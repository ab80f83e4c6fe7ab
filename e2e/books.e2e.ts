/*
 * Drives the home shelf, the book details, downloading, deleting, the outdated-version dialog and
 * the web catalogue card in a real browser against the local book service. Expected books come
 * from the catalogue asset, faults are switched on in the service before the step that should meet
 * them, and results are read both from the page and from the app's own registry on `window`.
 * Playwright gives each test a fresh browser context, so stored books do not carry over, but the
 * service's faults would, and they are cleared after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SERVICE, setFaults } from './bookService';
import { expectAccessible, expectTouchArea } from './a11y';
import { downloadBook } from './sampleBook';

/**
 * Read once when the tests load, by a path relative to the working directory, so the run must
 * start from the project root.
 */
const catalogue = (
  JSON.parse(readFileSync('public/assets/books.json', 'utf8')) as {
    books: { id: string; slug: string; hasCover: boolean; main: { title: string }; secondary: { title: string } }[];
  }
).books;

/**
 * The part of the app's registry that these tests reach. It is applied by a cast, so the compiler
 * does not notice when the app's real shape moves away from it; the tests then fail at run time.
 */
type Hook = {
  registry: {
    platform: { files: { exists(path: string): Promise<boolean>; list(path: string): Promise<string[]> } };
    bookRepository: { bookById(id: string): { downloaded: boolean } | undefined };
    configService: { refresh(): Promise<void>; stream(): { listen(l: () => void): () => void } };
    navigator: { top: { name: string } };
    preferences: {
      settings: { withDarkTheme(): unknown; backgroundColor: number; cardColor: number; barColor: number };
      updateSettings(s: unknown): void;
    };
  };
};

type Win = { __lindora: Hook };

/**
 * Asks the app's navigator rather than the URL or the page, so it tells which screen is on top
 * even while a dialog covers it.
 */
const topRoute = (page: Page) => page.evaluate(() => (window as unknown as Win).__lindora.registry.navigator.top.name);
const fileExists = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as Win).__lindora.registry.platform.files.exists(p), path);
const listDir = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as Win).__lindora.registry.platform.files.list(p), path);
/**
 * Gives null for a book the repository does not know, so an expected `false` also proves that the
 * book is still listed there.
 */
const isDownloaded = (page: Page, id: string) =>
  page.evaluate(
    (i) => (window as unknown as Win).__lindora.registry.bookRepository.bookById(i)?.downloaded ?? null,
    id,
  );
/**
 * Returns ids in document order, which the tests take as the order on the shelf.
 */
const shelfIds = (page: Page) =>
  page.getByTestId('shelf-book').evaluateAll((els) => els.map((e) => e.getAttribute('data-book-id')));

async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
}

// Faults live in the service, not in the page, so without this a failed test would pass its faults
// on to the next one.
test.afterEach(async ({ request }) => {
  await setFaults(request, null);
});

test('the shelf lists the sample books; a book downloads with progress, opens, comes first, and is deleted', async ({
  page,
  request,
}) => {
  await setFaults(request, null);
  await openHome(page);
  await expect(page.getByRole('heading', { name: 'Мои книги' })).toBeVisible();
  await expect(page.getByTestId('site-link-card')).toContainText('Скачать больше книг');
  await expect(page.getByTestId('shelf-book')).toHaveCount(catalogue.length);
  for (const b of catalogue) await expect(page.getByText(`${b.secondary.title}.`)).toBeVisible();
  // Compares the order as well as the members: a shelf with no reading history must follow the
  // catalogue.
  await expect.poll(() => shelfIds(page)).toEqual(catalogue.map((b) => b.id));
  // The picture is taken once every cover has arrived from the service, or stays a placeholder.
  for (const b of catalogue) {
    const card = page.getByTestId(`book-cover-${b.id}`);
    if (b.hasCover) {
      // The cover from the service replaced the placeholder.
      await expect.poll(() => card.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      await expect(card.getByTestId('cover-placeholder')).toHaveCSS('opacity', '0');
    } else {
      // The service has no cover for it: the title placeholder stays.
      await expect(card.locator('img')).toHaveCount(0);
      await expect(card.getByTestId('cover-placeholder')).toContainText(b.main.title);
    }
  }
  await page.screenshot({ path: test.info().outputPath('shelf-414x736.png') });
  await expectAccessible(page, 'the home screen');

  // The last book of the shelf, so that reading it must move it to the front.
  const book = catalogue[catalogue.length - 1]!;
  const row = page.getByTestId('book-shelf-row');
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  // The row must really have moved here; otherwise the later check that it is back at 0 would pass
  // without any scrolling.
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await page.getByTestId(`book-cover-${book.id}`).click();
  await expect(page.getByTestId('book-details-screen')).toBeVisible();
  await expect(page.getByTestId('title-bar-title')).toHaveText(book.main.title);
  await page.screenshot({ path: test.info().outputPath('details-414x736.png') });
  await expectAccessible(page, 'the book details screen');
  // The English title is marked as English; "Читать" is as tall as its label and paddings (22 × 1.17 + 20).
  await expect(page.getByTestId('title-bar-title')).toHaveAttribute('lang', 'en');
  // 22 × 1.17 + 20 is 45.74; with 0 digits `toBeCloseTo` accepts a difference below 0.5, which
  // leaves room for font rounding.
  await expect.poll(async () => (await page.getByTestId('book-read').boundingBox())?.height).toBeCloseTo(45.7, 0);
  // The button is drawn 40 wide, so its edge lies 20 from the centre, while the touch check probes
  // 21 away: the control must take touches beyond its drawn box.
  await expectTouchArea(page.getByRole('button', { name: 'Назад' }), { width: 40, height: 40 });

  // Slow the package down so the dialog's progress can be watched.
  await setFaults(request, {
    match: `/reader/books/${book.slug}/book.zip`,
    chunkBytes: 200,
    chunkDelayMs: 120,
    times: 1,
  });
  await page.getByTestId('book-read').click();
  const dialog = page.getByTestId('book-download-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('book-download-label')).toHaveText('Загрузка');
  const bar = dialog.getByRole('progressbar');
  // A missing attribute reads as null, which `Number` turns into 0, so the poll simply goes on
  // until some progress is reported.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  // The slowed package needs more than the default polling time.
  await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('/reader');
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-route="/reader"]')).toBeVisible();
  expect(await fileExists(page, `documents/books/${book.slug}/meta.json`)).toBe(true);

  // The reader greets a first reading with its help dialog; back closes that first.
  const help = page.getByRole('dialog', { name: 'Справка' });
  await expect(help).toBeVisible();
  await expectAccessible(page, 'the help dialog');
  await page.goBack();
  await expect(help).toBeHidden();
  // The route is unchanged, so the back step was spent on the dialog alone.
  expect(await topRoute(page)).toBe('/reader');

  // Back to the shelf: the book just read is first.
  await page.goBack();
  // The details screen is still under the reader, so the way home takes two back steps, each
  // awaited before the next.
  await expect.poll(() => topRoute(page)).toBe('/book');
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/');
  await expect.poll(() => shelfIds(page).then((ids) => ids[0])).toBe(book.id);
  // Another book moved to the front, so the shelf went back to its start.
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(0);

  // Downloaded: "Читать" opens the reader at once, without the dialog.
  await page.getByTestId(`book-cover-${book.id}`).click();
  await expect(page.getByTestId('book-details-screen')).toBeVisible();
  await page.getByTestId('book-read').click();
  await expect.poll(() => topRoute(page)).toBe('/reader');
  // The same locator as for the first download; locators look the element up anew at each use, so
  // it would find a newly opened dialog too.
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/book');

  await page.getByTestId('book-delete').click();
  await expect.poll(() => topRoute(page)).toBe('/');
  await expect(page.getByTestId('shelf-book')).toHaveCount(catalogue.length - 1);
  expect(await shelfIds(page)).not.toContain(book.id);
  // Checks the whole directory, not just `meta.json`, so no other file of the book may remain.
  expect(await fileExists(page, `documents/books/${book.slug}`)).toBe(false);

  // A deleted catalogue book stays hidden after a restart.
  await page.reload();
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
  await expect(page.getByTestId('shelf-book')).toHaveCount(catalogue.length - 1);
});

test('a package cut short shows "Ошибка" and leaves nothing half-installed', async ({ page, request }) => {
  const book = catalogue[0]!;
  await setFaults(request, { match: `/reader/books/${book.slug}/book.zip`, cutAfter: 4000 });
  await openHome(page);
  await page.getByTestId(`book-cover-${book.id}`).click();
  await page.getByTestId('book-read').click();
  await expect(page.getByTestId('book-download-label')).toHaveText('Ошибка');
  await expectAccessible(page, 'the download dialog');
  // Named by its label, and "Отмена" drawn as written, not in capitals.
  await expect(page.getByRole('dialog', { name: 'Ошибка' }).getByRole('progressbar', { name: 'Ошибка' })).toBeVisible();
  // `innerText` reflects the CSS `text-transform`, so a label capitalised by style would show up
  // here; `textContent` would hide it.
  expect(await page.getByRole('button', { name: 'Отмена' }).evaluate((b) => (b as HTMLElement).innerText)).toBe(
    'Отмена',
  );
  expect(await topRoute(page)).toBe('/book');
  expect(await fileExists(page, `documents/books/${book.slug}`)).toBe(false);
  // Looks just for leftovers of unpacking; other files in the downloads directory do not fail this
  // test, unlike the next one, which wants the directory empty.
  expect((await listDir(page, 'documents/downloads')).filter((n) => n.includes('unpacking'))).toEqual([]);
  expect(await isDownloaded(page, book.id)).toBe(false);

  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByTestId('book-download-dialog')).toBeHidden();
  expect(await topRoute(page)).toBe('/book');

  // With the service mended the same tap succeeds.
  await setFaults(request, null);
  // The retry starts from the details screen, without a reload, so it also shows that the failed
  // attempt left no state that blocks a new one.
  await page.getByTestId('book-read').click();
  await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('/reader');
});

test('a package with hostile entry names is refused and leaves nothing behind, its package file included', async ({
  page,
  request,
}) => {
  const book = catalogue[0]!;
  await setFaults(request, { match: `/reader/books/${book.slug}/book.zip`, hostile: 'all' });
  await openHome(page);
  await page.getByTestId(`book-cover-${book.id}`).click();
  await page.getByTestId('book-read').click();
  await expect(page.getByTestId('book-download-label')).toHaveText('Ошибка');
  expect(await fileExists(page, `documents/books/${book.slug}`)).toBe(false);
  // Polled, because the package file may go a moment after the label has changed.
  await expect.poll(() => listDir(page, 'documents/downloads')).toEqual([]);
  expect(await isDownloaded(page, book.id)).toBe(false);
});

test('a deletion the storage refuses says so in Russian and keeps the book; once free, it deletes', async ({
  page,
}) => {
  const book = catalogue[0]!;
  await openHome(page);
  await downloadBook(page, book.id);
  await page.getByTestId(`book-cover-${book.id}`).click();
  await expect(page.getByTestId('book-delete')).toBeVisible();
  // An open writer holds a file of the book, so the browser refuses to remove its directory.
  await page.evaluate(async (slug) => {
    // The app's paths map to directories under the root of the browser's origin private file
    // system. Without the `create` option a missing directory makes the call reject, so a wrong
    // path cannot pass unnoticed.
    let dir = await navigator.storage.getDirectory();
    for (const name of ['documents', 'books', slug]) dir = await dir.getDirectoryHandle(name);
    const file = await dir.getFileHandle('meta.json');
    // Kept on `window` so that the writer stays reachable for the later `evaluate` call that
    // releases it.
    (window as unknown as { held: unknown }).held = await file.createWritable({ keepExistingData: true });
  }, book.slug);

  await page.getByTestId('book-delete').click();
  await expect(page.getByRole('alert')).toHaveText('Не удалось удалить книгу');
  // Screen, file and repository must all still agree that the book is there.
  expect(await topRoute(page)).toBe('/book');
  expect(await fileExists(page, `documents/books/${book.slug}/meta.json`)).toBe(true);
  expect(await isDownloaded(page, book.id)).toBe(true);

  // Aborting drops the writer without committing anything, so `meta.json` keeps its content and
  // its lock is released.
  await page.evaluate(() => (window as unknown as { held: { abort(): Promise<void> } }).held.abort());
  await page.getByTestId('book-delete').click();
  await expect.poll(() => topRoute(page)).toBe('/');
  expect(await fileExists(page, `documents/books/${book.slug}`)).toBe(false);
});

test('a configuration asking for build 58 shows the outdated-version dialog once', async ({
  page,
  context,
  request,
}) => {
  // Set before the app starts, so that the first configuration it fetches already asks for build
  // 58.
  await setFaults(request, { appMinVersion: 58 });
  await openHome(page);
  const text = page.getByText('Данная версия приложения устарела и больше не поддерживается.');
  await expect(text).toBeVisible();
  const update = page.getByRole('button', { name: 'Обновить' });
  await expect(update).toBeVisible();
  await expectAccessible(page, 'the outdated-version dialog');
  await expect(page.getByRole('dialog', { name: 'Данная версия приложения устарела' })).toBeVisible();
  // The label is drawn as written and light on the accent in the dark theme too.
  expect(await update.evaluate((b) => (b as HTMLElement).innerText)).toBe('Обновить');
  // The theme changes while the dialog is open, so the button is tested as it restyles in place.
  await page.evaluate(() => {
    const { preferences } = (window as unknown as Win).__lindora.registry;
    preferences.updateSettings(preferences.settings.withDarkTheme());
  });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(update).toHaveCSS('color', 'rgb(255, 255, 255)');

  // A later, newer configuration that still asks for more does not show it again.
  await setFaults(request, { config: { version: 50, app_min_version: 60 } });
  // Once the newer configuration has reached the home screen (its listener comes before this one) and a frame
  // has been drawn, a second dialog would be on the page.
  await page.evaluate(async () => {
    const { configService } = (window as unknown as Win).__lindora.registry;
    // Subscribes before the refresh, since an event sent before the listener exists could be
    // missed.
    const delivered = new Promise<void>((resolve) => {
      // `stop` is set when `listen` returns, so the listener must not be called during `listen`
      // itself: reading `stop` then would throw.
      const stop = configService.stream().listen(() => {
        stop();
        resolve();
      });
    });
    await configService.refresh();
    await delivered;
    // A frame callback runs before that frame is painted; by the second one, the first frame has
    // been through rendering.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
  // The first dialog is still open, so one match is right and a repeated dialog would make two.
  await expect(text).toHaveCount(1);

  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(text).toBeVisible();

  // Outside Android the update is the service's web site; the dialog stays, and the back action leaves it.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Обновить' }).click();
  expect((await opened).url()).toBe(`${SERVICE}/`);
  await expect(text).toBeVisible();
  await page.goBack();
  await expect(text).toBeHidden();
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
});

test.describe('in a browser on an Android phone', () => {
  // Makes the page see an Android browser, which changes the update target from the service's site
  // to the store.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  });

  test('the outdated-version dialog opens the store web page of the app', async ({ page, context, request }) => {
    // Routed on the context, not the page, because the store opens in a new tab. The canned answer
    // keeps the test off the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
    await setFaults(request, { appMinVersion: 58 });
    await openHome(page);
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Обновить' }).click();
    expect((await opened).url()).toBe('https://play.google.com/store/apps/details?id=app.lindora.reader');
  });
});

test('the site-link card offers the web catalogue; a link opens with the platform name and closes the dialog', async ({
  page,
  context,
}) => {
  await openHome(page);
  await page.getByTestId('site-link-card').click();
  const dialog = page.getByTestId('site-link-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Книги в оригинале')).toBeVisible();
  await expectAccessible(page, 'the site-link dialog');
  const opened = context.waitForEvent('page');
  await dialog.getByText('Книги для начинающих').click();
  const tab = await opened;
  // The query must name one of the two platforms, even though the test runs in a desktop browser;
  // either is accepted.
  expect(tab.url()).toMatch(/\/tags\/adapted\/\?fromApp=(android|ios)$/);
  await tab.close();
  await expect(dialog).toBeHidden();
});

test('the back button closes an open dialog before it leaves the screen', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('site-link-card').click();
  const dialog = page.getByTestId('site-link-dialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  // The card is back in view, so the back step closed the dialog and stayed on the home screen.
  await expect(page.getByTestId('site-link-card')).toBeVisible();
});

test('in the dark theme the web catalogue card, its dialog and the details bar keep the colours they are given', async ({
  page,
}) => {
  await openHome(page);
  const colours = await page.evaluate(() => {
    const { preferences } = (window as unknown as Win).__lindora.registry;
    preferences.updateSettings(preferences.settings.withDarkTheme());
    // Unpacks a 32-bit ARGB number into the form computed styles use, dropping alpha: 0xFFFF6E40
    // gives rgb(255, 110, 64).
    const rgb = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
    // Read after the update, so that the expected colours are those of the dark theme.
    const s = preferences.settings;
    return { background: rgb(s.backgroundColor), card: rgb(s.cardColor), bar: rgb(s.barColor) };
  });
  // The toolkit lightens raised surfaces in its dark mode; these surfaces have colours of their own.
  const keeps = async (surface: ReturnType<Page['locator']>, colour: string) => {
    await expect(surface).toHaveCSS('background-color', colour);
    // The toolkit's dark-mode lightening is a gradient laid over the colour as a background image,
    // so checking `background-color` alone would not reveal it.
    await expect(surface).toHaveCSS('background-image', 'none');
  };
  // A literal, because this accent does not come from the theme settings, unlike the dialog, card
  // and bar colours below.
  await keeps(page.getByTestId('site-link-card'), 'rgb(255, 110, 64)');
  await page.getByTestId('site-link-card').click();
  const dialog = page.getByTestId('site-link-dialog');
  await keeps(dialog, colours.background);
  // `all()` does not wait for elements, so it relies on the dialog check above having found the
  // dialog first.
  for (const card of await dialog.locator('.MuiCard-root').all()) await keeps(card, colours.card);
  await page.keyboard.press('Escape');
  // The dialog must be gone before the next tap, or it would cover the book's cover.
  await expect(dialog).toBeHidden();

  await page.getByTestId(`book-cover-${catalogue[0]!.id}`).click();
  await keeps(page.getByTestId('book-details-screen').locator('header'), colours.bar);
});
