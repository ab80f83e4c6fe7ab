/*
 * Saves words, exports them through the export screen and takes the resulting files apart. The
 * main test goes the user's way: it downloads a book, saves two words in the reader, then reads
 * the deck package as a zip holding a SQLite database and the word list as quoted text. The order
 * in which the words are saved carries through to the checks of both files. The remaining tests
 * reach the screen through the registry, to cover a cancelled save, an empty vocabulary and the
 * help dialogs shown to an Android browser.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { unzipSync, strFromU8 } from 'fflate';
import { readFile } from 'node:fs/promises';
import { expectAccessible } from './a11y';
import { closeHelp, downloadBook, openReader } from './sampleBook';

/**
 * Only the part of the registry used here, applied by a cast, so the compiler does not notice when
 * the app's own types change.
 */
type Hook = {
  registry: {
    navigator: { push(route: string, args?: unknown): Promise<unknown> };
    vocabularyService: { addWord(args: unknown): Promise<{ id?: number }> };
  };
};
type Win = { __lindora: Hook };

/**
 * With this user agent the export screen offers a help button for each export; the main test,
 * without it, expects none.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

async function appReady(page: Page): Promise<void> {
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/** The browser has no save picker here, so every save goes the download way. */
async function withoutSavePicker(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only on later navigations, so this has
  // to be called before `goto`.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/** The export screen, until the vocabulary screen's button leads there. */
async function openExport(page: Page): Promise<void> {
  // `void` drops the promise that `push` returns, so the call comes back at once and the visible
  // screen is what is waited for.
  await page.evaluate(() => void (window as unknown as Win).__lindora.registry.navigator.push('/export'));
  await expect(page.getByTestId('export-screen')).toBeVisible();
}

/** The export screen's short message (the reader's own may still be shown below it). */
function exportMessage(page: Page) {
  return page.getByTestId('export-screen').getByTestId('screen-message');
}

/** Saves the word at a token of the first page through its card and the own translation editor. */
async function saveWord(page: Page, nth: number): Promise<{ word: string; translation: string }> {
  // `nth` counts from zero among the matching tokens, so 12 is the thirteenth of them.
  const token = page.locator('[data-t].lr-m').nth(nth);
  await token.tap();
  // The first tap selects the word and shows its quick translation; the second tap, on the same
  // word, opens the card. Waiting for the dash between them keeps the second tap from coming
  // before the translation is there.
  await expect(page.getByTestId('word-translation-summary')).toContainText(' — ');
  await token.tap();
  const card = page.getByTestId('word-card');
  await expect(card).toBeVisible();
  // `textContent` reads whatever is there at that moment, so the header must first hold something
  // other than whitespace.
  await expect(card.getByTestId('word-card-header').locator('span').first()).toHaveText(/\S/);
  const word = (await card.getByTestId('word-card-header').locator('span').first().textContent())!;
  await card.getByTestId('word-card-status').tap();
  const editor = page.getByTestId('own-translation-editor');
  await expect(editor).toBeVisible();
  // The translation offered by the editor is kept as it stands, so the exports can be compared
  // with it whatever the dictionary answered.
  const translation = (await editor.getByRole('combobox').textContent())!;
  await editor.getByRole('button', { name: 'Добавить в словарь' }).tap();
  await expect(editor).toBeHidden();
  await expect(page.getByTestId('screen-message')).toContainText('Слово добавлено: ');
  return { word, translation };
}

async function downloaded(page: Page, tap: () => Promise<void>): Promise<{ download: Download; bytes: Buffer }> {
  // Both start together, so the listener is already in place when the tap sets off the download.
  const [download] = await Promise.all([page.waitForEvent('download'), tap()]);
  // `path` waits for the download to finish, so the file is complete when it is read.
  const path = await download.path();
  return { download, bytes: await readFile(path) };
}

/** Opens the package's collection as Anki would. */
async function readCollection(bytes: Uint8Array) {
  const entries = unzipSync(bytes);
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const collection = entries['collection.anki2']!;
  // SQLite works on its own WebAssembly memory, so the bytes are copied there first. With
  // `SQLITE_DESERIALIZE_FREEONCLOSE` the copy belongs to the database and is released by `close`;
  // freeing it here as well would release it twice. The two equal sizes say that the buffer holds
  // the database and no spare room, which is enough for reading.
  const p = sqlite3.wasm.allocFromTypedArray(collection);
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      collection.byteLength,
      collection.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    ),
  );
  const rows = (sql: string) =>
    db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, string | number>[];
  // The rows are plain objects by the time they are returned, so they outlive the database closed
  // in `finally`.
  try {
    return {
      names: Object.keys(entries),
      media: strFromU8(entries['media']!),
      notes: rows('SELECT id, guid, flds FROM notes ORDER BY id'),
      cards: rows('SELECT id, nid, did FROM cards ORDER BY id'),
    };
  } finally {
    db.close();
  }
}

test('words saved in the reader go to Anki and ReWord as downloaded files', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await withoutSavePicker(page);
  await page.goto('./');
  await appReady(page);
  await downloadBook(page);
  await openReader(page);
  await closeHelp(page);
  // The first word saved must come first in both files, so these two calls cannot be swapped
  // without changing the checks below.
  const first = await saveWord(page, 12);
  const second = await saveWord(page, 20);

  // From the reader back to the home screen, its "Словарь" tab, and the vocabulary's export button.
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await page.getByRole('button', { name: 'Словарь' }).last().click();
  await expect(page.getByRole('heading', { name: 'Мой словарь' })).toBeVisible();
  await page.getByRole('button', { name: 'Экспорт и резервное копирование' }).click();
  await expect(page.getByTestId('export-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Выгрузка словаря' })).toBeVisible();
  // Not an Android browser: no help buttons, both exports.
  await expect(page.getByRole('button', { name: 'Подробнее' })).toHaveCount(0);
  await expectAccessible(page, 'the export screen');

  const anki = page.getByRole('button', { name: 'Выгрузить для Anki' });
  const apkg = await downloaded(page, () => anki.tap());
  expect(apkg.download.suggestedFilename()).toMatch(/^Lindora-anki-\d+\.apkg$/);
  await expect(exportMessage(page)).toHaveText('Колода Anki успешно сохранена!');
  await expect(anki).toBeEnabled();
  const collection = await readCollection(apkg.bytes);
  expect(collection.names).toEqual(['collection.anki2', 'media']);
  expect(collection.media).toBe('{}');
  // Two words give four notes: one forward and one reversed for each.
  expect(collection.notes).toHaveLength(4);
  // Each note has exactly one card, and sorting both by id puts them in the same order.
  expect(collection.cards.map((c) => c['nid'])).toEqual(collection.notes.map((n) => n['id']));
  // The fields of a note are stored in one string, parted by the unit separator character.
  const fields = collection.notes.map((n) => String(n['flds']).split('\u001f'));
  for (const f of fields) expect(f).toHaveLength(8);
  // Forward ids start from 100,000,000 and reversed ones from 200,000,000, so sorting by id puts
  // the two forward notes first.
  const forward = fields.slice(0, 2);
  expect(forward.map((f) => f[0])).toEqual([first.word, second.word]);
  expect(forward.map((f) => f[4])).toEqual([first.translation, second.translation]);
  expect(forward.every((f) => /<b>.+<\/b>/.test(f[2]!) && f[3] === 'The Tide Clock')).toBe(true);
  // The guid is worked out from the id by taking off the base of its range: 100000007 gives
  // `lindora-7`, and 200000007 gives `lindora-rev-7`.
  expect(collection.notes.map((n) => n['guid'])).toEqual(
    collection.notes.map((n) => {
      const id = Number(n['id']);
      return id >= 200_000_000 ? `lindora-rev-${id - 200_000_000}` : `lindora-${id - 100_000_000}`;
    }),
  );

  const reword = page.getByRole('button', { name: 'Выгрузить для ReWord' });
  const list = await downloaded(page, () => reword.tap());
  expect(list.download.suggestedFilename()).toMatch(/^Lindora-reword-\d+\.txt$/);
  await expect(exportMessage(page)).toHaveText('Список слов ReWord успешно сохранен!');
  expect([...list.bytes.subarray(0, 1)]).toEqual([0x22]); // no byte-order mark
  // The last line also ends with a line break, so two words split into three pieces, the third of
  // them empty.
  const lines = list.bytes.toString('utf8').split('\r\n');
  expect(lines).toHaveLength(3);
  expect(lines[2]).toBe('');
  // Cutting off the outer quotes and splitting at `";"` turns `"a";"b"` into a and b. The empty
  // last piece becomes a single empty cell, which the slice below leaves out.
  const cells = lines.map((l) => l.slice(1, -1).split('";"'));
  expect(cells.slice(0, 2).map((c) => [c[0], c[2]])).toEqual([
    [first.word, first.translation],
    [second.word, second.translation],
  ]);
  expect(cells[0]![3]).toMatch(/#.+#/);

  // Requests that fail to load are logged as errors by the browser too; they are left out, so that
  // what remains comes from the page itself.
  expect(errors.filter((m) => !m.startsWith('Failed to load resource'))).toEqual([]);
});

test('with the save picker, a cancelled save says so and the button works again', async ({ page }) => {
  await page.addInitScript(() => {
    // A rejection with `AbortError` is what the real picker gives when the user dismisses it, so
    // the app takes its path for a cancelled save without a system dialog.
    (window as unknown as { showSaveFilePicker: () => Promise<never> }).showSaveFilePicker = () =>
      Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
  });
  await page.goto('./');
  await appReady(page);
  await page.evaluate(async () => {
    // The word goes straight into the vocabulary, without a book or the reader. The selections
    // count from zero and leave out their end: 3 to 6 of "It was happy." is "was", and 4 to 8 of
    // the Russian sentence is "была".
    await (window as unknown as Win).__lindora.registry.vocabularyService.addWord({
      book: {
        id: 'e2e-book',
        slug: 'e2e-book',
        main: { lang: 'en', title: 'The Book', author: 'A. Writer' },
        secondary: { lang: 'ru', title: 'Книга', author: 'А. Писатель' },
      },
      sides: {
        mainSide: { text: 'It was happy.', selectFrom: 3, selectTo: 6, hide: false },
        translationSide: { text: 'Она была счастлива.', selectFrom: 4, selectTo: 8, hide: false },
      },
      tokenIndex: 4,
      transcription: 'wɒz',
      word: 'was',
      pageNum: 2,
      translation: 'была',
    });
  });
  await openExport(page);
  await page.getByRole('button', { name: 'Выгрузить для ReWord' }).tap();
  await expect(exportMessage(page)).toHaveText('Список слов ReWord не сохранен!');
  // An enabled button shows that the failed save did not leave the screen busy.
  await expect(page.getByRole('button', { name: 'Выгрузить для ReWord' })).toBeEnabled();
});

// Each test gets a fresh browser context, so no word saved by another test is present here.
test('an empty vocabulary shows both export buttons disabled', async ({ page }) => {
  await page.goto('./');
  await appReady(page);
  await openExport(page);
  await expect(page.getByRole('button', { name: 'Выгрузить для Anki' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Выгрузить для ReWord' })).toBeDisabled();
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA });

  test('the help screens show the steps and the install status of a platform that cannot see apps', async ({
    page,
    context,
  }) => {
    // The route is set on the context because the store opens in a tab of its own, which a route
    // on `page` would not cover.
    await context.route(/^https:\/\/play\.google\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }),
    );
    await page.goto('./');
    await appReady(page);
    await openExport(page);
    const helpButtons = page.getByRole('button', { name: 'Подробнее' });
    await expect(helpButtons).toHaveCount(2);

    await helpButtons.first().tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Импорт колоды в Anki' })).toBeVisible();
    await expect(dialog.getByTestId('install-status')).toHaveText(/Anki не установлен/);
    // `all` below does not wait for elements, so the count is settled first; otherwise the loop
    // could run over too few images or none.
    await expect(dialog.getByRole('img')).toHaveCount(2);
    for (const img of await dialog.getByRole('img').all()) {
      // An image that is missing or cannot be decoded keeps a natural width of zero, though its
      // element is in the page.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
    await expectAccessible(page, 'the Anki help dialog');
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Установить' }).tap(),
    ]);
    expect(store.url()).toBe('https://play.google.com/store/apps/details?id=com.ichi2.anki');
    await store.close();
    await dialog.getByRole('button', { name: 'Закрыть' }).tap();
    // The same `dialog` locator serves the second help screen, so the first has to be gone before
    // that one opens.
    await expect(dialog).toBeHidden();

    await helpButtons.last().tap();
    await expect(dialog.getByRole('heading', { name: 'Импорт слов в ReWord' })).toBeVisible();
    await expect(dialog.getByTestId('install-status')).toHaveText(/ReWord не установлен/);
    await expect(dialog.getByRole('img')).toHaveCount(7);
    await expect(dialog.getByText('Выберите категорию галочкой для изучения слов:')).toBeVisible();
  });
});
