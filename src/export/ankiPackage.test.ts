/*
 * Builds complete packages from a seeded vocabulary and reads them back through a real SQLite
 * engine, so zip entries, schema, JSON columns and rows are checked together. Each export gets a
 * fresh vocabulary, an in-memory file system and a clock fixed at the given second, which makes
 * the file name and the `mod` values predictable. Expected note ids are computed from the example
 * ids that the seeding returns.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { loadSqliteEngine } from '../platform/node/sqlite';
import { deserializeInto } from '../platform/sqliteEngine';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { seedVocabulary } from '../testing/exportFixtures';
import { openTestVocabulary } from '../testing/vocabularyFixtures';
import { ANKI_DECK_ID, ANKI_MODEL_ID } from './ankiCollection';
import { buildAnkiPackage } from './exportFlows';

type Row = Record<string, unknown>;

/** Reads a package as Anki would: unzips it and opens the collection with the SQLite engine. */
async function readPackage(bytes: Uint8Array) {
  const entries = unzipSync(bytes);
  const sqlite3 = await loadSqliteEngine();
  // Opens an empty in-memory database, which the next call fills from the collection's bytes.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  deserializeInto(sqlite3, db, entries['collection.anki2']!);
  const all = (sql: string): Row[] => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
  // The queries finish while the object is being built, before `finally` closes the database, so
  // the returned rows stay usable. The connection is closed when a query throws as well.
  try {
    return {
      entryNames: Object.keys(entries),
      media: strFromU8(entries['media']!),
      master: all("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid"),
      col: all('SELECT * FROM col'),
      notes: all('SELECT * FROM notes ORDER BY id'),
      cards: all('SELECT * FROM cards ORDER BY id'),
      integrity: all('PRAGMA integrity_check')[0]!['integrity_check'],
    };
  } finally {
    db.close();
  }
}

async function exportOnce(seconds: number) {
  const vocabulary = await openTestVocabulary();
  const seeded = await seedVocabulary(vocabulary.store);
  const files = new MemoryFileSystem();
  const progress: number[] = [];
  // The clock answers milliseconds while the package uses Unix seconds, hence the factor:
  // 1,700,000,123 goes in as 1,700,000,123,000 and returns as 1,700,000,123 in the file name.
  const path = await buildAnkiPackage(
    { store: vocabulary.store, sqlite: vocabulary.port, files, clock: { now: () => seconds * 1000 } },
    seeded.ids.length,
    (p) => progress.push(p),
  );
  return { path, pkg: await readPackage(await files.readFile(path)), ids: seeded.ids, progress };
}

describe('the Anki package, read back', () => {
  it('holds the collection and the empty media map, with the schema Anki reads', async () => {
    const { path, pkg, progress } = await exportOnce(1_700_000_123);
    expect(path).toBe('temp/Lindora-anki-1700000123.apkg');
    expect(pkg.entryNames).toEqual(['collection.anki2', 'media']);
    expect(pkg.media).toBe('{}');
    expect(pkg.integrity).toBe('ok');
    // Ordered by rowid, the master table lists objects as they were created: five tables and seven
    // indexes, matching the schema's twelve statements.
    expect(pkg.master.map((m) => `${String(m['type'])} ${String(m['name'])}`)).toEqual([
      'table col',
      'table notes',
      'table cards',
      'table revlog',
      'table graves',
      'index ix_notes_usn',
      'index ix_cards_usn',
      'index ix_revlog_usn',
      'index ix_cards_nid',
      'index ix_cards_sched',
      'index ix_revlog_cid',
      'index ix_notes_csum',
    ]);
    expect(progress).toEqual([0.75, 1]);
  });

  it('has the one configuration row with the deck and the note type beside the defaults', async () => {
    const { pkg } = await exportOnce(1_700_000_123);
    expect(pkg.col).toHaveLength(1);
    const col = pkg.col[0]!;
    // `id` is inserted as null; SQLite then numbers an integer primary key itself, starting at 1
    // in an empty table.
    expect(col).toMatchObject({ id: 1, crt: 1411124400, ver: 11, dty: 0, usn: 0, ls: 0, tags: '{}' });
    const conf = JSON.parse(col['conf'] as string) as Row;
    expect(Object.keys(conf)).toEqual([
      'activeDecks',
      'addToCur',
      'collapseTime',
      'curDeck',
      'curModel',
      'dueCounts',
      'estTimes',
      'newBury',
      'newSpread',
      'nextPos',
      'sortBackwards',
      'sortType',
      'timeLim',
    ]);
    const decksText = col['decks'] as string;
    // The initial column text is indented, so this shows that it was written back compact. No deck
    // name or description here contains a space that could match instead.
    expect(decksText).not.toMatch(/\s/);
    const decks = JSON.parse(decksText) as Record<string, Row>;
    // Object.keys lists integer-like keys in numeric order, so 1 comes before 1268423019 wherever
    // they stand in the text.
    expect(Object.keys(decks)).toEqual(['1', String(ANKI_DECK_ID)]);
    expect(decks[String(ANKI_DECK_ID)]).toMatchObject({ id: ANKI_DECK_ID, name: 'Lindora', usn: -1 });
    const models = JSON.parse(col['models'] as string) as Record<string, Row>;
    expect(Object.keys(models)).toEqual([String(ANKI_MODEL_ID)]);
    const model = models[String(ANKI_MODEL_ID)]!;
    expect(model).toMatchObject({ id: ANKI_MODEL_ID, did: ANKI_DECK_ID, mod: 1_700_000_123, sortf: 0, type: 0 });
    expect((model['flds'] as Row[]).map((f) => [f['name'], f['ord']])).toEqual([
      ['MainWord', 0],
      ['MainTranscript', 1],
      ['MainExample', 2],
      ['MainSource', 3],
      ['SecondaryWord', 4],
      ['SecondaryTranscript', 5],
      ['SecondaryExample', 6],
      ['SecondarySource', 7],
    ]);
    expect(model['tmpls']).toHaveLength(1);
    // These keys are not integer-like and keep their order from the text, so the check pins the
    // order in which the note type's JSON is written.
    expect(Object.keys(model)).toEqual([
      'css',
      'did',
      'flds',
      'id',
      'latexPost',
      'latexPre',
      'latexsvg',
      'mod',
      'name',
      'req',
      'sortf',
      'tags',
      'tmpls',
      'type',
      'usn',
      'vers',
    ]);
  });

  it('gives two notes with one card each per example, escaped, with unique guids', async () => {
    const { pkg, ids } = await exportOnce(1_700_000_123);
    // Four seeded examples in two directions give 4 × 2 = 8 notes.
    expect(pkg.notes).toHaveLength(8);
    expect(pkg.cards).toHaveLength(8);
    // The comparison function is needed because a plain sort would compare the ids as text.
    const expectedIds = [...ids.map((id) => 100_000_000 + id), ...ids.map((id) => 200_000_000 + id)].sort(
      (a, b) => a - b,
    );
    expect(pkg.notes.map((n) => n['id'])).toEqual(expectedIds);
    expect(new Set(pkg.notes.map((n) => n['guid'])).size).toBe(8);
    // "cat" has three examples: six notes, six cards.
    const catNotes = pkg.notes.filter((n) => (n['flds'] as string).split('\u001f').includes('cat'));
    expect(catNotes).toHaveLength(6);
    expect(pkg.cards.filter((c) => catNotes.some((n) => n['id'] === c['nid']))).toHaveLength(6);
    for (const note of pkg.notes) {
      // Splitting keeps empty parts, so a note with blank fields must still give eight.
      expect((note['flds'] as string).split('\u001f')).toHaveLength(8);
      expect(note).toMatchObject({ mid: ANKI_MODEL_ID, mod: 1_700_000_123, usn: -1, tags: '', csum: 0 });
    }
    for (const card of pkg.cards) {
      expect(card['nid']).toBe(card['id']);
      expect(card).toMatchObject({ did: ANKI_DECK_ID, ord: 0, type: 0, queue: 0, due: 0, data: '' });
    }
    const second = ids[1]!;
    const forward = pkg.notes.find((n) => n['id'] === 100_000_000 + second)!;
    expect(forward['guid']).toBe(`lindora-${second}`);
    // The `<b>` tags remain markup while special characters of the text itself are escaped: <dog>
    // is stored as &lt;dog&gt;. The empty sixth value keeps its place, so the example and the
    // source stay at indexes 6 and 7.
    expect((forward['flds'] as string).split('\u001f')).toEqual([
      'cat',
      '[kæt]',
      'A <b>cat</b> &amp; &lt;dog&gt;.',
      'Tom &amp; &quot;Jerry&quot;',
      'кот',
      '',
      '<b>Кот </b>и &quot;пёс&quot;.',
      'Название b1',
    ]);
    const reverse = pkg.notes.find((n) => n['id'] === 200_000_000 + second)!;
    expect(reverse['guid']).toBe(`lindora-rev-${second}`);
    // The same eight values with the halves swapped: indexes 4 to 7 of the forward note come
    // first, then 0 to 3.
    expect((reverse['flds'] as string).split('\u001f')).toEqual([
      'кот',
      '',
      '<b>Кот </b>и &quot;пёс&quot;.',
      'Название b1',
      'cat',
      '[kæt]',
      'A <b>cat</b> &amp; &lt;dog&gt;.',
      'Tom &amp; &quot;Jerry&quot;',
    ]);
    // A word without a transcription still has that field, as empty text.
    const dog = pkg.notes.find((n) => n['id'] === 100_000_000 + ids[3]!)!;
    expect((dog['flds'] as string).split('\u001f').slice(0, 2)).toEqual(['dog', '']);
  });

  // The two exports differ in their clock and each seeds its own vocabulary, so equal guids show
  // that the export time plays no part in them. Anki recognises an already imported note by its
  // guid, which is why they have to stay stable.
  it('gives the same guids for the same vocabulary in a later export', async () => {
    const first = await exportOnce(1_700_000_000);
    const second = await exportOnce(1_800_000_000);
    expect(second.pkg.notes.map((n) => n['guid'])).toEqual(first.pkg.notes.map((n) => n['guid']));
  });
});
