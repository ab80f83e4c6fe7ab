/*
 * Checks against in-memory SQLite how the user database is created, upgraded and refused, and how
 * `VocabularyStore` behaves over it. The tests prepare a file through the port, close it, then
 * open the same name with the schema and look at its columns, rows and `user_version`. Where the
 * point is which SQL ran, a spy goes on the driver just before the open under test. Tests that
 * need a database build their own SQLite, so no file passes from one to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySqlite } from '../platform/node/sqlite';
import { SqliteVersionError, type SqliteDatabase } from '../platform/sqlite';
import { DbMigrationRunner, openUserDatabase, schemaVersion, vocabularySchema } from './userDatabase';
import { VocabularyStore } from './vocabularyStore';

const runner = new DbMigrationRunner(vocabularySchema);

async function columns(db: SqliteDatabase, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r['name']));
}
async function userVersion(db: SqliteDatabase): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]!['user_version']);
}

/** A file as the first release wrote it: three tables, no transcript, user version 1. */
async function versionOneFile() {
  const sqlite = createMemorySqlite();
  const db = await sqlite.port.open('user.db', {
    version: 1,
    // Runs the init scripts only; `DbMigrationRunner.onCreate` would add the transcript column
    // too.
    onCreate: async (conn) => {
      for (const sql of vocabularySchema.initScripts) await conn.execute(sql);
    },
  });
  await db.execute("INSERT INTO words (word) VALUES ('cat'), ('dog')");
  await db.close();
  return sqlite;
}

function statementsRun(execute: ReturnType<typeof vi.spyOn>): string[] {
  return execute.mock.calls
    .map((c: unknown[]) => String(c[1]))
    .filter((sql: string) => !/^(BEGIN|COMMIT|PRAGMA)/.test(sql));
}

describe('user database', () => {
  it('is at version 2 with one migration step', () => {
    expect(schemaVersion(vocabularySchema)).toBe(2);
  });

  it('creates a new file with the four statements in order', async () => {
    const { port, driver } = createMemorySqlite();
    const execute = vi.spyOn(driver, 'execute');
    const db = await openUserDatabase(port, 'user.db', vocabularySchema);
    expect(statementsRun(execute)).toEqual([...vocabularySchema.initScripts, ...vocabularySchema.migrationScripts]);
    expect(statementsRun(execute)[0]).toMatch(/^CREATE TABLE books/);
    expect(await userVersion(db)).toBe(2);
    expect(await columns(db, 'words')).toEqual(['id', 'word', 'transcript']);
  });

  it('upgrades a version-1 file with only the ALTER TABLE, keeping its rows', async () => {
    const { port, driver } = await versionOneFile();
    const execute = vi.spyOn(driver, 'execute');
    const db = await openUserDatabase(port, 'user.db', vocabularySchema);
    // From version 1 to 2 the upgrade loop runs for i = 0 alone, which is the single migration
    // script.
    expect(statementsRun(execute)).toEqual(['ALTER TABLE words ADD COLUMN transcript TEXT DEFAULT NULL;']);
    expect(await db.query('SELECT word, transcript FROM words ORDER BY id')).toEqual([
      { word: 'cat', transcript: null },
      { word: 'dog', transcript: null },
    ]);
    expect(await userVersion(db)).toBe(2);
  });

  it('opens a version-2 file without running any statement', async () => {
    const { port, driver } = createMemorySqlite();
    await (await openUserDatabase(port, 'user.db', vocabularySchema)).close();
    // Spying starts after the first open has created the tables, so only the reopening is counted.
    // The calls are not filtered here: even a BEGIN through `execute` would fail the test.
    const execute = vi.spyOn(driver, 'execute');
    await openUserDatabase(port, 'user.db', vocabularySchema);
    expect(execute).not.toHaveBeenCalled();
  });

  it('keeps a file openable when the upgrade fails after the ALTER', async () => {
    const { port } = await versionOneFile();
    await expect(
      port.open('user.db', {
        version: 2,
        onUpgrade: async (db, from, to) => {
          // The real ALTER succeeds first, so the error thrown next must roll back a finished
          // schema change.
          await runner.onUpgrade(db, from, to);
          throw new Error('power cut');
        },
      }),
    ).rejects.toThrow('power cut');
    // Opening without a version runs no schema step, so the file is seen as the failed upgrade
    // left it.
    const raw = await port.open('user.db');
    expect(await userVersion(raw)).toBe(1);
    expect(await columns(raw, 'words')).toEqual(['id', 'word']);
    await raw.close();

    // Had the column outlived the rollback while the version stayed 1, this second ALTER would
    // fail on a duplicate column.
    const db = await openUserDatabase(port, 'user.db', vocabularySchema);
    expect(await columns(db, 'words')).toEqual(['id', 'word', 'transcript']);
    expect((await db.query('SELECT COUNT(*) AS n FROM words'))[0]).toEqual({ n: 2 });
  });

  it('refuses a file newer than the schema and leaves it alone', async () => {
    const { port } = createMemorySqlite();
    const raw = await port.open('user.db');
    await raw.execute('PRAGMA user_version = 3');
    await raw.close();
    await expect(openUserDatabase(port, 'user.db', vocabularySchema)).rejects.toBeInstanceOf(SqliteVersionError);
    const again = await port.open('user.db');
    expect(await userVersion(again)).toBe(3);
  });

  it('refuses a negative user version with a clear error', async () => {
    const { port } = createMemorySqlite();
    const raw = await port.open('user.db');
    await raw.execute('PRAGMA user_version = -4');
    await raw.close();
    // For version -4 the loop starts at i = -5, where the script list has no entry, so the runner
    // throws before executing anything.
    await expect(openUserDatabase(port, 'user.db', vocabularySchema)).rejects.toThrow(/no schema step/);
  });

  it('gives an empty backup file the tables and no example', async () => {
    const { port } = createMemorySqlite();
    await (await port.open('backup.db')).close();
    const backup = new VocabularyStore(port, vocabularySchema);
    await backup.open('backup.db');
    // Counting would fail on a missing table, so 0 shows both that the tables exist and that they
    // are empty.
    expect(await backup.countExamples()).toBe(0);
    await backup.close();
  });

  it('replaces the store connection on a second open', async () => {
    const { port } = createMemorySqlite();
    const store = new VocabularyStore(port, vocabularySchema);
    await store.open();
    await store.wordRowId('only in user.db');
    // Opened without closing the first file; the empty word list proves that queries moved to the
    // new connection.
    await store.open('other.db');
    expect(await store.wordsAfter(undefined)).toEqual([]);
    await store.open();
    expect(await store.wordsAfter(undefined)).toHaveLength(1);
  });

  it('fails queries before the store is opened', async () => {
    const store = new VocabularyStore(createMemorySqlite().port, vocabularySchema);
    await expect(store.countExamples()).rejects.toThrow('словарь не открыт');
  });
});
