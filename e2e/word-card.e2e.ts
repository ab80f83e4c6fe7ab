/*
 * Follows a word from the reader's text through its card and the translation editor into the
 * database, and checks how the card copes with a very long headword. Values read from the screen
 * on the way, such as the headword, sentence, token index and chosen translation, are kept and
 * compared with the stored row after a reload. Languages, touch areas, accessibility and the look
 * of a disabled button are checked at the step where each part is open. The app's registry is used
 * for preparation and for reading the result, while the word itself is saved by taps.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SAMPLE_BOOK_ID, closeHelp, downloadBook, openReader } from './sampleBook';
import { expectAccessible, expectTouchArea } from './a11y';

/**
 * A stored row as the vocabulary store returns it. The two `mainTextSelect…` fields are offsets
 * into `mainText`, with the end exclusive.
 */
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
/**
 * The registry as these tests see it. Books and settings stay `unknown`, since they are merely
 * passed from one call to another inside the page.
 */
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
    localDictionary: { open(): Promise<void> };
    vocabularyStore: {
      examplesPage(key: unknown): Promise<Example[]>;
      bookRowId(book: unknown): Promise<number>;
    };
    preferences: {
      settings: { withLightTheme(): unknown; withDarkTheme(): unknown };
      updateSettings(s: unknown): void;
    };
  };
};
type Win = { __lindora: Hook };

/**
 * Changes the theme through the preferences and returns once the `html` element carries it, so
 * colours measured afterwards belong to the requested theme.
 */
async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((t) => {
    const p = (window as unknown as Win).__lindora.registry.preferences;
    p.updateSettings(t === 'dark' ? p.settings.withDarkTheme() : p.settings.withLightTheme());
  }, theme);
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

/** A disabled accent button: no accent, no shadow, and a label with a contrast of at least 4.5. */
async function expectDisabledLook(button: Locator): Promise<void> {
  // The disabled state is awaited first, because the colour transitions it sets off must have
  // started before their end can be waited for.
  await expect(button).toBeDisabled();
  // After the colour transitions have run.
  await button.evaluate((b) => Promise.all(b.getAnimations({ subtree: true }).map((a) => a.finished)));
  const look = await button.evaluate((b) => {
    // Turns a computed colour into numbers: "rgb(255, 98, 67)" gives 255, 98 and 67. Cutting at
    // three drops an alpha value if there is one.
    const rgb = (c: string) =>
      c
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear and
    // weighted, so black gives 0 and white 1.
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const style = getComputedStyle(b);
    const bg = rgb(style.backgroundColor);
    // The label's colour is taken from the inner `span`, which may have a colour other than the
    // button's own.
    const fg = rgb(getComputedStyle(b.querySelector('span')!).color);
    // Sorted with the lighter one first, so the ratio is at least 1 whichever way round the
    // colours are. White against black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(bg), lum(fg)].sort((x, y) => y - x);
    return { background: style.backgroundColor, shadow: style.boxShadow, contrast: (hi! + 0.05) / (lo! + 0.05) };
  });
  expect(look.background).not.toBe('rgb(255, 98, 67)');
  expect(look.shadow).toBe('none');
  expect(look.contrast).toBeGreaterThanOrEqual(4.5);
}

test('a word goes from a second tap through its card and the own translation editor into the vocabulary', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  const logs: string[] = [];
  // Errors must stay empty to the end, while the other messages are searched for the trace of a
  // local lookup. Listening starts before the page loads, so neither list misses the beginning.
  page.on('console', (m) => (m.type() === 'error' ? errors : logs).push(m.text()));
  // The outside dictionaries are not reachable here; answer their pages locally.
  await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }),
  );

  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await downloadBook(page);
  await openReader(page);
  await closeHelp(page);

  // The reader opened the local dictionary; on a fresh profile unpacking it takes a moment.
  await page.evaluate(() => (window as unknown as Win).__lindora.registry.localDictionary.open());

  // A confident match on the first screen, looked up in the local dictionary.
  const token = page.locator('[data-t].lr-m').nth(12);
  // The token's index on the page, kept because the stored example must carry the same number as
  // its `pageIndex`.
  const tokenIndex = Number(await token.getAttribute('data-t'));
  const word = token;
  // The word as printed. The headword read from the card later can be another form, so the two are
  // compared with different things: this one with the highlighted text, that one with the entry.
  const wordText = (await word.textContent())!;
  await word.tap();
  const summary = page.getByTestId('word-translation-summary');
  await expect(summary).toContainText(' — ');
  // The summary alone does not tell where the translation came from; the log line shows that the
  // local dictionary answered.
  await expect.poll(() => logs.filter((l) => l.startsWith('Local translated: ')).length).toBeGreaterThan(0);
  await expectAccessible(page, 'the reader with the translation panel');
  // Under the Russian page, the book's text is English and the translation line Russian.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page.getByTestId('page-text')).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('translation-line').locator('xpath=ancestor::*[@lang][1]')).toHaveAttribute(
    'lang',
    'ru',
  );
  await expect(summary.locator('[lang="en"]')).toHaveText(/\S/);

  // The second tap opens the card with the entry the summary shows.
  await word.tap();
  const card = page.getByTestId('word-card');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('word-card-header').locator('span').first()).toHaveText(/\S/);
  const headword = (await card.getByTestId('word-card-header').locator('span').first().textContent())!;
  await expect(summary).toContainText(headword);
  await expect(card.getByTestId('word-card-status')).toHaveAttribute('data-status', 'unknown');
  await expect(card.getByTestId('web-dictionary')).toHaveCount(6);
  await expectAccessible(page, 'the word card');
  await expect(page.getByRole('dialog', { name: headword })).toBeVisible();
  await expect(card.getByTestId('word-card-header').locator('span').first()).toHaveAttribute('lang', 'en');
  // Small controls keep their drawn sizes and take touches over 44 × 44.
  await expectTouchArea(card.getByRole('button', { name: 'Закрыть' }), { width: 24, height: 24 });
  await expectTouchArea(card.getByRole('button', { name: 'Добавить в словарь' }), { width: 35.2, height: 35.2 });
  for (const button of await card.getByTestId('web-dictionary').all()) {
    await expectTouchArea(button);
    // The image has no box until it is laid out. The callback then returns null, which does not
    // equal the pair, so the poll simply tries again.
    await expect
      .poll(async () => {
        const logo = await button.locator('img').boundingBox();
        return logo && [logo.width, logo.height];
      })
      .toEqual([32, 32]);
  }

  // A web dictionary opens in a browsing context of its own that cannot reach back into the app.
  const [popup] = await Promise.all([context.waitForEvent('page'), card.getByTestId('web-dictionary').nth(4).tap()]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe(`https://www.dictionary.com/browse/${encodeURIComponent(headword)}`);
  // A null `opener` means that the opened page holds no reference to the app's window.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();

  // Add: the editor slides up with the sentence and the word's choices.
  await card.getByTestId('word-card-status').tap();
  await expect(card).toBeHidden();
  const editor = page.getByTestId('own-translation-editor');
  await expect(editor).toBeVisible();
  // Kept for the end of the journey, where the stored `mainText` must be this same sentence.
  const sentence = (await editor.getByTestId('own-translation-sentence').textContent())!;
  await expect(editor.locator('[data-highlight]')).toHaveText(wordText);
  await expectAccessible(page, 'the own translation editor');
  await expect(page.getByRole('dialog', { name: headword })).toBeVisible();
  const save = editor.getByRole('button', { name: 'Добавить в словарь' });
  // 18 × 1.17 for the label and 5 above and below it.
  await expect.poll(async () => (await save.boundingBox())?.height).toBeCloseTo(31.1, 0);
  await expectTouchArea(editor.getByRole('button', { name: 'Свой перевод' }), { width: 36, height: 36 });
  // An empty own translation disables the button; it looks disabled and stays legible in both themes.
  await editor.getByRole('button', { name: 'Свой перевод' }).tap();
  await expectAccessible(page, 'the own translation editor with its text field');
  await expectTouchArea(editor.getByRole('button', { name: 'Выбрать из списка' }), { width: 36, height: 36 });
  // Both themes are measured on the same disabled button. Light comes last, so the rest of the
  // journey runs in it.
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    await expectDisabledLook(save);
  }
  // Back in list mode a choice is selected again, so the button is enabled without any typing.
  await editor.getByRole('button', { name: 'Выбрать из списка' }).tap();
  await expect(save).toBeEnabled();
  await editor.getByRole('combobox').click();
  const options = page.getByRole('option');
  await expect(options.first()).toBeVisible();
  // The last option is taken instead of the first; where there are several, the stored translation
  // then shows that the choice was respected and not the default saved.
  const chosen = options.last();
  const translation = (await chosen.textContent())!;
  await chosen.click();
  await expect(editor.getByRole('combobox')).toHaveText(translation);
  await editor.getByRole('button', { name: 'Добавить в словарь' }).tap();
  await expect(editor).toBeHidden();
  await expect(page.getByTestId('screen-message')).toHaveText(`Слово добавлено: ${headword} (${translation}).`);

  // The card of the same word at the same place now shows it as added.
  await word.tap();
  // The status is looked up afresh when the card opens again, so it reflects the save made a
  // moment ago.
  await expect(card).toBeVisible();
  await expect(card.getByTestId('word-card-status')).toHaveAttribute('data-status', 'added');
  await card.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(card).toBeHidden();

  // After a reload the example is still in the user database, with its sentence, range, book, page and token.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The book's id is passed in as an argument, because the imported constant does not exist inside
  // the page.
  const stored = await page.evaluate(async (id) => {
    const { registry } = (window as unknown as Win).__lindora;
    const store = registry.vocabularyStore;
    // Sorted by id from the highest down, so the first row is the example saved last.
    const [latest] = await store.examplesPage({ cursor: undefined, field: 'id', direction: 'desc' });
    // An example refers to its book by a numeric row, not by the book's string id, so that number
    // is looked up for the comparison.
    const bookRow = await store.bookRowId(registry.bookRepository.bookById(id));
    return { latest, bookRow };
  }, SAMPLE_BOOK_ID);
  const e = stored.latest!;
  // Only the listed fields are compared; the row may carry others. Page 0 is the first page, where
  // the word was tapped.
  expect(e).toMatchObject({
    word: headword,
    translate: translation,
    mainText: sentence,
    pageNum: 0,
    pageIndex: tokenIndex,
    bookId: stored.bookRow,
    bookMainTitle: 'The Tide Clock',
  });
  // The stored range has to cut the printed word out of the sentence, which would fail on offsets
  // that are shifted by even one character.
  expect(e.mainText.slice(e.mainTextSelectFrom, e.mainTextSelectTo)).toBe(wordText);
  expect(e.secondaryText.length).toBeGreaterThan(0);
  expect(errors.filter((m) => !m.startsWith('Failed to load resource'))).toEqual([]);
});

// Combines a long word with a font size of 60, so a header that did not wrap would push the close
// button past the card's edge.
test('a long headword at the largest font size wraps inside the card and leaves its close button in reach', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.evaluate(() => {
    // A local type, because `copyWith` is not part of the `Hook` above. Types vanish before the
    // function is sent to the page, so declaring one inside it does no harm.
    type Prefs = { settings: { copyWith(c: object): unknown }; updateSettings(s: unknown): void };
    const p = (window as unknown as { __lindora: { registry: { preferences: Prefs } } }).__lindora.registry.preferences;
    p.updateSettings(p.settings.copyWith({ fontSize: 60 }));
  });
  await downloadBook(page);
  await openReader(page);
  // A fresh profile: the help comes first.
  await closeHelp(page);
  // The anchored pattern accepts a token that is exactly this word, so a longer one containing it
  // is not tapped by mistake.
  const word = page.locator('[data-t]', { hasText: /^grandfather$/ }).first();
  await word.tap();
  await expect(page.getByTestId('word-translation-summary')).toContainText(' — ');
  await word.tap();
  const card = page.getByTestId('word-card');
  await expect(card).toBeVisible();
  const header = card.getByTestId('word-card-header');
  await expect(header).toContainText('grandfather');
  // Both measured in one frame, so that the card's sliding in moves them together.
  const overhang = () =>
    card.getByRole('button', { name: 'Закрыть' }).evaluate((button) => {
      // The distance between the right edges: a button ending at 380 in a card ending at 390 gives
      // -10, which is inside, while a positive number means it sticks out.
      const cardBox = button.closest('[data-testid="word-card"]')!.getBoundingClientRect();
      return button.getBoundingClientRect().right - cardBox.right;
    });
  await expect.poll(overhang).toBeLessThanOrEqual(0);
  // Content wider than its box raises `scrollWidth` above `clientWidth`, so this shows that the
  // headword wrapped and was not merely cut off at the edge.
  expect(await header.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // A real tap closes the card, which shows that the button can be reached and not just that it
  // lies within the edges.
  await card.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(card).toBeHidden();
});
