import type { SqliteDatabase, SqlitePort } from '../platform/sqlite';

/** The statements that build and upgrade the user database. */
export interface VocabularySchema {
  readonly initScripts: readonly string[];
  /** One statement per schema step after the first; append to add a step. */
  readonly migrationScripts: readonly string[];
}

export const USER_DATABASE_NAME = 'user.db';

const CREATE_BOOKS =
  'CREATE TABLE books (\n  id INTEGER PRIMARY KEY,\n  bookId TEXT NOT NULL UNIQUE,\n  slug TEXT NOT NULL,\n\n  mainLang TEXT NOT NULL,\n  mainTitle TEXT NOT NULL,\n  mainAuthor TEXT NOT NULL,\n\n  secondaryLang TEXT NOT NULL,\n  secondaryTitle TEXT NOT NULL,\n  secondaryAuthor TEXT NOT NULL\n);\n  ';
const CREATE_WORDS = 'CREATE TABLE words (\n  id INTEGER PRIMARY KEY,\n  word TEXT NOT NULL UNIQUE\n);\n  ';
const CREATE_EXAMPLES =
  'CREATE TABLE examples (\n  id INTEGER PRIMARY KEY,\n  wordId INTEGER NOT NULL,\n  bookId INTEGER NOT NULL,\n  \n  translate TEXT NOT NULL,\n\n  mainText TEXT NOT NULL,\n  mainTextSelectFrom INTEGER NOT NULL,\n  mainTextSelectTo INTEGER NOT NULL,\n  mainTextSelectHide INTEGER NOT NULL,\n\n  secondaryText TEXT NOT NULL,\n  secondaryTextSelectFrom INTEGER NOT NULL,\n  secondaryTextSelectTo INTEGER NOT NULL,\n  secondaryTextSelectHide INTEGER NOT NULL,\n\n  pageNum INTEGER NOT NULL,\n  pageIndex INTEGER NOT NULL,\n  \n  createdAt INTEGER NOT NULL,\n  updatedAt INTEGER NOT NULL,\n\n  FOREIGN KEY(wordId) REFERENCES words(id),\n  FOREIGN KEY(bookId) REFERENCES books(id)\n);\n  ';
const ADD_TRANSCRIPT = 'ALTER TABLE words ADD COLUMN transcript TEXT DEFAULT NULL;';

export const vocabularySchema: VocabularySchema = {
  initScripts: [CREATE_BOOKS, CREATE_WORDS, CREATE_EXAMPLES],
  migrationScripts: [ADD_TRANSCRIPT],
};

export function schemaVersion(schema: VocabularySchema): number {
  return schema.migrationScripts.length + 1;
}

/** The creation and upgrade steps of one schema. */
export class DbMigrationRunner {
  constructor(readonly schema: VocabularySchema) {}

  async onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    for (const sql of this.schema.initScripts) await db.execute(sql);
    for (const sql of this.schema.migrationScripts) await db.execute(sql);
  }

  async onUpgrade(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void> {
    for (let i = oldVersion - 1; i <= newVersion - 2; i++) {
      const sql = this.schema.migrationScripts[i];
      // A negative user version (a foreign file) has no step to start from.
      if (sql === undefined) throw new Error(`${db.name}: no schema step from version ${i + 1}`);
      await db.execute(sql);
    }
  }
}

/**
 * Opens the user database at `path` (a database name of the platform's databases directory),
 * creating or upgrading its tables. Each step runs in the transaction that writes the new version,
 * so a failure leaves the file at its old version; a file newer than the schema is refused.
 */
export async function openUserDatabase(
  sqlite: SqlitePort,
  path: string,
  schema: VocabularySchema,
  /** Opens an in-memory copy of these bytes under the name instead of the file. */
  image?: Uint8Array,
): Promise<SqliteDatabase> {
  const runner = new DbMigrationRunner(schema);
  // The port refuses a newer file with a SqliteVersionError.
  return sqlite.open(path, {
    ...(image ? { image } : {}),
    version: schemaVersion(schema),
    onCreate: (conn, v) => runner.onCreate(conn, v),
    onUpgrade: (conn, oldVersion, newVersion) => runner.onUpgrade(conn, oldVersion, newVersion),
  });
}
