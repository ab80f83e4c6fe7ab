/// <reference lib="webworker" />
import { DICTIONARY_PRAGMA, irregularForms } from '../../src/dictionary/localDictionary';
import { EngineConnection } from '../../src/platform/sqliteEngine';
import { unzipStreaming } from '../../src/platform/zip';
import { openFloorConnection } from '../floorEngine';

// The floor: one message round trip to a Worker that runs the lookup's two statements straight on
// the engine, on a copy of the same database in its own OPFS pool, with no entry reading.
let conn: EngineConnection | undefined;

async function load(zip: Uint8Array): Promise<void> {
  const [entry] = await unzipStreaming(zip, { accept: (n) => n === 'dictionary.db' });
  conn = await openFloorConnection('/bench-dictionary-floor', entry!.data);
  // The connection settings of the app's dictionary.
  conn.db.exec('PRAGMA query_only = 1');
  conn.db.exec(DICTIONARY_PRAGMA);
}

function lookup(c: EngineConnection, word: string): void {
  const w = word.replace(/\u2019/g, "'");
  if (w === '' || w.length > 32) return;
  const lower = w.toLowerCase();
  const form = irregularForms.get(lower) ?? w;
  const rows = c.query('SELECT form, word_id FROM forms WHERE form IN (?, ?)', [form, lower]);
  let best = 0;
  let id: unknown;
  for (const r of rows) {
    const s = r['form'] === lower ? 1 : r['form'] === form ? 2 : 0;
    if (s > best) {
      best = s;
      id = r['word_id'];
    }
  }
  if (best > 0) c.query('SELECT * FROM words WHERE id = ?', [id as number]);
}

self.onmessage = async (ev: MessageEvent<{ op: 'load'; zip: Uint8Array } | { op: 'lookup'; word: string }>) => {
  const r = ev.data;
  try {
    if (r.op === 'load') {
      await load(r.zip);
      self.postMessage({ ok: true });
      return;
    }
    lookup(conn!, r.word);
    self.postMessage({ ok: true });
  } catch (e) {
    self.postMessage({ ok: false, error: String(e) });
  }
};
