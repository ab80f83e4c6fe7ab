import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y';

type Hook = {
  registry: {
    platform: {
      sqlite: {
        exportFile(name: string): Promise<Uint8Array>;
        importBytes(name: string, bytes: Uint8Array): Promise<void>;
      };
    };
    vocabularyService: { addWord(args: unknown): Promise<unknown> };
    vocabularyStore: { exportDatabase(): Promise<Uint8Array>; clearAll(): Promise<void>; close(): Promise<void> };
    preferences: { setFlag(key: string): Promise<void> };
  };
};

// The reload's database Worker is to come from the network, where the route below can stop it.
test.use({ serviceWorkers: 'block' });

test('a start whose database Worker fails to load once still brings back the vocabulary a failed restore kept aside', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.evaluate(async () => {
    const { registry } = (window as unknown as { __lindora: Hook }).__lindora;
    // The migration fix would look words up for a while; this journey is about the start.
    await registry.preferences.setFlag('db.migration.fix.1');
    const save = (word: string, translation: string) =>
      registry.vocabularyService.addWord({
        book: {
          id: 'seed-book',
          slug: 'seed-book',
          main: { lang: 'en', title: 'Seed Book', author: 'A' },
          secondary: { lang: 'ru', title: 'Книга', author: 'А' },
        },
        sides: {
          mainSide: { text: `A ${word}.`, selectFrom: 2, selectTo: 2 + word.length, hide: false },
          translationSide: { text: `${translation}.`, selectFrom: 0, selectTo: translation.length, hide: false },
        },
        tokenIndex: 1,
        transcription: '',
        word,
        pageNum: 0,
        translation,
      });
    await save('kept', 'сохранённый');
    const old = await registry.vocabularyStore.exportDatabase();
    await registry.vocabularyStore.clearAll();
    await save('restored', 'восстановленный');
    await registry.vocabularyStore.close();
    // As a restore left it that could neither open the backup nor write the old vocabulary back:
    // "user.db" holds the backup, the old vocabulary is kept aside until the next start.
    const { sqlite } = registry.platform;
    await sqlite.importBytes('restore-pending.db', await sqlite.exportFile('user.db'));
    await sqlite.importBytes('restore-previous.db', old);
  });

  let refused = 0;
  await page.route(
    /\/assets\/sqlite\.worker-[^/]*\.js$/,
    (route) => {
      refused++;
      return route.abort();
    },
    { times: 1 },
  );
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  expect(refused).toBe(1);
  await page.getByRole('button', { name: 'Словарь' }).last().click();
  const cards = page.getByTestId('vocabulary-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('kept');
  await expectAccessible(page, 'the vocabulary brought back at the start');
});
