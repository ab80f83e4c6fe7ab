/// <reference lib="webworker" />
import { openFloorPool } from '../floorEngine';

// The floor: SQLite's own export of the database and its opening from bytes, straight on the
// engine inside a Worker with its own OPFS pool, with nothing of the app in between.
let engine: ReturnType<typeof openFloorPool> | undefined;

function init() {
  engine ??= openFloorPool('/bench-backup-floor');
  return engine;
}

type Request = { op: 'load'; bytes: Uint8Array } | { op: 'export' } | { op: 'open'; bytes: Uint8Array };

self.onmessage = async (ev: MessageEvent<Request>) => {
  const r = ev.data;
  try {
    const { sqlite3, pool } = await init();
    if (r.op === 'load') {
      await pool.importDb('/floor.db', r.bytes);
      self.postMessage({ ok: true });
    } else if (r.op === 'export') {
      const db = new pool.OpfsSAHPoolDb('/floor.db');
      const bytes = sqlite3.capi.sqlite3_js_db_export(db);
      db.close();
      self.postMessage({ ok: true, bytes }, [bytes.buffer]);
    } else {
      await pool.importDb('/opened.db', r.bytes);
      const db = new pool.OpfsSAHPoolDb('/opened.db');
      const version = db.selectValue('PRAGMA user_version');
      db.close();
      self.postMessage({ ok: true, version });
    }
  } catch (e) {
    self.postMessage({ ok: false, error: String(e) });
  }
};
