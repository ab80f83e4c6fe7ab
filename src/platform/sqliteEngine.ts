/*
 * Runs SQL synchronously on one SQLite WebAssembly connection, and loads or recognises whole
 * database images as bytes. Inserts, updates and batches go through `execute`, then read their
 * result from the connection's own state.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlite';
import type { SqlStatement } from './sqliteDriver';

/** Statement helpers over one engine connection, shared by the Node driver and the Worker. */
export class EngineConnection {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  execute(sql: string, args: readonly SqlValue[]): void {
    if (args.length === 0) this.db.exec(sql);
    else this.db.exec({ sql, bind: args as SqlValue[] });
  }

  query(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    // `exec` calls this for each row before it returns, so `rows` is complete below. Rows are
    // keyed by column name: two columns of one name share a key.
    const callback = (row: unknown) => {
      rows.push(row as SqlRow);
    };
    if (args.length) this.db.exec({ sql, bind: args as SqlValue[], rowMode: 'object', callback });
    else this.db.exec({ sql, rowMode: 'object', callback });
    return rows;
  }

  insert(sql: string, args: readonly SqlValue[]): number {
    this.execute(sql, args);
    // Belongs to the connection, not the statement: an insert that adds no row leaves the earlier
    // rowid here.
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  update(sql: string, args: readonly SqlValue[]): number {
    this.execute(sql, args);
    return this.db.changes();
  }

  batch(statements: readonly SqlStatement[]): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const s of statements) this.execute(s.sql, s.args ?? []);
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }
}

/** Opens a fresh in-memory connection holding a copy of the given database bytes. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  // `FREEONCLOSE` hands the copied buffer to SQLite, so nothing here frees it; `RESIZEABLE` lets
  // the database outgrow it.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', p, bytes.byteLength, bytes.byteLength, flags);
  db.checkRc(rc);
}

const SQLITE_HEADER = 'SQLite format 3\0';

export function isSqliteFile(bytes: Uint8Array): boolean {
  // An SQLite file starts with a 100-byte header, whose first 16 bytes are the signature with its
  // closing NUL.
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}
