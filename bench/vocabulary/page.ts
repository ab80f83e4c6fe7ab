/*
 * Times paging, streaming and adding words through the SQLite worker, and asks a second "floor"
 * worker for its own figures on the same seeded data. Loading the page only hangs `run` on
 * `window`; the caller starts it and gets the paired timings back. Paging and streaming are
 * measured before the adds, because the adds enlarge the store's database.
 */
import { vocabularySchema } from '../../src/vocabulary/userDatabase';
import { VocabularyService } from '../../src/vocabulary/vocabularyService';
import { VocabularyStore, firstExamplesPageKey } from '../../src/vocabulary/vocabularyStore';
import { systemClock } from '../../src/platform/clock';
import { createWorkerSqlite } from '../../src/platform/web/sqlite';
import { floorCall } from '../floorCall';
import { EXAMPLES, seedBenchVocabulary } from '../vocabularySeed';

const NAME = 'bench-user.db';
const book = {
  id: 'bench-book',
  slug: 'bench-book',
  main: { lang: 'en', title: 'Bench Book', author: 'Writer' },
  secondary: { lang: 'ru', title: 'Книга', author: 'Писатель' },
};

/**
 * Awaits each call before starting the next, so the times never overlap; a rejected call ends the
 * series and its times are lost.
 */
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
  await seedBenchVocabulary(port, NAME);

  const floor = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
  // Taken before any word is added, so the floor starts from the plain seed.
  const bytes = await port.exportFile(NAME);
  await floorCall(floor, { op: 'load', bytes }, [bytes.buffer]);

  const store = new VocabularyStore(port, vocabularySchema);
  await store.open(NAME);
  const service = new VocabularyService(store, { logDeleteWord: () => Promise.resolve() }, systemClock);

  // A middle page: the one after example 5001.
  const cursor = (await store.getExample(EXAMPLES / 2 + 1))!;
  const pageKey = { ...firstExamplesPageKey, cursor };
  // Warm-up: these ten times are thrown away.
  await timed(10, () => store.examplesPage(pageKey));
  const pageTimes = await timed(100, () => store.examplesPage(pageKey));
  const pageFloor = await floorCall(floor, { op: 'page', n: 100, cursorId: cursor.id });

  const streamTimes = await timed(3, async () => {
    let n = 0;
    for await (const w of store.streamWords()) n += w.examples.length;
    // Guards against timing a stream that ended early.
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
  // Warm-up words run from 1,000,000 to 1,000,009, so the measured words 0 to 199 are still new.
  await timed(10, (i) => add(1_000_000 + i));
  const addTimes = await timed(200, add);
  const addFloor = await floorCall(floor, { op: 'addWord', n: 200 });

  floor.terminate();
  await store.close();
  return { addTimes, addFloor, pageTimes, pageFloor, streamTimes, streamFloor };
}

(window as unknown as { __vocabularyBench: typeof run }).__vocabularyBench = run;
