/*
 * Builds a fixed vocabulary from index arithmetic alone, so the rows written to the database and
 * the words generated in memory agree without any shared state. `benchExample` is the common
 * source: the seeding turns its result into rows, and `benchWords` groups the same examples by
 * word.
 */
import type { SqlitePort, SqlValue } from '../src/platform/sqlite';
import { openUserDatabase, vocabularySchema } from '../src/vocabulary/userDatabase';
import { EXAMPLE_COLUMNS, VocabularyExample } from '../src/vocabulary/vocabularyExample';
import { INSERT_EXAMPLE, type SavedWord } from '../src/vocabulary/vocabularyStore';

export const EXAMPLES = 10_000;
export const WORDS = 3_000;
/**
 * Creation times rise by 1 ms per example, so time order and id order agree.
 */
const T = 1_700_000_000_000;

/** The bench vocabulary: example i belongs to word (i mod 3,000) + 1 and has id i + 1. */
export function benchExample(i: number): VocabularyExample {
  return new VocabularyExample({
    id: i + 1,
    wordId: (i % WORDS) + 1,
    bookId: 1,
    translate: `перевод ${i % 7}`,
    mainText: `This is the example sentence number ${i} of the <bench> & co.`,
    mainTextSelectFrom: 8,
    mainTextSelectTo: 15,
    mainTextSelectHide: false,
    secondaryText: `Это пример номер ${i} для замера.`,
    secondaryTextSelectFrom: 4,
    secondaryTextSelectTo: 10,
    secondaryTextSelectHide: false,
    pageNum: i % 300,
    pageIndex: i % 50,
    createdAt: new Date(T + i),
    updatedAt: new Date(T + i),
    bookMainTitle: 'Bench Book',
    bookSecondaryTitle: 'Книга',
  });
}

/** The same vocabulary as the store streams it: words in id order, each with its examples. */
export function* benchWords(): Generator<SavedWord> {
  for (let w = 1; w <= WORDS; w++) {
    const examples: VocabularyExample[] = [];
    // Word 1 takes i = 0, 3000, 6000 and 9000; word 1001 takes 1000, 4000 and 7000. Words up to
    // 1000 thus have four examples and the rest three.
    for (let i = w - 1; i < EXAMPLES; i += WORDS) examples.push(benchExample(i));
    yield { word: `word${w}`, transcript: `ts${w}`, examples };
  }
}

/** Writes the bench vocabulary (one book, the words, the examples) as database `name`, in one transaction. */
export async function seedBenchVocabulary(port: SqlitePort, name: string): Promise<void> {
  // A leftover database would shift the row ids that the examples refer to.
  if (await port.exists(name)) await port.remove(name);
  const db = await openUserDatabase(port, name, vocabularySchema);
  const statements: { sql: string; args: SqlValue[] }[] = [
    {
      sql: 'INSERT INTO books (bookId, slug, mainLang, mainTitle, mainAuthor, secondaryLang, secondaryTitle, secondaryAuthor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      args: ['bench-book', 'bench-book', 'en', 'Bench Book', 'Writer', 'ru', 'Книга', 'Писатель'],
    },
  ];
  // The inserts pass no id, and `benchExample` counts on word w getting id w, so the words must go
  // in ascending order.
  for (let w = 1; w <= WORDS; w++) {
    statements.push({ sql: 'INSERT INTO words (word, transcript) VALUES (?, ?)', args: [`word${w}`, `ts${w}`] });
  }
  for (let i = 0; i < EXAMPLES; i++) {
    const row = benchExample(i).toRow();
    statements.push({ sql: INSERT_EXAMPLE, args: EXAMPLE_COLUMNS.map((c) => row[c]) });
  }
  await db.batch(statements);
  await db.close();
}
