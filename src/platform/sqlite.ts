/** Values that cross the SQLite boundary. Integers above 2^53 arrive as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  readonly name: string;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT and answers the new row id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE or DELETE and answers the number of changed rows. */
  update(sql: string, args?: readonly SqlValue[]): Promise<number>;
  delete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in one transaction: all or none take effect. */
  batch(statements: readonly { sql: string; args?: readonly SqlValue[] }[]): Promise<void>;
  /** The database file's bytes ("SQLite format 3"), read by the engine as one consistent snapshot. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  /** Schema version kept as PRAGMA user_version. Omit to open without versioning. */
  version?: number;
  /** Runs inside the transaction that sets the version, on a new (version 0) database. */
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void>;
  /** Runs inside the transaction that sets the version, when the stored version is lower. */
  onUpgrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  readOnly?: boolean;
  /**
   * Opens an in-memory database holding a copy of these bytes instead of the named file; the
   * name only names it, and nothing is written to storage.
   */
  image?: Uint8Array;
}

export class SqliteVersionError extends Error {
  constructor(
    readonly databaseName: string,
    readonly found: number,
    readonly supported: number,
  ) {
    super(`database ${databaseName} has version ${found}, newer than the supported ${supported}`);
  }
}

export interface SqlitePort {
  /** Opens (creating when missing) the named database of the databases directory. */
  open(name: string, options?: SqliteOpenOptions): Promise<SqliteDatabase>;
  /** A private database in memory, tied to no file: its bytes come out through `exportBytes`, and closing drops them. */
  openMemory(): Promise<SqliteDatabase>;
  exists(name: string): Promise<boolean>;
  /**
   * Writes a whole database file under the name (it must not be open). With `handOver` the
   * caller gives the bytes up: a Worker takes them without a copy, and they are unusable after.
   */
  importBytes(name: string, bytes: Uint8Array, options?: { handOver?: boolean }): Promise<void>;
  /** Reads the bytes of a database file that is not open. */
  exportFile(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
}
