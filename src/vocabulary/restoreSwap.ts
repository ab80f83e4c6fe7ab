import { isSqliteFile } from '../platform/sqliteEngine';
import type { SqliteDatabase, SqlitePort } from '../platform/sqlite';

/**
 * The new content kept beside the user database while it is being overwritten, so that an
 * overwrite cut short by the end of the app can be completed at the next opening.
 */
export const RESTORE_PENDING = 'restore-pending.db';
/**
 * The old content, kept only when writing it back after a failed swap failed too: the next
 * opening puts it back, and it stays until the database has opened again.
 */
export const RESTORE_PREVIOUS = 'restore-previous.db';
/** The in-memory copy a leftover file is checked on. */
const CHECK_IMAGE = 'restore-check.db';

export interface SwapSteps {
  /** The current content, from the open connection. */
  exportCurrent(): Promise<Uint8Array>;
  close(): Promise<void>;
  reopen(): Promise<void>;
}

/**
 * Puts `image` in place of the database `name`. The storage writes whole files and has no rename,
 * so the new content is first written aside (the roll-forward copy); only then is the closed
 * database overwritten and opened again. Any failure writes the old content back and reopens it;
 * when that write fails too, the old content is kept aside for the next opening and the store stays
 * closed. A leftover copy never counts as a mark by itself: see `finishInterruptedRestore`.
 */
export async function swapInDatabase(
  sqlite: SqlitePort,
  name: string,
  image: Uint8Array,
  steps: SwapSteps,
): Promise<void> {
  const previous = await steps.exportCurrent();
  try {
    await sqlite.importBytes(RESTORE_PENDING, image);
  } catch (e) {
    // Nothing else was touched yet.
    await removeCopy(sqlite, RESTORE_PENDING);
    throw e;
  }
  try {
    await steps.close();
    await sqlite.importBytes(name, image);
    await steps.reopen();
  } catch (e) {
    await putBack(sqlite, name, previous, steps);
    throw e;
  }
  await removeCopy(sqlite, RESTORE_PENDING);
}

async function putBack(sqlite: SqlitePort, name: string, previous: Uint8Array, steps: SwapSteps): Promise<void> {
  await steps.close().catch(() => undefined);
  try {
    await sqlite.importBytes(name, previous);
  } catch (writeBack) {
    console.error('the old vocabulary could not be written back:', writeBack);
    // The roll-forward copy stays too: the next opening tells by it whether the database still holds the new content.
    await sqlite
      .importBytes(RESTORE_PREVIOUS, previous)
      .catch((e: unknown) => console.error('the old vocabulary could not be kept aside either:', e));
    return;
  }
  await removeCopy(sqlite, RESTORE_PENDING);
  await steps.reopen().catch((e: unknown) => console.error('the old vocabulary could not be opened again:', e));
}

async function removeCopy(sqlite: SqlitePort, copy: string): Promise<void> {
  await sqlite.remove(copy).catch((e: unknown) => console.warn(`${copy} stays:`, e));
}

async function readIfExists(sqlite: SqlitePort, file: string): Promise<Uint8Array | undefined> {
  try {
    return (await sqlite.exists(file)) ? await sqlite.exportFile(file) : undefined;
  } catch (e) {
    console.warn(`${file} could not be read:`, e);
    return undefined;
  }
}

/** Whether the bytes are a complete SQLite database: the header, and SQLite's own quick check. */
async function isWholeDatabase(sqlite: SqlitePort, bytes: Uint8Array): Promise<boolean> {
  if (!isSqliteFile(bytes)) return false;
  let db: SqliteDatabase;
  try {
    db = await sqlite.open(CHECK_IMAGE, { image: bytes, readOnly: true });
  } catch {
    return false;
  }
  try {
    const rows = await db.query('PRAGMA quick_check');
    return rows.length === 1 && rows[0]!['quick_check'] === 'ok';
  } catch {
    return false;
  } finally {
    await db.close().catch(() => undefined);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Before the database `name` opens (it is not open): settles what a swap left behind. A whole
 * database is never overwritten by a leftover copy, since every swap that ended, in success or
 * with the old content put back, leaves one, and it may have been opened and changed since; so
 * a copy that could not be removed is harmless. Only a database that is missing or damaged (an
 * overwrite cut short) is completed from the roll-forward copy. The old content kept aside goes
 * back when the database is damaged or still holds the new content byte for byte.
 * The copies stay until `dropRestoreCopies`, after the database has opened. True when a swap
 * left a copy behind.
 */
export async function finishInterruptedRestore(sqlite: SqlitePort, name: string): Promise<boolean> {
  const [pending, previous] = await Promise.all([
    readIfExists(sqlite, RESTORE_PENDING),
    readIfExists(sqlite, RESTORE_PREVIOUS),
  ]);
  if (pending === undefined && previous === undefined) return false;
  const current = await readIfExists(sqlite, name);
  const whole = current !== undefined && (await isWholeDatabase(sqlite, current));
  const stillNew = whole && pending !== undefined && sameBytes(current, pending);
  if (previous !== undefined && (!whole || stillNew) && (await isWholeDatabase(sqlite, previous))) {
    console.log('putting back the vocabulary of a failed restore');
    await sqlite.importBytes(name, previous);
  } else if (pending !== undefined && !whole && (await isWholeDatabase(sqlite, pending))) {
    console.log('completing an interrupted restore');
    await sqlite.importBytes(name, pending);
  }
  return true;
}

/** Once the database has opened: the copies of a swap have done their work. */
export async function dropRestoreCopies(sqlite: SqlitePort): Promise<void> {
  for (const copy of [RESTORE_PENDING, RESTORE_PREVIOUS]) {
    if (await sqlite.exists(copy).catch(() => false)) await removeCopy(sqlite, copy);
  }
}
