/*
 * Pins down which picked files the restore check accepts and what reason a refusal gives.
 * Databases are built as bytes, put in a memory file system and run through the real check; a
 * shared helper turns acceptance and refusal alike into a result the cases can compare.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { createMemorySqlite } from '../platform/node/sqlite';
import { sqliteFileBytes, versionOneBackup } from '../testing/vocabularyFixtures';
import { BackupCheckError, backupFileName, readCheckedBackup } from './backupDatabase';
import { vocabularySchema } from './userDatabase';

/**
 * The order matters: the init scripts alone give the version 1 tables, which a case below passes
 * off as version 2.
 */
const v2 = [...vocabularySchema.initScripts, ...vocabularySchema.migrationScripts];

async function check(bytes: Uint8Array) {
  const files = new MemoryFileSystem();
  const { port } = createMemorySqlite();
  await files.writeFile('temp/picked/a.bin', bytes);
  return readCheckedBackup(files, port, 'temp/picked/a.bin', vocabularySchema).then(
    (checked) => ({ checked, port }),
    (e: unknown) => {
      // Only a refusal counts as a result; any other error is rethrown, so a crash inside the
      // check fails the test.
      if (!(e instanceof BackupCheckError)) throw e;
      return { reason: e.reason, port };
    },
  );
}

/** A database with a b-tree page whose cell count is wrong: it opens, but fails the integrity check. */
async function corrupted(): Promise<Uint8Array> {
  const rows = Array.from({ length: 300 }, (_, i) => `INSERT INTO words (word) VALUES ('word number ${i}')`);
  const bytes = await sqliteFileBytes([...v2, ...rows], 2);
  // Byte 3 of a b-tree page header is the high byte of the cell count. With 4096-byte pages this
  // hits the fifth page, and 0x7f claims at least 32512 cells, more than a page can hold. Page one
  // stays intact, so the file still opens.
  bytes[4 * 4096 + 3] = 0x7f;
  return bytes;
}

describe('restore candidate check', () => {
  it('names the backup after the current second', () => {
    expect(backupFileName(1_700_000_000_999)).toBe('Lindora-1700000000.db');
  });

  it('accepts a vocabulary database of version 1 or 2, other indexes and tables beside it included', async () => {
    for (const bytes of [
      await versionOneBackup(3),
      await sqliteFileBytes([...v2, 'CREATE INDEX ix ON examples(wordId)', 'CREATE TABLE notes (x)'], 2),
    ]) {
      expect(await check(bytes)).toMatchObject({ checked: bytes });
    }
  });

  // The first failed check gives the reason: the empty file also lacks the tables, but version 0
  // is refused before they are looked at.
  it.each([
    [
      'a text file',
      async () => new TextEncoder().encode('hello, this is not a database'.repeat(10)),
      'не является базой данных SQLite',
    ],
    [
      'an SQLite file with other tables',
      () => sqliteFileBytes(['CREATE TABLE t (a, b)'], 2),
      'нет таблицы словаря «books»',
    ],
    ['an empty SQLite file', () => sqliteFileBytes([], 0), 'версия резервной копии: 0'],
    ['a newer schema', () => sqliteFileBytes(v2, 3), 'версия резервной копии: 3'],
    [
      'version 1 tables marked as version 2',
      () => sqliteFileBytes(vocabularySchema.initScripts, 2),
      '«words» не похожа',
    ],
    [
      'a missing column',
      () => sqliteFileBytes([...v2, 'ALTER TABLE examples DROP COLUMN pageIndex'], 2),
      '«examples» не похожа',
    ],
    [
      'a trigger',
      () => sqliteFileBytes([...v2, 'CREATE TRIGGER t AFTER INSERT ON examples BEGIN DELETE FROM words; END'], 2),
      'триггеры',
    ],
    ['a view', () => sqliteFileBytes([...v2, 'CREATE VIEW v AS SELECT * FROM words'], 2), 'представления'],
    ['a damaged file', corrupted, 'повреждён'],
  ])('refuses %s with a reason', async (_name, make, reason) => {
    const r = await check(await make());
    expect(r).toHaveProperty('reason');
    expect((r as { reason: string }).reason).toContain(reason);
  });
});
