/*
 * Exercises the controls around the reader's text: the side panel, the contents and page slider,
 * the translation variants, the first-run hint, full-screen mode and reading aloud. All but the
 * last test start with openBook on a fresh profile, act on the page, then poll it or the app's
 * hook, because a change may land after the input returns. What must survive a restart is checked
 * through reopenAfterReload, which keeps storage and drops memory. The last test starts its own
 * browser with a speech engine and reads a generated book.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { setFaults } from './bookService';
import { animationsSettled, expectAccessible, expectTouchArea } from './a11y';
import { installGeneratedBook } from '../bench/reader/readerBench';
import { SAMPLE_BOOK_ID, VARIANT_HINT, closeHelp, downloadBook, openReader } from './sampleBook';
import { DISPATCHER, INSTALL_HINT, onPath, startSpeechEngine } from './speechEngine';

/**
 * A chapter's page counts from 0, like data-page on the scroll element. Of pages only the length
 * is used here.
 */
type Contents = { chapters: { title: string; page: number }[]; pages: unknown[] };
type Hook = {
  registry: {
    bookRepository: { bookById(id: string): unknown; loadContents(book: unknown): Promise<Contents> };
    navigator: { top: { name: string } };
    platform: { analytics: { events: { name: string; params: Record<string, unknown> }[] } };
  };
};
type Win = { __lindora: Hook };

// The faults are held by the book service, outside the page, so a new profile does not clear them.
// This hook also runs after a failed test, which keeps a slowed download from reaching the next
// one.
test.afterEach(async ({ request }) => {
  await setFaults(request, null);
});

const shot = (name: string) => {
  // With recursive set, a directory that already exists is no error, so each shot can call this.
  mkdirSync('test-results', { recursive: true });
  return `test-results/${name}`;
};

/** Opens the sample book on a fresh profile and closes the first-run help. */
async function openBook(page: Page, options: { hint?: boolean } = {}): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await downloadBook(page);
  await openReader(page, SAMPLE_BOOK_ID, options);
  await closeHelp(page);
}

/** Opens the reader again after a reload, as the shelf would. */
async function reopenAfterReload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.evaluate((id) => {
    // Cast a second time because Win does not declare the navigator's push.
    const { registry } = (window as unknown as Win).__lindora as unknown as {
      registry: {
        bookRepository: { bookById(id: string): unknown };
        navigator: { push(r: string, a: unknown): unknown };
      };
    };
    // The result of push is deliberately not awaited; the visible page text below is the sign that
    // the reader is open.
    void registry.navigator.push('/reader', { book: registry.bookRepository.bookById(id) });
  }, SAMPLE_BOOK_ID);
  await expect(page.getByTestId('page-text')).toBeVisible();
}

/**
 * Loads the contents inside the page through the app's own repository, so the tests take titles
 * and page numbers from the book instead of fixing them here.
 */
const contentsOf = (page: Page) =>
  page.evaluate(async (id) => {
    const repo = (window as unknown as Win).__lindora.registry.bookRepository;
    return repo.loadContents(repo.bookById(id));
  }, SAMPLE_BOOK_ID);

/**
 * Counts from 0: when this gives 0, the page counter reads "1 / N".
 */
const shownPage = (page: Page) => page.getByTestId('page-scroll').getAttribute('data-page').then(Number);
// A word of the text, past the chapter's heading.
const wordFontSize = (page: Page) =>
  page
    .locator('[data-t]')
    .nth(30)
    .evaluate((el) => getComputedStyle(el).fontSize);
const pageBackground = (page: Page) =>
  page.getByTestId('reader-body').evaluate((el) => getComputedStyle(el).backgroundColor);

/** Resolves after the page has drawn `count` more frames. */
const frames = (page: Page, count: number) =>
  page.evaluate(async (n) => {
    // Each callback is awaited before the next is requested; requested together, they would all
    // run in the same frame.
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, count);

/** A text once what the last input changed has been drawn: it reads the same two frames apart. */
async function drawnText(page: Page, locator: Locator): Promise<string> {
  // Null never equals a text, so the first round cannot pass and at least two reads are made.
  // Reads of "1 / 40", "20 / 40", "20 / 40" give false, false, true, and "20 / 40" is returned.
  let last: string | null = null;
  await expect
    .poll(async () => {
      await frames(page, 2);
      const now = await locator.textContent();
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return last ?? '';
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(page.getByTestId('reader-side-panel')).toBeVisible();
}

test('the side panel changes the font size and the theme at once, and both stay after a reload', async ({ page }) => {
  await openBook(page);
  const bar = page.getByTestId('title-bar-subtitle');
  await expect(bar).toHaveText(/^\d+\.\d% — .+/);
  await page.screenshot({ path: shot('reader-bar-414x736.png') });

  await openMenu(page);
  await expect(page.getByRole('tab', { name: 'Настройки' })).toHaveAttribute('aria-selected', 'true');
  // The panel must have stopped moving before it is photographed and its buttons are measured.
  await animationsSettled(page);
  await page.screenshot({ path: shot('side-panel-settings-414x736.png') });
  await expectAccessible(page, 'the side panel, settings tab');
  for (const name of ['Справка', 'Полноэкранный режим', 'Закрыть меню', 'День', 'Ночь'])
    await expectTouchArea(page.getByRole('button', { name, exact: true }));

  // Measured on the drawn text, not read from the setting, so it shows that the page itself
  // follows. Two taps at one pixel each take it from 24px to 26px.
  await expect.poll(() => wordFontSize(page)).toBe('24px');
  await page.getByTestId('settings-section-main').click();
  const plus = page.getByRole('button', { name: 'Размер шрифта: больше' });
  await plus.click();
  await plus.click();
  // The page behind the open panel follows at once.
  await expect.poll(() => wordFontSize(page)).toBe('26px');
  await expect(page.getByTestId('reader-settings')).toContainText('26');

  await page.getByRole('button', { name: 'Ночь' }).click();
  await expect.poll(() => pageBackground(page)).toBe('rgb(48, 48, 48)');
  await expect(page.getByRole('button', { name: 'Ночь' })).toHaveAttribute('aria-pressed', 'true');
  for (const section of ['secondary', 'dictionary', 'speech'])
    await page.getByTestId(`settings-section-${section}`).click();
  await expect(page.getByRole('button', { name: 'Настройка произношения' })).toBeVisible();
  await page.screenshot({ path: shot('side-panel-settings-open-414x736.png'), fullPage: false });
  await expectAccessible(page, 'the reader settings with every section open, dark theme');

  await page.getByRole('tab', { name: 'Оглавление' }).click();
  await expect(page.getByTestId('page-navigator')).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: shot('side-panel-contents-414x736.png') });
  await expectAccessible(page, 'the side panel, contents tab');
  for (const name of ['Предыдущая страница', 'Следующая страница'])
    await expectTouchArea(page.getByRole('button', { name }));

  // The reload empties the app's memory, so the 26px and the dark background seen after it can
  // only come from what was stored.
  await reopenAfterReload(page);
  await expect.poll(() => wordFontSize(page)).toBe('26px');
  await expect.poll(() => pageBackground(page)).toBe('rgb(48, 48, 48)');
});

test('the contents tab jumps to a chapter and the slider goes to a page on release, with the panel open', async ({
  page,
}) => {
  await openBook(page);
  const contents = await contentsOf(page);
  // The third chapter, chapters[2], is used below, so at least three are needed.
  expect(contents.chapters.length).toBeGreaterThan(2);
  const pages = contents.pages.length;
  await openMenu(page);
  await page.getByRole('tab', { name: 'Оглавление' }).click();
  const counter = page.getByTestId('page-counter');
  await expect(counter).toHaveText(`1 / ${pages}`);

  const chapter = contents.chapters[2]!;
  await page.getByRole('button', { name: chapter.title }).click();
  // data-page counts from 0 and the counter from 1: a chapter with page 7 gives data-page 7 and "8
  // / N".
  await expect.poll(() => shownPage(page)).toBe(chapter.page);
  await expect(counter).toHaveText(`${chapter.page + 1} / ${pages}`);
  await expect(page.getByRole('button', { name: chapter.title })).toHaveAttribute('aria-current', 'true');
  await expect(page.getByTestId('reader-side-panel')).toBeVisible();
  await expect(page.getByTestId('title-bar-subtitle')).toContainText(chapter.title);

  await page.getByRole('button', { name: 'Следующая страница' }).click();
  await expect.poll(() => shownPage(page)).toBe(chapter.page + 1);

  // Dragging shows the page number and moves nothing; the release moves the reader.
  await animationsSettled(page);
  // The drag uses raw mouse coordinates from boxes read once. The mouse calls do not wait for an
  // element to hold still, hence the settled animations before this.
  const slider = page.getByTestId('page-slider');
  const thumb = slider.locator('.MuiSlider-thumb');
  const from = (await thumb.boundingBox())!;
  const track = (await slider.boundingBox())!;
  // This is the page after the chapter's first. It is compared twice while the button is held, at
  // the far left and in the middle, to show that dragging alone does not turn the page.
  const before = await shownPage(page);
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Two pixels inside the left end selects page 1. The steps send intermediate moves, so the
  // slider sees a drag and not a single jump.
  await page.mouse.move(track.x + 2, from.y + from.height / 2, { steps: 8 });
  await expect(counter).toHaveText(`1 / ${pages}`);
  await expect(slider.locator('.MuiSlider-valueLabel')).toContainText('1');
  expect(await shownPage(page)).toBe(before);
  await page.mouse.move(track.x + track.width / 2, from.y + from.height / 2, { steps: 4 });
  // The counter may still be catching up with the last move, so its text is read only once it has
  // settled. "20 / 40" gives 20.
  const target = Number((await drawnText(page, counter)).split(' / ')[0]);
  expect(target).toBeGreaterThan(1);
  expect(await shownPage(page)).toBe(before);
  await page.mouse.up();
  // The counter's number is one more than data-page, so a release at 20 must show page 19.
  await expect.poll(() => shownPage(page)).toBe(target - 1);
  await expect(page.getByTestId('reader-side-panel')).toBeVisible();

  await page.getByRole('button', { name: 'Закрыть меню' }).click();
  await expect(page.getByTestId('reader-side-panel')).toBeHidden();
});

test('"The Tide Clock" switches to its second translation, downloaded with progress, and back', async ({
  page,
  request,
}) => {
  await openBook(page);
  const word = page.locator('[data-t].lr-m').nth(5);
  await word.tap();
  const line = page.getByTestId('translation-line');
  await expect(line).toHaveText(/\S/);
  // Kept as the mark of the first translation: the line must differ from it after the switch and
  // equal it again after the way back.
  const original = await line.textContent();

  // Slow the variant's package, so that its progress can be watched.
  await setFaults(request, {
    match: '/reader/books/the-tide-clock-literal/pages.zip',
    chunkBytes: 400,
    chunkDelayMs: 60,
    times: 1,
  });
  await page.getByRole('button', { name: 'Выбрать перевод' }).click();
  const dialog = page.getByTestId('variant-dialog');
  await expect(dialog).toBeVisible();
  // The first variant being checked makes the click on the other one a real change.
  await expect(page.getByRole('radio', { name: 'Художественный перевод' })).toBeChecked();
  await expectAccessible(page, 'the translation variant dialog');
  await page.getByRole('radio', { name: 'Дословный перевод' }).click();
  const status = page.getByTestId('variant-status');
  await expect(status).toContainText('Загрузка');
  const bar = page.getByTestId('variant-progress');
  // A bar with no value yet yields Number(null), which is 0, so polling goes on until real
  // progress shows. The slowed package keeps the bar on screen long enough for that; the dialog
  // closes by itself once the variant is ready.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await page.screenshot({ path: shot('variant-download-414x736.png') });
  await expect(dialog).toBeHidden({ timeout: 30_000 });

  // The page is shown in the new translation, the word still selected.
  await expect.poll(() => line.textContent()).not.toBe(original);
  await expect(word).toHaveClass(/lr-s/);
  // The value is stored as JSON text, so the quotation marks are part of what is compared.
  const stored = () => page.evaluate(() => localStorage.getItem('lindora.book.translate.book-1001'));
  await expect.poll(stored).toBe('"literal"');

  // Back to the first translation: it is on the device, so no download.
  await page.getByRole('button', { name: 'Выбрать перевод' }).click();
  await page.getByRole('radio', { name: 'Художественный перевод' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => line.textContent()).toBe(original);
  await expect.poll(stored).toBe('""');
  // The whole list is compared, so each switch must have left exactly one event, in the order they
  // were made.
  const switches = () =>
    page.evaluate(() =>
      (window as unknown as Win).__lindora.registry.platform.analytics.events
        .filter((e) => e.name === 'multi_translate_switch')
        .map((e) => e.params['suffix']),
    );
  await expect.poll(switches).toEqual(['literal', '']);
});

test('the variant hint comes once, after the help, and never again after a reload', async ({ page }) => {
  await openBook(page, { hint: true });
  const hint = page.getByRole('dialog', { name: 'Выбор перевода' });
  await expect(hint).toBeVisible();
  await expect(hint).toContainText('Художественный перевод не является дословным.');
  await animationsSettled(page);
  await page.screenshot({ path: shot('variant-hint-414x736.png') });
  // A tap elsewhere ends it.
  await page.mouse.click(200, 500);
  await expect(hint).toBeHidden();
  // The key is passed as an argument because the function runs in the page, where this module's
  // constants do not exist.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(`lindora.${k}`), VARIANT_HINT)).toBe('true');

  await reopenAfterReload(page);
  await expect(page.getByRole('button', { name: 'Выбрать перевод' })).toBeVisible();
  // The reader offers its first-run hints two frames after it opens; past that, and the page drawn whole, none came.
  await expect(page.getByTestId('page-text')).not.toHaveAttribute('aria-busy');
  // toHaveCount(0) passes at the first look, so the moment when a hint would appear has to be
  // waited out first. Three frames is one more than the two the reader takes.
  await frames(page, 3);
  await animationsSettled(page);
  await expect(hint).toHaveCount(0);
});

test("a tap on the hint's target opens the variant choice and ends the hint", async ({ page }) => {
  await openBook(page, { hint: true });
  const hint = page.getByRole('dialog', { name: 'Выбор перевода' });
  await expect(hint).toBeVisible();
  await animationsSettled(page);
  // The click goes to the target's centre by coordinates. A locator's click would first insist
  // that nothing lies over the element, and the hint is still open at this point.
  const target = (await page.locator('[data-feature="multi_translate_select"]').boundingBox())!;
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
  await expect(hint).toBeHidden();
  await expect(page.getByTestId('variant-dialog')).toBeVisible();
  // Ending the hint through its target must be remembered just as a tap elsewhere is.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(`lindora.${k}`), VARIANT_HINT)).toBe('true');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByTestId('variant-dialog')).toBeHidden();
});

test('full-screen mode: the corner button and back close the panel, then leave the mode; the browser leaving takes the mode along', async ({
  page,
}) => {
  await openBook(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Полноэкранный режим' }).click();
  await expect(page.getByTestId('reader-side-panel')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Меню' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Выйти из полноэкранного режима' })).toBeVisible();
  // Polled, because the browser enters and leaves full screen asynchronously after the request.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await page.screenshot({ path: shot('full-screen-414x736.png') });

  await page.locator('[data-t].lr-m').nth(3).tap();
  await expect(page.getByTestId('translation-panel-slot')).toHaveAttribute('data-visible', 'true');
  const corner = page.getByRole('button', { name: 'Закрыть перевод' });
  await expect(corner).toBeVisible();
  // Back closes only the open translation here. The button that leaves full screen is found right
  // after it, so the mode is still on.
  await page.goBack();
  await expect(page.getByTestId('translation-panel-slot')).toHaveAttribute('data-visible', 'false');
  await page.getByRole('button', { name: 'Выйти из полноэкранного режима' }).click();
  await expect(page.getByRole('button', { name: 'Меню' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  // With the translation closed and the mode left, the next back leaves the reader itself, and the
  // shelf's route is on top.
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).__lindora.registry.navigator.top.name))
    .toBe('/');

  // In again, and the browser leaves full screen by itself: the bar comes back.
  await reopenAfterReload(page);
  await openMenu(page);
  await page.getByRole('button', { name: 'Полноэкранный режим' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Called on the document and not through a button of the app, so the app has to notice the
  // change by itself to bring the menu back.
  await page.evaluate(() => document.exitFullscreen());
  await expect(page.getByRole('button', { name: 'Меню' })).toBeVisible();
});

/**
 * Records, frame by frame, where the first read-aloud underline is drawn on the page. The engine may
 * move on between two steps of a test; what was on the screen stays on record.
 */
function recordUnderlines(): void {
  // Runs in the page before the app's scripts and keeps its record on window, where the test reads
  // it later.
  const seen: string[] = [];
  (window as unknown as { __underlines: string[] }).__underlines = seen;
  const frame = () => {
    const line = document.querySelector<HTMLElement>('[data-testid="read-aloud-line"]');
    if (line) {
      const at = `${line.offsetLeft},${line.offsetTop}`;
      // Only a change of place is added: "10,40", "10,40", "10,64" over three frames leaves two
      // entries. On an empty record at(-1) is undefined, so the first place is always taken.
      if (seen.at(-1) !== at) seen.push(at);
    }
    // Requested outside the condition, so that watching goes on through frames in which no
    // underline exists.
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('reading aloud with the real speech engine moves the underline from piece to piece', async () => {
  const testInfo = test.info();
  test.skip(!onPath(DISPATCHER), `${DISPATCHER} is not installed: ${INSTALL_HINT}`);
  test.setTimeout(180_000);
  // Started before the try: if the start fails, there is no engine for finally to stop.
  const engine = await startSpeechEngine(testInfo);
  try {
    const use = testInfo.project.use;
    const context = await engine.browser.newContext({
      ...(use.baseURL ? { baseURL: use.baseURL } : {}),
      viewport: use.viewport ?? null,
      deviceScaleFactor: use.deviceScaleFactor ?? 1,
      isMobile: use.isMobile ?? false,
      hasTouch: use.hasTouch ?? false,
      locale: use.locale ?? 'ru-RU',
    });
    await context.addInitScript(recordUnderlines);
    const page = await context.newPage();
    const pieces: string[] = [];
    // Listens before the first navigation so that no piece is missed. The app logs each piece with
    // a bracketed pair of numbers in front, the first being the data-t of the word it starts with.
    page.on('console', (m) => {
      if (/^\[\d+:\d+\] /.test(m.text())) pieces.push(m.text());
    });
    const underlines = () => page.evaluate(() => (window as unknown as { __underlines: string[] }).__underlines);
    await page.goto('./');
    // The browser fills its voice list in the background and getVoices() is empty until then, so
    // reading aloud waits for at least one voice.
    await page.waitForFunction(() => speechSynthesis.getVoices().length > 0, null, { timeout: 60_000 });
    await expect(page.getByTestId('app-shell')).toBeVisible();
    // A long page: the engine speaks into a silent sink far faster than a voice would, and reads a
    // short page through before the stop button can be pressed.
    const id = await installGeneratedBook(page, 1, 3000);
    await openReader(page, id);
    await expect(page.getByTestId('page-text')).not.toHaveAttribute('aria-busy');

    // Reading starts at the tapped word, the first one on the page, which is why the first piece
    // must begin with "[0:".
    await page.locator('[data-t]').first().tap();
    await page.getByRole('button', { name: 'Читать вслух' }).click();
    await expect(page.getByRole('button', { name: 'Остановить' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Читать вслух' })).toHaveCount(0);
    await expect(page.getByTestId('read-aloud-line').first()).toBeVisible();
    // The engine finishes the first piece and the next one is underlined.
    await expect.poll(() => pieces.length, { timeout: 60_000 }).toBeGreaterThan(1);
    expect(pieces[0]).toMatch(/^\[0:\d+\] /);
    // For a log line starting "[12:20] " this takes 12. The second piece is sure to exist, as the
    // poll above waited for more than one, and a start above 0 shows that reading has moved on.
    const start = Number(/^\[(\d+):/.exec(pieces[1]!)![1]);
    expect(start).toBeGreaterThan(0);
    // The record skips only repeats in a row, so a return to an earlier place is listed again. The
    // set counts distinct places, and two of them prove that the underline moved.
    await expect.poll(async () => new Set(await underlines()).size).toBeGreaterThan(1);
    await page.screenshot({ path: shot('reading-aloud-414x736.png') });

    await page.getByRole('button', { name: 'Остановить' }).click();
    await expect(page.getByTestId('read-aloud-line')).toHaveCount(0);
    // Nothing more is read: the engine reports what it had been given, in order, before the end of
    // an utterance given after the stop.
    const count = pieces.length;
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const after = new SpeechSynthesisUtterance('Stopped.');
          after.onend = () => resolve();
          // An error settles the promise as well, so a failed utterance cannot leave the test
          // hanging here.
          after.onerror = () => resolve();
          speechSynthesis.speak(after);
        }),
    );
    // By now the engine has dealt with everything given to it before the extra utterance, so a
    // piece still to come would already have been logged.
    expect(pieces.length).toBe(count);
    await context.close();
  } finally {
    await engine.stop();
  }
});
