/*
 * Checks that an example saved through the vocabulary service survives a page reload. It is
 * written and read back through `window.__lindora`, without going through the screens, and the id
 * returned by the save links the two halves.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The fields this check reads from a stored row; `id` is optional in the type, hence the `!` where
 * it is passed on.
 */
type Example = { id?: number; word?: string; translate: string; pageNum: number; pageIndex: number; mainText: string };
type Hook = {
  registry: {
    vocabularyService: { addWord(args: unknown): Promise<Example>; countEntries(): Promise<number> };
    vocabularyStore: {
      getExample(id: number): Promise<Example | undefined>;
      examplesPage(key: unknown): Promise<Example[]>;
    };
  };
};

/**
 * Does not navigate, so it serves after the first load and after the reload alike.
 */
async function appReady(page: Page): Promise<void> {
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

test('a saved example is still there after a reload', async ({ page }) => {
  await page.goto('./');
  await appReady(page);
  const saved = await page.evaluate(async () => {
    const { registry } = (window as unknown as { __lindora: Hook }).__lindora;
    // The ranges cut the words out of their sentences: 3 to 6 of "It was happy." is "was", 4 to 8
    // of "Она была счастлива." is "была".
    const example = await registry.vocabularyService.addWord({
      book: {
        id: 'e2e-book',
        slug: 'e2e-book',
        main: { lang: 'en', title: 'The Book', author: 'A. Writer' },
        secondary: { lang: 'ru', title: 'Книга', author: 'А. Писатель' },
      },
      sides: {
        mainSide: { text: 'It was happy.', selectFrom: 3, selectTo: 6, hide: false },
        translationSide: { text: 'Она была счастлива.', selectFrom: 4, selectTo: 8, hide: true },
      },
      tokenIndex: 4,
      transcription: 'wɒz',
      word: 'was',
      pageNum: 2,
      translation: 'была',
    });
    return { id: example.id, word: example.word };
  });
  expect(saved.word).toBe('was');
  expect(typeof saved.id).toBe('number');

  await page.reload();
  await appReady(page);
  const after = await page.evaluate(async (id) => {
    const { registry } = (window as unknown as { __lindora: Hook }).__lindora;
    // Read in two ways: directly by id, and as the first page of the list, which an undefined
    // cursor asks for.
    const one = await registry.vocabularyStore.getExample(id);
    const firstPage = await registry.vocabularyStore.examplesPage({
      cursor: undefined,
      field: 'id',
      direction: 'desc',
    });
    return {
      one: one && {
        word: one.word,
        translate: one.translate,
        mainText: one.mainText,
        pageNum: one.pageNum,
        pageIndex: one.pageIndex,
      },
      ids: firstPage.map((e) => e.id),
      count: await registry.vocabularyService.countEntries(),
    };
  }, saved.id!);
  // `tokenIndex` 4 comes back as `pageIndex` 4, and the translation as `translate`.
  expect(after.one).toEqual({ word: 'was', translate: 'была', mainText: 'It was happy.', pageNum: 2, pageIndex: 4 });
  // Comparing the whole array also shows that there is no second row.
  expect(after.ids).toEqual([saved.id]);
  expect(after.count).toBe(1);
});
