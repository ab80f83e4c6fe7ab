import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { catExample, openTestVocabulary, testBook } from '../testing/vocabularyFixtures';
import { MIGRATION_FIX_FLAG, type MigrationFixDeps } from './migrationFix';
import { RESTORE_PENDING } from './restoreSwap';
import { StoreBusyError } from './storeGate';
import { openUserDatabase, vocabularySchema } from './userDatabase';
import type { VocabularyStore } from './vocabularyStore';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An example of the store's first word in its first book. */
async function addExample(store: VocabularyStore, translate: string): Promise<void> {
  await store.bookRowId(testBook('b1'));
  await store.wordRowId('cat');
  const e = catExample(translate);
  e.id = undefined;
  await store.insertExample(e);
}

async function translations(store: VocabularyStore): Promise<string[]> {
  const page = await store.examplesPage({ cursor: undefined, field: 'id' as never, direction: 'desc' as never });
  return page.map((e) => e.translate);
}

/** A store holding "старый", and the bytes of another vocabulary holding "новый 1" and "новый 2". */
async function storeWithCandidate() {
  const t = await openTestVocabulary();
  await addExample(t.store, 'старый');
  const other = await openUserDatabase(t.port, 'candidate.db', vocabularySchema);
  await other.execute(
    "INSERT INTO books (bookId, slug, mainLang, mainTitle, mainAuthor, secondaryLang, secondaryTitle, secondaryAuthor) VALUES ('n', 'n', 'en', 'New', 'A', 'ru', 'Новая', 'А')",
  );
  await other.execute("INSERT INTO words (word) VALUES ('dog')");
  for (const tr of ['новый 1', 'новый 2'])
    await other.execute(
      `INSERT INTO examples (wordId, bookId, translate, mainText, mainTextSelectFrom, mainTextSelectTo, mainTextSelectHide, secondaryText, secondaryTextSelectFrom, secondaryTextSelectTo, secondaryTextSelectHide, pageNum, pageIndex, createdAt, updatedAt) VALUES (1, 1, '${tr}', 'A dog.', 2, 5, 0, 'Собака.', 0, 6, 0, 0, 0, 0, 0)`,
    );
  await other.close();
  return { ...t, image: await t.port.exportFile('candidate.db') };
}

describe('restoring the vocabulary store', () => {
  it('swaps the content in and reopens; statements issued meanwhile wait and see the new vocabulary', async () => {
    const { store, port, driver, image } = await storeWithCandidate();
    const copying = deferred<void>();
    const write = driver.importBytes.bind(driver);
    driver.importBytes = async (name, bytes) => {
      if (name === 'user.db') await copying.promise;
      return write(name, bytes);
    };
    const swap = store.replaceWith(image);
    await settle();
    const meanwhile = translations(store);
    copying.resolve();
    await swap;
    expect(await meanwhile).toEqual(['новый 2', 'новый 1']);
    expect(await store.countExamples()).toBe(2);
    await store.close();
    const reopened = await openUserDatabase(port, 'user.db', vocabularySchema);
    expect(await reopened.query('SELECT word FROM words')).toEqual([{ word: 'dog' }]);
    expect(await port.exists(RESTORE_PENDING)).toBe(false);
  });

  it.each(['user.db', RESTORE_PENDING])(
    'keeps the old vocabulary open and intact when writing %s fails',
    async (failing) => {
      const { store, driver, port, image } = await storeWithCandidate();
      const write = driver.importBytes.bind(driver);
      let failed = false;
      driver.importBytes = (name, bytes) => {
        if (name !== failing || failed) return write(name, bytes);
        failed = true;
        return Promise.reject(new Error('disk I/O error'));
      };
      await expect(store.replaceWith(image)).rejects.toThrow('disk I/O error');
      expect(await port.exists(RESTORE_PENDING)).toBe(false);
      expect(await translations(store)).toEqual(['старый']);
      await addExample(store, 'после');
      expect(await store.countExamples()).toBe(2);
    },
  );

  it('puts the old vocabulary back and reopens it when the restored file cannot be opened', async () => {
    const { store, driver, image } = await storeWithCandidate();
    const open = driver.open.bind(driver);
    let opens = 0;
    driver.open = (name, readOnly) => (++opens === 1 ? Promise.reject(new Error('cannot open')) : open(name, readOnly));
    await expect(store.replaceWith(image)).rejects.toThrow('cannot open');
    expect(await translations(store)).toEqual(['старый']);
  });

  it('stops a migration fix pass before swapping, so no old word id reaches the new vocabulary', async () => {
    const flags = new Set<string>();
    const lookup = deferred<{ entry: { ts: string }; answered: boolean }>();
    const deps: MigrationFixDeps = {
      preferences: { hasKey: (k) => flags.has(k), setFlag: async (k) => void flags.add(k) },
      createTranslationService: () => ({
        warmUp: () => undefined,
        translate: () => Promise.resolve(undefined),
        lookup: () => lookup.promise,
      }),
    };
    const { store, port } = await openTestVocabulary(deps);
    await addExample(store, 'старый');
    const other = await openUserDatabase(port, 'candidate.db', vocabularySchema);
    await other.execute("INSERT INTO words (word) VALUES ('dog')");
    await other.close();
    const image = await port.exportFile('candidate.db');

    const pass = store.runMigrationFix();
    await settle();
    let swapped = false;
    const swap = store.replaceWith(image).then(() => (swapped = true));
    await settle();
    expect(swapped).toBe(false);
    lookup.resolve({ entry: { ts: 'kæt' }, answered: true });
    await pass;
    await swap;
    expect(await store.wordsAfter(undefined)).toEqual([{ id: 1, word: 'dog', transcript: null }]);
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(false);
  });

  it('waits for an export reading the words, and gives up untouched when told to', async () => {
    const { store, image } = await storeWithCandidate();
    const words = store.streamWords();
    await words.next();
    const giveUp = deferred<void>();
    const refused = store.replaceWith(image, giveUp.promise);
    await settle();
    giveUp.resolve();
    await expect(refused).rejects.toBeInstanceOf(StoreBusyError);
    expect(await translations(store)).toEqual(['старый']);

    const swap = store.replaceWith(image);
    await settle();
    expect(await words.next()).toEqual({ done: true, value: undefined });
    await swap;
    expect(await translations(store)).toEqual(['новый 2', 'новый 1']);
  });

  it('completes a swap that the end of the app interrupted, when the vocabulary next opens', async () => {
    const { store, port, image } = await storeWithCandidate();
    await store.close();
    // The roll-forward copy was written and "user.db" was being overwritten when the app stopped.
    await port.importBytes(RESTORE_PENDING, image);
    await store.open();
    expect(await translations(store)).toEqual(['новый 2', 'новый 1']);
    expect(await port.exists(RESTORE_PENDING)).toBe(false);
  });
});
