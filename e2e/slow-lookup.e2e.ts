import { expect, test, type Page } from '@playwright/test';
import { SERVICE, setFaults } from './bookService';
import { expectAccessible } from './a11y';

const WORD = 'water';

type Hook = {
  registry: {
    vocabularyService: { addWord(args: unknown): Promise<unknown> };
    preferences: { setFlag(key: string): Promise<void> };
  };
};

test.afterEach(async ({ request }) => {
  await setFaults(request, null);
});

/** A fresh app with one saved example of the word; no book was opened, so lookups go to the book service. */
async function appWithSavedWord(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.evaluate(async (word) => {
    const { registry } = (window as unknown as { __lindora: Hook }).__lindora;
    // The migration fix would look the word up on its own; this journey is about the screen's lookup.
    await registry.preferences.setFlag('db.migration.fix.1');
    await registry.vocabularyService.addWord({
      book: {
        id: 'slow-book',
        slug: 'slow-book',
        main: { lang: 'en', title: 'Slow Book', author: 'A' },
        secondary: { lang: 'ru', title: 'Книга', author: 'А' },
      },
      sides: {
        mainSide: { text: `Some ${word} here.`, selectFrom: 5, selectTo: 5 + word.length, hide: false },
        translationSide: { text: 'Немного воды.', selectFrom: 8, selectTo: 12, hide: false },
      },
      tokenIndex: 1,
      transcription: '',
      word,
      pageNum: 0,
      translation: 'вода',
    });
  }, WORD);
}

test('over a slow link a known word still shows its translation: only opening the request is time-limited', async ({
  page,
  request,
}) => {
  const answer = await request.get(`${SERVICE}/dictionary/translate?word=${WORD}`);
  const body = await answer.body();
  const entry = JSON.parse(body.toString('utf8')) as { tr: string };
  expect(entry.tr).not.toBe('');

  await appWithSavedWord(page);
  // The answer opens at once and its body takes about two seconds, well past the 1-second opening limit.
  await setFaults(request, {
    match: '/dictionary/translate',
    chunkBytes: Math.ceil(body.length / 4),
    chunkDelayMs: 600,
  });
  await page.getByRole('button', { name: 'Словарь' }).last().click();
  const card = page.getByTestId('vocabulary-card');
  await expect(card).toHaveCount(1);
  await card.getByTestId('vocabulary-card-sentence').tap();
  await expect(card).toHaveAttribute('data-expanded', 'true');
  await card.getByRole('button', { name: 'Действия' }).tap();
  await page.getByRole('menuitem', { name: 'Словарь' }).tap();

  const wordCard = page.getByTestId('word-card');
  await expect(wordCard).toBeVisible();
  await expect(wordCard.getByTestId('word-card-header')).toContainText(WORD);
  await expect(wordCard).toContainText(entry.tr.split(/[,;]/)[0]!.trim());
  await expectAccessible(page, 'the word card over a slow link');
  await wordCard.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(wordCard).toBeHidden();
});
