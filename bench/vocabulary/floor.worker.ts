/// <reference lib="webworker" />
import {
  EXAMPLE_SELECT,
  EXAMPLES_WORD_INDEX,
  USER_DATABASE_PRAGMA,
  EXAMPLES_PAGE_SIZE,
  INSERT_EXAMPLE,
  savedWordsPageQuery,
  examplesPageWhere,
  firstExamplesPageKey,
} from '../../src/vocabulary/vocabularyStore';
import { EngineConnection } from '../../src/platform/sqliteEngine';
import type { VocabularyExample } from '../../src/vocabulary/vocabularyExample';
import { openFloorConnection } from '../floorEngine';

// The floor: the store's statements run straight on the engine inside a Worker, on a copy of
// the same database in its own OPFS pool, with no messages and no object mapping in between.
let conn: EngineConnection | undefined;

/**
 * Leaves the open connection in `conn` for the later requests to share.
 */
async function load(bytes: Uint8Array): Promise<void> {
  conn = await openFloorConnection('/bench-floor', bytes);
  // The store adds the same index and connection setting when it opens.
  conn.execute(EXAMPLES_WORD_INDEX, []);
  conn.execute(USER_DATABASE_PRAGMA, []);
}

/**
 * Needs the `bench-book` row in the loaded database, otherwise the first lookup throws. A new word
 * takes the insert and a second lookup for its id; a known one goes straight to the update, which
 * keeps an existing transcript.
 */
function addWord(c: EngineConnection, word: string, now: number): void {
  const bookId = c.query('SELECT id FROM books WHERE bookId = ?', ['bench-book'])[0]!['id'] as number;
  let wordId = c.query('SELECT id FROM words WHERE word = ?', [word])[0]?.['id'] as number | undefined;
  if (wordId === undefined) {
    c.execute('INSERT OR IGNORE INTO words (word) VALUES (?)', [word]);
    wordId = c.query('SELECT id FROM words WHERE word = ?', [word])[0]!['id'] as number;
  }
  c.update('UPDATE words SET transcript = ? WHERE id = ? and transcript IS NULL', ['ts', wordId]);
  c.insert(INSERT_EXAMPLE, [
    wordId,
    bookId,
    'перевод',
    'A bench sentence.',
    2,
    7,
    0,
    'Предложение.',
    0,
    5,
    1,
    1,
    2,
    now,
    now,
  ]);
  // The result is unused, but the query still counts towards the measured time.
  c.query('SELECT id FROM words WHERE word = ?', [word]);
}

/**
 * The cursor holds nothing but `id`; any other field read from it would be undefined.
 */
function page(c: EngineConnection, cursorId: number): number {
  const where = examplesPageWhere({ ...firstExamplesPageKey, cursor: { id: cursorId } as VocabularyExample });
  return c.query(`${EXAMPLE_SELECT}${where.sql}\nLIMIT ${EXAMPLES_PAGE_SIZE}\n`, where.args).length;
}

/**
 * Pages by the last id seen, starting from undefined. A page under 20 rows ends the loop, so 20
 * must match the query's page size: 45 words take reads of 20, 20 and 5, while 40 need a third,
 * empty read.
 */
function streamAll(c: EngineConnection): number {
  let lastId: number | undefined;
  let items = 0;
  for (;;) {
    const q = savedWordsPageQuery(lastId);
    const rows = c.query(q.sql, q.args);
    for (const row of rows) {
      if ((JSON.parse(row['examples'] as string) as unknown[]).length > 0) items++;
      lastId = row['id'] as number;
    }
    if (rows.length < 20) return items;
  }
}

/**
 * `fn` must be synchronous, as a returned promise would not be awaited.
 */
function timed(n: number, fn: (i: number) => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    fn(i);
    times.push(performance.now() - t0);
  }
  return times;
}

type Request =
  | { op: 'load'; bytes: Uint8Array }
  | { op: 'addWord'; n: number }
  | { op: 'page'; n: number; cursorId: number }
  | { op: 'stream'; n: number };

self.onmessage = async (ev: MessageEvent<Request>) => {
  const r = ev.data;
  try {
    if (r.op === 'load') {
      await load(r.bytes);
      self.postMessage({ ok: true });
      return;
    }
    // The load reply has to arrive before a timed request is sent; until then `conn` is undefined.
    const c = conn!;
    let times: number[];
    // The run index makes each word distinct within a request, but a second request on the same
    // database would find them already stored.
    if (r.op === 'addWord') times = timed(r.n, (i) => addWord(c, `floor-word-${i}`, Date.now()));
    else if (r.op === 'page') times = timed(r.n, () => page(c, r.cursorId));
    else times = timed(r.n, () => streamAll(c));
    self.postMessage({ ok: true, times });
  } catch (e) {
    self.postMessage({ ok: false, error: String(e) });
  }
};
