import { VocabularyExample, type ExampleSides } from '../vocabulary/vocabularyExample';
import { vocabularySchema } from '../vocabulary/userDatabase';
import { VocabularyStore, type VocabularyBook } from '../vocabulary/vocabularyStore';
import type { MigrationFixDeps } from '../vocabulary/migrationFix';
import { createMemorySqlite } from '../platform/node/sqlite';

export function testBook(id: string, title = `Title ${id}`): VocabularyBook {
  return {
    id,
    slug: `slug-${id}`,
    main: { lang: 'en', title, author: 'Author' },
    secondary: { lang: 'ru', title: `Название ${id}`, author: 'Автор' },
  };
}

export function testSides(text = 'The cat sat.', from = 4, to = 7): ExampleSides {
  return {
    mainSide: { text, selectFrom: from, selectTo: to, hide: false },
    translationSide: { text: 'Кошка сидела.', selectFrom: 0, selectTo: 5, hide: true },
  };
}

/** A vocabulary store opened on the real engine in memory. */
export async function openTestVocabulary(migrationFix?: MigrationFixDeps) {
  const { port, driver } = createMemorySqlite();
  const store = new VocabularyStore(port, vocabularySchema, migrationFix);
  await store.open();
  return { store, port, driver };
}

/** A saved example of "cat" in "The cat sat.", with no translation side. */
export function catExample(translate: string, id = 1): VocabularyExample {
  return new VocabularyExample({
    id,
    wordId: 1,
    bookId: 1,
    translate,
    mainText: 'The cat sat.',
    mainTextSelectFrom: 4,
    mainTextSelectTo: 7,
    mainTextSelectHide: false,
    secondaryText: '',
    secondaryTextSelectFrom: 0,
    secondaryTextSelectTo: 0,
    secondaryTextSelectHide: true,
    pageNum: 0,
    pageIndex: 1,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    word: 'cat',
  });
}
