/*
 * Runs the WebAssembly build of SQLite in memory and imitates database files with a map of byte
 * images. Opening by name loads the stored image into a fresh connection and hands out a number;
 * later calls find the connection by that number, and closing exports the bytes back into the map.
 * While a database is open its changes exist just in the connection, so operations on the stored
 * image refuse an open name.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sqlite';
import { DriverSqlitePort, type SqliteDriver, type SqlStatement } from '../sqliteDriver';
import { EngineConnection, deserializeInto, isSqliteFile } from '../sqliteEngine';

/**
 * Shared by all drivers in this module, so the WebAssembly engine is initialised once.
 */
let engine: Promise<Sqlite3Static> | undefined;

export function loadSqliteEngine(): Promise<Sqlite3Static> {
  // The promise is stored rather than its result, so calls made while the engine is still loading
  // wait for the same load.
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The production engine in memory. Database "files" are byte images held by the driver:
 * opening deserializes one, closing writes it back, so close-and-reopen behaves like a file.
 */
export class MemorySqliteDriver implements SqliteDriver {
  /**
   * Images as of the last close, import or process end; a database that is open for the first time
   * has no entry yet.
   */
  readonly files = new Map<string, Uint8Array>();
  /** Open connections; an in-memory one has no name and writes nothing back. */
  private readonly open_ = new Map<number, { name: string | undefined; conn: EngineConnection }>();
  private nextHandle = 1;

  async open(name: string, _readOnly: boolean, image?: Uint8Array): Promise<number> {
    const sqlite3 = await loadSqliteEngine();
    // Two connections to one name would each hold their own copy, and the later close would
    // overwrite the other's changes. Nothing is awaited between this check and the registration
    // below, so two overlapping opens cannot both pass. An image claims no name and skips the
    // check.
    if (image === undefined && this.isOpen(name)) throw new Error(`database ${name} is already open`);
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // A given image wins over the stored file; with neither, the database starts empty.
    const bytes = image ?? this.files.get(name);
    try {
      if (bytes) deserializeInto(sqlite3, db, bytes);
    } catch (e) {
      // The connection is not registered yet, so nobody else could close it.
      db.close();
      throw e;
    }
    const handle = this.nextHandle++;
    // Dropping the name for an image keeps `close` from writing it back and `isOpen` from counting
    // it.
    this.open_.set(handle, { name: image === undefined ? name : undefined, conn: new EngineConnection(sqlite3, db) });
    return handle;
  }
  async openMemory(): Promise<number> {
    const sqlite3 = await loadSqliteEngine();
    const handle = this.nextHandle++;
    this.open_.set(handle, {
      name: undefined,
      conn: new EngineConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
    });
    return handle;
  }
  private conn(handle: number): EngineConnection {
    const o = this.open_.get(handle);
    if (!o) throw new Error('database is not open');
    return o.conn;
  }
  async execute(handle: number, sql: string, args: readonly SqlValue[]): Promise<void> {
    this.conn(handle).execute(sql, args);
  }
  async query(handle: number, sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.conn(handle).query(sql, args);
  }
  async insert(handle: number, sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.conn(handle).insert(sql, args);
  }
  async update(handle: number, sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.conn(handle).update(sql, args);
  }
  async batch(handle: number, statements: readonly SqlStatement[]): Promise<void> {
    this.conn(handle).batch(statements);
  }
  async exportBytes(handle: number): Promise<Uint8Array> {
    return this.conn(handle).exportBytes();
  }
  async close(handle: number): Promise<void> {
    const o = this.open_.get(handle);
    // Closing twice is harmless, whereas the other calls on a closed handle throw.
    if (!o) return;
    // The export needs a live connection, so it comes before the close.
    if (o.name !== undefined) this.files.set(o.name, o.conn.exportBytes());
    o.conn.db.close();
    this.open_.delete(handle);
  }
  /** The process ends: each open file keeps what was written to it, and no connection survives. */
  endProcess(): void {
    for (const [handle, o] of this.open_) {
      if (o.name !== undefined) this.files.set(o.name, o.conn.exportBytes());
      o.conn.db.close();
      // Deleting the current entry during a Map iteration is well defined and skips no other
      // entry.
      this.open_.delete(handle);
    }
  }
  private isOpen(name: string): boolean {
    for (const o of this.open_.values()) if (o.name === name) return true;
    return false;
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(name) || this.isOpen(name);
  }
  async importBytes(name: string, bytes: Uint8Array): Promise<void> {
    if (this.isOpen(name)) throw new Error(`database ${name} is open`);
    // Checked before storing, so a rejected import leaves an existing database of that name as it
    // was.
    if (!isSqliteFile(bytes)) throw new Error('not an SQLite database file');
    this.files.set(name, bytes.slice());
  }
  async exportFile(name: string): Promise<Uint8Array> {
    if (this.isOpen(name)) throw new Error(`database ${name} is open`);
    const f = this.files.get(name);
    if (!f) throw new Error(`no database ${name}`);
    return f.slice();
  }
  async remove(name: string): Promise<void> {
    if (this.isOpen(name)) throw new Error(`database ${name} is open`);
    this.files.delete(name);
  }
}

/**
 * Returns the driver next to the port so that callers can inspect the stored images or call
 * `endProcess`.
 */
export function createMemorySqlite(): { port: DriverSqlitePort; driver: MemorySqliteDriver } {
  const driver = new MemorySqliteDriver();
  return { port: new DriverSqlitePort(driver), driver };
}
