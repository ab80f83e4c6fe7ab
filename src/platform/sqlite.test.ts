/*
 * Exercises the SQLite port end to end against the in-memory engine: creation and versioning,
 * upgrades, batches, import and export, and images. Each test makes its own port and driver, so
 * names such as 'a.db' do not clash between tests. Most steps close a database and open it again,
 * because closing is what stores its bytes, and the reopened copy shows what really lasted.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from './node/sqlite';
import { SqliteVersionError } from './sqlite';

/**
 * Shared schema. The UNIQUE word is what lets the batch test provoke a failure in its second
 * statement.
 */
const create = async (db: import('./sqlite').SqliteDatabase) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE, n INTEGER)');
};

describe('SQLite port', () => {
  it('creates at a version, binds positional arguments, and keeps rows across close and reopen', async () => {
    const { port } = createMemorySqlite();
    const db = await port.open('a.db', { version: 1, onCreate: create });
    // The quote and semicolon would break the statement if the value were pasted into the SQL; as
    // a bound argument it is stored as plain text.
    const id = await db.insert('INSERT INTO t (word, n) VALUES (?, ?)', ["it's; DROP TABLE t", 2]);
    expect(id).toBe(1);
    expect(await db.update('UPDATE t SET n = ? WHERE id = ?', [5, id])).toBe(1);
    await db.close();
    expect(await port.exists('a.db')).toBe(true);
    // The stored version already equals the requested 1, so onCreate must not run; if it did, its
    // rejection would fail the open.
    const again = await port.open('a.db', { version: 1, onCreate: () => Promise.reject(new Error('not again')) });
    expect(await again.query('SELECT word, n FROM t WHERE id = ?', [1])).toEqual([
      { word: "it's; DROP TABLE t", n: 5 },
    ]);
    // The version lives inside the database bytes, so it survives the round trip with the rows.
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await again.close();
  });

  it('upgrades in one transaction with the version: a failed step leaves the old file openable', async () => {
    const { port } = createMemorySqlite();
    const v1 = await port.open('u.db', { version: 1, onCreate: create });
    await v1.insert('INSERT INTO t (word) VALUES (?)', ['kept']);
    await v1.close();
    // The upgrade adds its column and then throws, so there is real work to roll back.
    const failing = port.open('u.db', {
      version: 2,
      onUpgrade: async (db) => {
        await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
        throw new Error('crash after alter');
      },
    });
    await expect(failing).rejects.toThrow('crash after alter');
    const v2 = await port.open('u.db', {
      version: 2,
      onUpgrade: async (db, from, to) => {
        // Seeing 1 as the old version shows that the failed attempt did not leave version 2
        // behind.
        expect([from, to]).toEqual([1, 2]);
        // Adding the same column again would fail as a duplicate if the first ALTER had survived.
        await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
      },
    });
    expect(await v2.query('SELECT word, extra FROM t')).toEqual([{ word: 'kept', extra: null }]);
    await v2.close();
    // The file is now at version 2, and asking for 1 must be refused rather than treated as an
    // upgrade.
    await expect(port.open('u.db', { version: 1 })).rejects.toBeInstanceOf(SqliteVersionError);
  });

  it('rolls a failed batch back whole, and exports bytes that import and reopen intact', async () => {
    const { port } = createMemorySqlite();
    const db = await port.open('b.db', { version: 1, onCreate: create });
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (word) VALUES (?)', args: ['x'] },
        { sql: 'INSERT INTO t (word) VALUES (?)', args: ['x'] },
      ]),
    ).rejects.toThrow();
    // The second 'x' breaks the UNIQUE rule; a count of 0, not 1, shows that the first insert was
    // undone with it.
    expect(await db.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
    await db.insert('INSERT INTO t (word) VALUES (?)', ['y']);
    const bytes = await db.exportBytes();
    // The file header's text is 15 characters, followed by a zero byte that is left out here.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    // 'b.db' is still open, which is fine: just the name being written has to be closed.
    await port.importBytes('copy.db', bytes);
    const copy = await port.open('copy.db', { readOnly: true });
    expect(await copy.query('SELECT word FROM t')).toEqual([{ word: 'y' }]);
    await expect(copy.execute('DELETE FROM t')).rejects.toThrow();
    await expect(port.importBytes('bad.db', new TextEncoder().encode('not a database'))).rejects.toThrow();
    // A name that climbs out of the databases directory has to be rejected.
    await expect(port.open('../escape.db')).rejects.toThrow();
  });

  it('opens an in-memory copy of bytes beside the file of that name, and writes nothing back', async () => {
    const { port, driver } = createMemorySqlite();
    const file = await port.open('a.db', { version: 1, onCreate: create });
    await file.insert('INSERT INTO t (word) VALUES (?)', ['in the file']);
    const bytes = await file.exportBytes();
    // The file 'a.db' is still open at this point, which would block a second open by name but not
    // an image. The bytes carry version 1, so asking for 2 runs onUpgrade on the copy.
    const image = await port.open('a.db', {
      image: bytes,
      version: 2,
      onUpgrade: (db) => db.execute('ALTER TABLE t ADD COLUMN extra TEXT'),
    });
    await image.insert('INSERT INTO t (word) VALUES (?)', ['in the image']);
    expect(await image.query('SELECT word, extra FROM t')).toEqual([
      { word: 'in the file', extra: null },
      { word: 'in the image', extra: null },
    ]);
    const upgraded = await image.exportBytes();
    await image.close();
    await file.close();
    const again = await port.open('a.db');
    // Just the file's own row is there, although the image that held a second one was closed under
    // the same name.
    expect(await again.query('SELECT word FROM t')).toEqual([{ word: 'in the file' }]);
    // Still 1: the upgrade to 2 happened in the image alone.
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await again.close();
    // One entry, for 'a.db'; closing the image added none.
    expect(driver.files.size).toBe(1);
    // Bytes that are no database fail at their first read.
    const bad = await port.open('x.db', { image: new TextEncoder().encode('not a database'.repeat(10)) });
    await expect(bad.query('SELECT name FROM sqlite_master')).rejects.toThrow();
    // A connection whose reads fail must still close without an error.
    await bad.close();
    // The exported bytes stay usable after the connection they came from has been closed.
    expect(new TextDecoder().decode(upgraded.subarray(0, 15))).toBe('SQLite format 3');
  });
});
