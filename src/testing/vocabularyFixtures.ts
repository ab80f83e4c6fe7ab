/*
 * Builds the books, examples, stores and database files that vocabulary tests start from. Plain
 * builders give fixed values around "cat" and "The cat sat.", and the async helpers put such
 * values into SQLite databases held in memory. Row ids are written as 1 in the example data, so
 * those helpers rely on a fresh database in which the first book and the first word are the rows
 * referred to. Database files come out as bytes, for tests that need a whole vocabulary as input.
 */
import { VocabularyExample, type ExampleSides } from '../vocabulary/vocabularyExample';
import { openUserDatabase, vocabularySchema } from '../vocabulary/userDatabase';
import { VocabularyStore, type VocabularyBook } from '../vocabulary/vocabularyStore';
import type { MigrationFixDeps } from '../vocabulary/migrationFix';
import { createMemorySqlite } from '../platform/node/sqlite';

/**
 * The id runs through the slug and both titles, so two books with different ids differ in each of
 * them.
 */
export function testBook(id: string, title = `Title ${id}`): VocabularyBook {
  return {
    id,
    slug: `slug-${id}`,
    main: { lang: 'en', title, author: 'Author' },
    secondary: { lang: 'ru', title: `Название ${id}`, author: 'Автор' },
  };
}

/**
 * Selections are start and exclusive end offsets: 4 to 7 in "The cat sat." is "cat", and 0 to 5 in
 * the translation is "Кошка". A caller that passes another text must pass offsets that fit it.
 */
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
  // The port and driver come back too, so a test can open further databases on the same engine as
  // the store.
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

/** The bytes of an SQLite file made by running the statements at the given user version. */
export async function sqliteFileBytes(statements: readonly string[], userVersion: number): Promise<Uint8Array> {
  const { port } = createMemorySqlite();
  const db = await port.open('scratch.db');
  for (const sql of statements) await db.execute(sql);
  await db.execute(`PRAGMA user_version = ${userVersion}`);
  // The bytes must be taken while the database is still open.
  const bytes = await db.exportBytes();
  await db.close();
  return bytes;
}

/** A user database file of schema version 1 (no `transcript` column) holding `count` examples of "cat". */
export async function versionOneBackup(count: number): Promise<Uint8Array> {
  const examples = Array.from(
    { length: count },
    (_, i) =>
      `INSERT INTO examples (wordId, bookId, translate, mainText, mainTextSelectFrom, mainTextSelectTo, mainTextSelectHide, secondaryText, secondaryTextSelectFrom, secondaryTextSelectTo, secondaryTextSelectHide, pageNum, pageIndex, createdAt, updatedAt) VALUES (1, 1, 'кот ${i + 1}', 'The cat sat.', 4, 7, 0, 'Кот сидел.', 0, 3, 0, 0, ${i}, 0, 0)`,
  );
  // The book and the word are each the first row of a new table, so the 1 and 1 in the examples
  // point at them. A count of 2 gives "кот 1" at pageIndex 0 and "кот 2" at pageIndex 1.
  return sqliteFileBytes(
    [
      ...vocabularySchema.initScripts,
      "INSERT INTO books (bookId, slug, mainLang, mainTitle, mainAuthor, secondaryLang, secondaryTitle, secondaryAuthor) VALUES ('old', 'old', 'en', 'Old Book', 'A', 'ru', 'Старая книга', 'А')",
      "INSERT INTO words (word) VALUES ('cat')",
      ...examples,
    ],
    1,
  );
}

/** An example of the store's first word in its first book. */
export async function addExample(store: VocabularyStore, translate: string): Promise<void> {
  // The example carries bookId 1 and wordId 1, so the book and the word are requested before the
  // insert. The ids match only if these are the store's first rows.
  await store.bookRowId(testBook('b1'));
  await store.wordRowId('cat');
  const e = catExample(translate);
  // catExample fills in id 1 by default; clearing it keeps repeated calls from all inserting under
  // that id.
  e.id = undefined;
  await store.insertExample(e);
}

export async function translations(store: VocabularyStore): Promise<string[]> {
  // One page is requested, with no cursor and by descending id; no further page is read.
  const page = await store.examplesPage({ cursor: undefined, field: 'id' as never, direction: 'desc' as never });
  return page.map((e) => e.translate);
}

/** A store holding "старый", and the bytes of another vocabulary holding "новый 1" and "новый 2". */
export async function storeWithCandidate() {
  const t = await openTestVocabulary();
  await addExample(t.store, 'старый');
  // The second database opens through the same port under its own name, so the store's data stays
  // separate from it.
  const other = await openUserDatabase(t.port, 'candidate.db', vocabularySchema);
  await other.execute(
    "INSERT INTO books (bookId, slug, mainLang, mainTitle, mainAuthor, secondaryLang, secondaryTitle, secondaryAuthor) VALUES ('n', 'n', 'en', 'New', 'A', 'ru', 'Новая', 'А')",
  );
  await other.execute("INSERT INTO words (word) VALUES ('dog')");
  // Both rows select "dog" (2 to 5) and "Собака" (0 to 6), and differ only in their translation.
  for (const tr of ['новый 1', 'новый 2'])
    await other.execute(
      `INSERT INTO examples (wordId, bookId, translate, mainText, mainTextSelectFrom, mainTextSelectTo, mainTextSelectHide, secondaryText, secondaryTextSelectFrom, secondaryTextSelectTo, secondaryTextSelectHide, pageNum, pageIndex, createdAt, updatedAt) VALUES (1, 1, '${tr}', 'A dog.', 2, 5, 0, 'Собака.', 0, 6, 0, 0, 0, 0, 0)`,
    );
  await other.close();
  return { ...t, image: await t.port.exportFile('candidate.db') };
}
