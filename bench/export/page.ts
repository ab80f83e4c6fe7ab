/*
 * Times the Anki package and ReWord list exports over a seeded vocabulary, from the store through
 * the SQLite Worker to a file in origin-private storage. The entry function seeds and opens a
 * database of its own, runs each export once unmeasured and then five times, and removes the files
 * and the database at the end. A plain row-by-row build of the same package, run once, gives a
 * figure to compare with. The exports share one store and one Worker, so they run strictly in
 * turn.
 */
import { exportDeck, exportNoteModel, schemaStatements, ANKI_COL_ROW } from '../../src/export/ankiCollection';
import { AnkiCard } from '../../src/export/ankiNote';
import { zipPackage } from '../../src/export/ankiPackageWriter';
import { buildAnkiPackage, buildReWordList, exampleNotes } from '../../src/export/exportFlows';
import { systemClock } from '../../src/platform/clock';
import { OpfsFileSystem } from '../../src/platform/web/files';
import { createWorkerSqlite } from '../../src/platform/web/sqlite';
import { vocabularySchema } from '../../src/vocabulary/userDatabase';
import { VocabularyStore } from '../../src/vocabulary/vocabularyStore';
import { EXAMPLES, seedBenchVocabulary } from '../vocabularySeed';

const NAME = 'bench-export.db';

/**
 * Runs `fn` n times, each after the last has finished, and returns the times in run order; a
 * rejection ends the series.
 */
async function timed(n: number, fn: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times;
}

/**
 * The plainest way to the same package: the same rows, one awaited INSERT per note and per card
 * outside any transaction, through the same Worker, then the same export and zip.
 */
async function plainPackage(
  sqlite: ReturnType<typeof createWorkerSqlite>,
  files: OpfsFileSystem,
  store: VocabularyStore,
): Promise<void> {
  const deck = exportDeck();
  const model = exportNoteModel();
  const db = await sqlite.openMemory();
  // The tables must exist before the collection row, the deck, the model and the notes are written
  // to them.
  for (const s of schemaStatements()) await db.execute(s);
  await db.execute(ANKI_COL_ROW);
  await deck.writeToCollection(db);
  await model.writeToCollection(db, deck.id, 1);
  // One card object serves all notes, since the note and deck ids are passed in for each row.
  const card = new AnkiCard(0);
  for await (const w of store.streamWords()) {
    for (const e of w.examples) {
      for (const note of exampleNotes(w, e, model)) {
        await db.insert('INSERT INTO notes VALUES(?,?,?,?,?,?,?,?,?,?,?);', note.row(await note.guid(), 1));
        await db.insert(
          'INSERT INTO cards VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?);',
          card.row(note.id, deck.id, 1),
        );
      }
    }
  }
  // The bytes must be taken before the close, because the database lives only in memory.
  const bytes = await db.exportBytes();
  await db.close();
  await files.writeFile('temp/bench-plain.apkg', zipPackage(bytes));
}

async function run() {
  const sqlite = createWorkerSqlite();
  const files = new OpfsFileSystem();
  await seedBenchVocabulary(sqlite, NAME);

  const store = new VocabularyStore(sqlite, vocabularySchema);
  await store.open(NAME);
  const deps = { store, sqlite, files, clock: systemClock };
  // A missing file counts as 0 bytes and fails like one that is too small. Removing the file makes
  // the next run write a new one.
  const check = async (path: string) => {
    const size = (await files.stat(path))?.size ?? 0;
    if (size < 1000) throw new Error(`${path} is ${size} bytes`);
    await files.remove(path);
  };
  // This result is thrown away, so first-use costs stay out of the five times kept.
  await timed(1, async () => check(await buildAnkiPackage(deps, EXAMPLES, () => undefined)));
  const ankiTimes = await timed(5, async () => check(await buildAnkiPackage(deps, EXAMPLES, () => undefined)));
  const plainTimes = await timed(1, () => plainPackage(sqlite, files, store));
  await files.remove('temp/bench-plain.apkg');

  await timed(1, async () => check(await buildReWordList(deps, EXAMPLES, () => undefined)));
  const rewordTimes = await timed(5, async () => check(await buildReWordList(deps, EXAMPLES, () => undefined)));

  // The store lets go of the database before its file is removed from the pool.
  await store.close();
  await sqlite.remove(NAME);
  return { ankiTimes, plainTimes, rewordTimes };
}

(window as unknown as { __exportBench: typeof run }).__exportBench = run;
