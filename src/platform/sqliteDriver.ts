/*
 * Puts versioned SQLite opening over a driver that knows open databases only by numeric handles.
 * `DriverSqlitePort.open` checks the name, gets a handle, wraps it in a `DriverDatabase` and
 * brings the schema to the wanted version before handing it out. Later statements pass through the
 * wrapper, which refuses them once closed. Work on whole files, such as import or remove, goes to
 * the driver by name.
 */
import {
  SqliteVersionError,
  type SqliteDatabase,
  type SqliteOpenOptions,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
} from './sqlite';

export type SqlStatement = { sql: string; args?: readonly SqlValue[] };

/** The raw engine operations, run in order per connection (in-process in Node, in a Worker on the web). */
export interface SqliteDriver {
  /** With `image`, an in-memory database holding a copy of the bytes, never written back. */
  open(name: string, readOnly: boolean, image?: Uint8Array): Promise<number>;
  openMemory(): Promise<number>;
  execute(handle: number, sql: string, args: readonly SqlValue[]): Promise<void>;
  query(handle: number, sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  insert(handle: number, sql: string, args: readonly SqlValue[]): Promise<number>;
  update(handle: number, sql: string, args: readonly SqlValue[]): Promise<number>;
  batch(handle: number, statements: readonly SqlStatement[]): Promise<void>;
  exportBytes(handle: number): Promise<Uint8Array>;
  close(handle: number): Promise<void>;
  exists(name: string): Promise<boolean>;
  importBytes(name: string, bytes: Uint8Array, handOver?: boolean): Promise<void>;
  exportFile(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
}

/**
 * Returns the name unchanged, so it can wrap an argument. `user.db` passes; `../user.db` fails on
 * its first character, and `a..b` fits the pattern but fails the `..` test.
 */
export function checkDatabaseName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(name) || name.includes('..')) throw new Error(`bad database name: ${name}`);
  return name;
}

class DriverDatabase implements SqliteDatabase {
  private closed = false;
  constructor(
    readonly name: string,
    private readonly driver: SqliteDriver,
    private readonly handle: number,
  ) {}
  private check(): void {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
  }
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.check();
    return this.driver.execute(this.handle, sql, args);
  }
  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    return this.driver.query(this.handle, sql, args);
  }
  async insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    this.check();
    return this.driver.insert(this.handle, sql, args);
  }
  async update(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    this.check();
    return this.driver.update(this.handle, sql, args);
  }
  delete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.update(sql, args);
  }
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.check();
    return this.driver.batch(this.handle, statements);
  }
  async exportBytes(): Promise<Uint8Array> {
    this.check();
    return this.driver.exportBytes(this.handle);
  }
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second close made meanwhile returns at once and the driver is
    // asked to close the handle only once.
    this.closed = true;
    await this.driver.close(this.handle);
  }
}

/** Versioned opening over a driver: each create or upgrade step commits together with its version. */
export class DriverSqlitePort implements SqlitePort {
  constructor(private readonly driver: SqliteDriver) {}

  async open(name: string, options: SqliteOpenOptions = {}): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    const handle = await this.driver.open(name, options.readOnly ?? false, options.image);
    const db = new DriverDatabase(name, this.driver, handle);
    try {
      if (options.version !== undefined) await this.applyVersion(db, options);
      if (options.readOnly) await db.execute('PRAGMA query_only = 1');
      return db;
    } catch (e) {
      // The caller never receives this `db`, so its handle is closed here; a failure to close is
      // dropped in favour of the first error.
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  private async applyVersion(db: DriverDatabase, options: SqliteOpenOptions): Promise<void> {
    const version = options.version!;
    if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
    const rows = await db.query('PRAGMA user_version');
    // SQLite gives a new database `user_version` 0, so 0 stands for "not created yet". With 3
    // wanted, a found 0 creates, 2 upgrades from 2 to 3, 3 returns without a transaction and 5
    // throws.
    const found = Number(rows[0]?.['user_version'] ?? 0);
    if (found === version) return;
    if (found > version) throw new SqliteVersionError(db.name, found, version);
    // The callbacks run inside this transaction. SQLite does not nest `BEGIN`, so a step cannot
    // call a batch that begins its own, as `EngineConnection.batch` does.
    await db.execute('BEGIN IMMEDIATE');
    try {
      if (found === 0) await options.onCreate?.(db, version);
      else await options.onUpgrade?.(db, found, version);
      // PRAGMA takes no bound parameters; the version is a checked integer.
      await db.execute(`PRAGMA user_version = ${version}`);
      await db.execute('COMMIT');
    } catch (e) {
      // If the failure has already ended the transaction, `ROLLBACK` fails too; dropping that
      // error lets the first one reach `open`, which closes the database.
      await db.execute('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }

  async openMemory(): Promise<SqliteDatabase> {
    return new DriverDatabase(':memory:', this.driver, await this.driver.openMemory());
  }

  exists(name: string): Promise<boolean> {
    return this.driver.exists(checkDatabaseName(name));
  }
  importBytes(name: string, bytes: Uint8Array, options: { handOver?: boolean } = {}): Promise<void> {
    return this.driver.importBytes(checkDatabaseName(name), bytes, options.handOver === true);
  }
  exportFile(name: string): Promise<Uint8Array> {
    return this.driver.exportFile(checkDatabaseName(name));
  }
  remove(name: string): Promise<void> {
    return this.driver.remove(checkDatabaseName(name));
  }
}
