import { openUserDatabase, vocabularySchema } from '../../src/vocabulary/userDatabase';
import { EXAMPLE_COLUMNS } from '../../src/vocabulary/vocabularyExample';
import { VocabularyService } from '../../src/vocabulary/vocabularyService';
import { INSERT_EXAMPLE, VocabularyStore, firstExamplesPageKey } from '../../src/vocabulary/vocabularyStore';
import { systemClock } from '../../src/platform/clock';
import type { SqlValue } from '../../src/platform/sqlite';
import { createWorkerSqlite } from '../../src/platform/web/sqlite';
import { floorCall } from '../floorCall';

const EXAMPLES = 10_000;
const WORDS = 3_000;
const NAME = 'bench-user.db';
const book = {
  id: 'bench-book',
  slug: 'bench-book',
  main: { lang: 'en', title: 'Bench Book', author: 'Writer' },
  secondary: { lang: 'ru', title: 'Книга', author: 'Писатель' },
};

async function timed(n: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn(i);
    times.push(performance.now() - t0);
  }
  return times;
}

/** Seeds the vocabulary, then times the store and service through the SQLite Worker and the floor beside them. */
async function run() {
  const port = createWorkerSqlite();
  if (await port.exists(NAME)) await port.remove(NAME);
  const seed = await openUserDatabase(port, NAME, vocabularySchema);
  const statements: { sql: string; args: SqlValue[] }[] = [
    {
      sql: 'INSERT INTO books (bookId, slug, mainLang, mainTitle, mainAuthor, secondaryLang, secondaryTitle, secondaryAuthor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      args: [book.id, book.slug, 'en', book.main.title, 'Writer', 'ru', book.secondary.title, 'Писатель'],
    },
  ];
  for (let w = 1; w <= WORDS; w++) {
    statements.push({ sql: 'INSERT INTO words (word, transcript) VALUES (?, ?)', args: [`word${w}`, `ts${w}`] });
  }
  const t = 1_700_000_000_000;
  for (let i = 0; i < EXAMPLES; i++) {
    const row: SqlValue[] = [
      (i % WORDS) + 1,
      1,
      `перевод ${i}`,
      `This is the example sentence number ${i} of the bench.`,
      8,
      15,
      0,
      `Это пример номер ${i} для замера.`,
      4,
      10,
      1,
      i % 300,
      i % 50,
      t + i,
      t + i,
    ];
    statements.push({ sql: INSERT_EXAMPLE, args: row });
  }
  if (row0Length() !== EXAMPLE_COLUMNS.length) throw new Error('column list changed');
  await seed.batch(statements);
  await seed.close();

  const floor = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
  const bytes = await port.exportFile(NAME);
  await floorCall(floor, { op: 'load', bytes }, [bytes.buffer]);

  const store = new VocabularyStore(port, vocabularySchema);
  await store.open(NAME);
  const service = new VocabularyService(store, { logDeleteWord: () => Promise.resolve() }, systemClock);

  // A middle page: the one after example 5001.
  const cursor = (await store.getExample(EXAMPLES / 2 + 1))!;
  const pageKey = { ...firstExamplesPageKey, cursor };
  await timed(10, () => store.examplesPage(pageKey));
  const pageTimes = await timed(100, () => store.examplesPage(pageKey));
  const pageFloor = await floorCall(floor, { op: 'page', n: 100, cursorId: cursor.id });

  const streamTimes = await timed(3, async () => {
    let n = 0;
    for await (const w of store.streamWords()) n += w.examples.length;
    if (n < EXAMPLES) throw new Error(`stream gave ${n} examples`);
  });
  const streamFloor = await floorCall(floor, { op: 'stream', n: 3 });

  const sides = {
    mainSide: { text: 'A bench sentence.', selectFrom: 2, selectTo: 7, hide: false },
    translationSide: { text: 'Предложение.', selectFrom: 0, selectTo: 5, hide: true },
  };
  const add = (i: number) =>
    service.addWord({
      book,
      sides,
      tokenIndex: 2,
      transcription: 'ts',
      word: `new-word-${i}`,
      pageNum: 1,
      translation: 'перевод',
    });
  await timed(10, (i) => add(1_000_000 + i));
  const addTimes = await timed(200, add);
  const addFloor = await floorCall(floor, { op: 'addWord', n: 200 });

  floor.terminate();
  await store.close();
  return { addTimes, addFloor, pageTimes, pageFloor, streamTimes, streamFloor };
}

function row0Length(): number {
  return INSERT_EXAMPLE.split('?').length - 1;
}

(window as unknown as { __vocabularyBench: typeof run }).__vocabularyBench = run;
