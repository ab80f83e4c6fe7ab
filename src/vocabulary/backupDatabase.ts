import type { FileSystem } from '../platform/files';
import { isSqliteFile } from '../platform/sqliteEngine';
import type { SqliteDatabase, SqlitePort } from '../platform/sqlite';
import { schemaVersion, type VocabularySchema } from './userDatabase';
import { EXAMPLE_COLUMNS } from './vocabularyExample';

/** The name of the in-memory copy a backup is checked and counted on. */
export const BACKUP_IMAGE_NAME = 'backup-check.db';

/** "Lindora-" + whole seconds since the Unix epoch + ".db". */
export function backupFileName(nowMs: number): string {
  return `Lindora-${Math.floor(nowMs / 1000)}.db`;
}

/** A backup that may not be restored; `reason` is the Russian text for the user. */
export class BackupCheckError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'BackupCheckError';
  }
}

const BOOK_COLUMNS = [
  'id',
  'bookId',
  'slug',
  'mainLang',
  'mainTitle',
  'mainAuthor',
  'secondaryLang',
  'secondaryTitle',
  'secondaryAuthor',
];

/** The columns of the three tables at a schema version. */
function expectedTables(version: number): Record<string, readonly string[]> {
  return {
    books: BOOK_COLUMNS,
    words: version >= 2 ? ['id', 'word', 'transcript'] : ['id', 'word'],
    examples: ['id', ...EXAMPLE_COLUMNS],
  };
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
}

async function checkOpen(db: SqliteDatabase, schema: VocabularySchema): Promise<void> {
  let integrity: unknown[];
  try {
    integrity = (await db.query('PRAGMA integrity_check')).map((r) => r['integrity_check']);
  } catch {
    throw new BackupCheckError('Файл повреждён или не является базой данных.');
  }
  if (integrity.length !== 1 || integrity[0] !== 'ok') throw new BackupCheckError('Файл базы данных повреждён.');

  const version = Number((await db.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
  if (!Number.isInteger(version) || version < 1 || version > schemaVersion(schema))
    throw new BackupCheckError(`Неподдерживаемая версия резервной копии: ${version}.`);

  const active = await db.query("SELECT name FROM sqlite_master WHERE type IN ('trigger', 'view')");
  if (active.length > 0) throw new BackupCheckError('Резервная копия содержит триггеры или представления.');

  for (const [table, columns] of Object.entries(expectedTables(version))) {
    const found = (await db.query('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r['name']));
    if (found.length === 0) throw new BackupCheckError(`В файле нет таблицы словаря «${table}».`);
    if (!sameSet(found, columns)) throw new BackupCheckError(`Таблица «${table}» не похожа на таблицу словаря.`);
  }
}

/**
 * Reads the picked file (the app's own copy) and checks an in-memory copy of it: an SQLite file
 * that passes the integrity check, at schema version 1 or 2, with exactly the vocabulary's three
 * tables and their columns, and no triggers or views (they would run on the app's own statements).
 * Nothing of the picked file is trusted beyond that. Answers its bytes.
 */
export async function readCheckedBackup(
  files: FileSystem,
  sqlite: SqlitePort,
  pickedPath: string,
  schema: VocabularySchema,
): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await files.readFile(pickedPath);
  } catch {
    throw new BackupCheckError('Не удалось прочитать выбранный файл.');
  }
  if (!isSqliteFile(bytes)) throw new BackupCheckError('Файл не является базой данных SQLite.');
  let db: SqliteDatabase;
  try {
    db = await sqlite.open(BACKUP_IMAGE_NAME, { image: bytes, readOnly: true });
  } catch {
    throw new BackupCheckError('Файл повреждён или не является базой данных.');
  }
  try {
    await checkOpen(db, schema);
  } finally {
    await db.close();
  }
  return bytes;
}
