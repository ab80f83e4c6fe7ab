import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from './node/sqlite';
import { SqliteVersionError } from './sqlite';

const create = async (db: import('./sqlite').SqliteDatabase) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, word TEXT NOT NULL UNIQUE, n INTEGER)');
};

describe('SQLite port', () => {
  it('creates at a version, binds positional arguments, and keeps rows across close and reopen', async () => {
    const { port } = createMemorySqlite();
    const db = await port.open('a.db', { version: 1, onCreate: create });
    const id = await db.insert('INSERT INTO t (word, n) VALUES (?, ?)', ["it's; DROP TABLE t", 2]);
    expect(id).toBe(1);
    expect(await db.update('UPDATE t SET n = ? WHERE id = ?', [5, id])).toBe(1);
    await db.close();
    expect(await port.exists('a.db')).toBe(true);
    const again = await port.open('a.db', { version: 1, onCreate: () => Promise.reject(new Error('not again')) });
    expect(await again.query('SELECT word, n FROM t WHERE id = ?', [1])).toEqual([
      { word: "it's; DROP TABLE t", n: 5 },
    ]);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await again.close();
  });

  it('upgrades in one transaction with the version: a failed step leaves the old file openable', async () => {
    const { port } = createMemorySqlite();
    const v1 = await port.open('u.db', { version: 1, onCreate: create });
    await v1.insert('INSERT INTO t (word) VALUES (?)', ['kept']);
    await v1.close();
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
        expect([from, to]).toEqual([1, 2]);
        await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
      },
    });
    expect(await v2.query('SELECT word, extra FROM t')).toEqual([{ word: 'kept', extra: null }]);
    await v2.close();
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
    expect(await db.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 0 }]);
    await db.insert('INSERT INTO t (word) VALUES (?)', ['y']);
    const bytes = await db.exportBytes();
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    await port.importBytes('copy.db', bytes);
    const copy = await port.open('copy.db', { readOnly: true });
    expect(await copy.query('SELECT word FROM t')).toEqual([{ word: 'y' }]);
    await expect(copy.execute('DELETE FROM t')).rejects.toThrow();
    await expect(port.importBytes('bad.db', new TextEncoder().encode('not a database'))).rejects.toThrow();
    await expect(port.open('../escape.db')).rejects.toThrow();
  });

  it('replaces an open database page for page from a closed file, and keeps it whole when the copy fails', async () => {
    const { port, driver } = createMemorySqlite();
    const source = await port.open('source.db', { version: 7, onCreate: create });
    await source.insert('INSERT INTO t (word) VALUES (?)', ['new']);
    await source.close();
    const target = await port.open('target.db', { version: 1, onCreate: create });
    await target.insert('INSERT INTO t (word) VALUES (?)', ['old']);

    await expect(target.replaceContentFrom('missing.db')).rejects.toThrow('no database missing.db');
    await expect(target.replaceContentFrom('target.db')).rejects.toThrow('cannot replace itself');
    // A source that is not a database fails inside the engine, after the copy has begun.
    driver.files.set('broken.db', new Uint8Array(4096).fill(7));
    await expect(target.replaceContentFrom('broken.db')).rejects.toThrow();
    expect(await target.query('SELECT word FROM t')).toEqual([{ word: 'old' }]);

    await target.replaceContentFrom('source.db');
    expect(await target.query('SELECT word FROM t')).toEqual([{ word: 'new' }]);
    expect(await target.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    await target.close();
  });
});
