import { expect, test } from '@playwright/test';
import { SAMPLE_BOOK_ID, downloadBook, openReader } from './sampleBook';

type Example = {
  id: number;
  bookId: number;
  word?: string;
  translate: string;
  mainText: string;
  mainTextSelectFrom: number;
  mainTextSelectTo: number;
  secondaryText: string;
  pageNum: number;
  pageIndex: number;
  bookMainTitle?: string;
};
type Hook = {
  registry: {
    bookRepository: {
      bookById(id: string): unknown;
      downloadBook(book: unknown, onProgress: () => void): Promise<boolean>;
      readBookMeta(dir: string): Promise<unknown>;
      bookDirectory(book: unknown): string;
      register(book: unknown): void;
    };
    navigator: { push(route: string, args: unknown): Promise<unknown> };
    vocabularyStore: {
      examplesPage(key: unknown): Promise<Example[]>;
      bookRowId(book: unknown): Promise<number>;
    };
  };
};
type Win = { __lindora: Hook };

test('a word goes from a second tap through its card and the own translation editor into the vocabulary', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('console', (m) => (m.type() === 'error' ? errors : logs).push(m.text()));
  // The outside dictionaries are not reachable here; answer their pages locally.
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }),
  );

  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await downloadBook(page);
  await openReader(page);
  const help = page.getByText('Справка');
  if (await help.isVisible()) {
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(help).toBeHidden();
  }

  // A confident match on the first screen, looked up in the local dictionary.
  const token = page.locator('[data-t].lr-m').nth(12);
  const tokenIndex = Number(await token.getAttribute('data-t'));
  const word = token;
  const wordText = (await word.textContent())!;
  await word.tap();
  const summary = page.getByTestId('word-translation-summary');
  await expect(summary).toContainText(' — ');
  const localLines = logs.filter((l) => l.startsWith('Local translated: '));
  expect(localLines.length).toBeGreaterThan(0);

  // The second tap opens the card with the entry the summary shows.
  await word.tap();
  const card = page.getByTestId('word-card');
  await expect(card).toBeVisible();
  const headword = (await card.getByTestId('word-card-header').locator('span').first().textContent())!;
  await expect(summary).toContainText(headword);
  await expect(card.getByTestId('word-card-status')).toHaveAttribute('data-status', 'unknown');
  await expect(card.getByTestId('web-dictionary')).toHaveCount(6);

  // A web dictionary opens in a browsing context of its own that cannot reach back into the app.
  const [popup] = await Promise.all([context.waitForEvent('page'), card.getByTestId('web-dictionary').nth(4).tap()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(`https://www.dictionary.com/browse/${encodeURIComponent(headword)}`);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();

  // Add: the editor slides up with the sentence and the word's choices.
  await card.getByTestId('word-card-status').tap();
  await expect(card).toBeHidden();
  const editor = page.getByTestId('own-translation-editor');
  await expect(editor).toBeVisible();
  const sentence = (await editor.getByTestId('own-translation-sentence').textContent())!;
  await expect(editor.locator('[data-highlight]')).toHaveText(wordText);
  await editor.getByRole('combobox').click();
  const options = page.getByRole('option');
  expect(await options.count()).toBeGreaterThan(0);
  const chosen = options.last();
  const translation = (await chosen.textContent())!;
  await chosen.click();
  await expect(editor.getByRole('combobox')).toHaveText(translation);
  await editor.getByRole('button', { name: 'Добавить в словарь' }).tap();
  await expect(editor).toBeHidden();
  await expect(page.getByTestId('screen-message')).toHaveText(`Слово добавлено: ${headword} (${translation}).`);

  // The card of the same word at the same place now shows it as added.
  await word.tap();
  await expect(card).toBeVisible();
  await expect(card.getByTestId('word-card-status')).toHaveAttribute('data-status', 'added');
  await card.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(card).toBeHidden();

  // After a reload the example is still in the user database, with its sentence, range, book, page and token.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  const stored = await page.evaluate(async (id) => {
    const { registry } = (window as unknown as Win).__lindora;
    const store = registry.vocabularyStore;
    const [latest] = await store.examplesPage({ cursor: undefined, field: 'id', direction: 'desc' });
    const bookRow = await store.bookRowId(registry.bookRepository.bookById(id));
    return { latest, bookRow };
  }, SAMPLE_BOOK_ID);
  const e = stored.latest!;
  expect(e).toMatchObject({
    word: headword,
    translate: translation,
    mainText: sentence,
    pageNum: 0,
    pageIndex: tokenIndex,
    bookId: stored.bookRow,
    bookMainTitle: 'The Tide Clock',
  });
  expect(e.mainText.slice(e.mainTextSelectFrom, e.mainTextSelectTo)).toBe(wordText);
  expect(e.secondaryText.length).toBeGreaterThan(0);
  expect(errors.filter((m) => !m.startsWith('Failed to load resource'))).toEqual([]);
});

test('a long headword at the largest font size wraps inside the card and leaves its close button in reach', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.evaluate(() => {
    type Prefs = { settings: { copyWith(c: object): unknown }; updateSettings(s: unknown): void };
    const p = (window as unknown as { __lindora: { registry: { preferences: Prefs } } }).__lindora.registry.preferences;
    p.updateSettings(p.settings.copyWith({ fontSize: 60 }));
  });
  await downloadBook(page);
  await openReader(page);
  // A fresh profile: the help comes first.
  await expect(page.getByText('Справка')).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByText('Справка')).toBeHidden();
  const word = page.locator('[data-t]', { hasText: /^grandfather$/ }).first();
  await word.tap();
  await expect(page.getByTestId('word-translation-summary')).toContainText(' — ');
  await word.tap();
  const card = page.getByTestId('word-card');
  await expect(card).toBeVisible();
  const header = card.getByTestId('word-card-header');
  await expect(header).toContainText('grandfather');
  const cardBox = (await card.boundingBox())!;
  const closeBox = (await card.getByRole('button', { name: 'Закрыть' }).boundingBox())!;
  expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  expect(await header.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await card.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(card).toBeHidden();
});
