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

/**
 * Where a failed swap left the vocabulary:
 * - `unchanged`: the old content, and the store is open on it;
 * - `staleCopies`: nothing was touched, since the copies of an earlier swap could not be removed;
 * - `keptForRestart`: the old content is on storage (in place or kept aside) and comes back at
 *   the next start; the store stays closed until then;
 * - `notKept`: neither the old content nor a copy of it could be written; the next start opens
 *   what is whole: the database as it is, else the new content. The store stays closed.
 */
export type SwapOutcome = 'unchanged' | 'staleCopies' | 'keptForRestart' | 'notKept';

export class RestoreSwapError extends Error {
  constructor(
    readonly outcome: SwapOutcome,
    cause: unknown,
  ) {
    super(`the restore failed (${outcome}): ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'RestoreSwapError';
  }
}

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
 * closed. Copies an earlier swap could not remove go first, so the copies a start finds are this
 * swap's. Fails with a `RestoreSwapError` that says where the vocabulary was left.
 */
export async function swapInDatabase(
  sqlite: SqlitePort,
  name: string,
  image: Uint8Array,
  steps: SwapSteps,
): Promise<void> {
  try {
    // A start that could not put a copy in place runs on that copy; its files are the next start's to settle.
    if (name === RESTORE_PENDING || name === RESTORE_PREVIOUS) throw new Error(`the vocabulary is open on ${name}`);
    for (const copy of [RESTORE_PENDING, RESTORE_PREVIOUS]) {
      if (await sqlite.exists(copy)) await sqlite.remove(copy);
    }
  } catch (e) {
    throw new RestoreSwapError('staleCopies', e);
  }
  let previous: Uint8Array;
  try {
    previous = await steps.exportCurrent();
    await sqlite.importBytes(RESTORE_PENDING, image);
  } catch (e) {
    // Nothing else was touched yet.
    await removeCopy(sqlite, RESTORE_PENDING);
    throw new RestoreSwapError('unchanged', e);
  }
  try {
    await steps.close();
    await sqlite.importBytes(name, image);
    await steps.reopen();
  } catch (e) {
    throw new RestoreSwapError(await putBack(sqlite, name, previous, steps), e);
  }
  await removeCopy(sqlite, RESTORE_PENDING);
}

async function putBack(sqlite: SqlitePort, name: string, previous: Uint8Array, steps: SwapSteps): Promise<SwapOutcome> {
  await steps.close().catch(() => undefined);
  try {
    await sqlite.importBytes(name, previous);
  } catch (writeBack) {
    console.error('the old vocabulary could not be written back:', writeBack);
    // The roll-forward copy stays too: the next opening tells by it whether the database still holds the new content.
    try {
      await sqlite.importBytes(RESTORE_PREVIOUS, previous);
      return 'keptForRestart';
    } catch (e) {
      console.error('the old vocabulary could not be kept aside either:', e);
      return 'notKept';
    }
  }
  await removeCopy(sqlite, RESTORE_PENDING);
  try {
    await steps.reopen();
    return 'unchanged';
  } catch (e) {
    console.error('the old vocabulary could not be opened again:', e);
    return 'keptForRestart';
  }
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

async function passesQuickCheck(db: SqliteDatabase): Promise<boolean> {
  const rows = await db.query('PRAGMA quick_check');
  const pages = await db.query('PRAGMA page_count');
  return rows.length === 1 && rows[0]!['quick_check'] === 'ok' && Number(pages[0]?.['page_count'] ?? 0) > 0;
}

/** Whether the bytes of a copy are a complete SQLite database: the header, and SQLite's own quick check. */
async function isWholeImage(sqlite: SqlitePort, bytes: Uint8Array): Promise<boolean> {
  if (!isSqliteFile(bytes)) return false;
  let db: SqliteDatabase;
  try {
    db = await sqlite.open(CHECK_IMAGE, { image: bytes, readOnly: true });
  } catch {
    return false;
  }
  try {
    return await passesQuickCheck(db);
  } catch {
    return false;
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** The user database as SQLite finds it; `unknown` when storage would not say, which never counts as damage. */
type DatabaseState =
  | { readonly kind: 'missing' | 'damaged' | 'unknown' }
  | { readonly kind: 'whole'; readonly bytes: Uint8Array | undefined };

/**
 * Opens the file itself rather than reading its bytes: SQLite first rolls back a hot journal, so
 * a database whose last write was cut short reads as the whole database it was before that write.
 */
async function inspectDatabase(sqlite: SqlitePort, name: string): Promise<DatabaseState> {
  let db: SqliteDatabase;
  try {
    // Opening creates a missing file, so it is asked about first.
    if (!(await sqlite.exists(name))) return { kind: 'missing' };
    db = await sqlite.open(name);
  } catch (e) {
    console.warn(`${name} could not be looked at:`, e);
    return { kind: 'unknown' };
  }
  try {
    if (!(await passesQuickCheck(db))) return { kind: 'damaged' };
    return { kind: 'whole', bytes: await db.exportBytes().catch(() => undefined) };
  } catch {
    return { kind: 'damaged' };
  } finally {
    await db.close().catch(() => undefined);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Writes a copy over the database; a failure is logged and leaves the choice to the caller. */
async function putInPlace(sqlite: SqlitePort, name: string, bytes: Uint8Array, what: string): Promise<boolean> {
  console.log(what);
  try {
    await sqlite.importBytes(name, bytes);
    return true;
  } catch (e) {
    console.error(`${what} failed:`, e);
    return false;
  }
}

/** What a start is to open, and whether a swap left copies behind. */
export interface RestoreSettlement {
  /** The database to open: `name`, or a whole copy that could not be written over it. */
  readonly open: string;
  readonly leftovers: boolean;
}

/**
 * Before the database `name` opens (it is not open): settles what a swap left behind. A whole
 * database is never overwritten by the roll-forward copy, since a swap that ended may have left
 * one that could not be removed, and the database may have been opened and changed since. Only a
 * database that is missing or damaged (an overwrite cut short) is completed from it. The old
 * content kept aside goes back when the database is missing, damaged or still holds the new
 * content byte for byte. When writing a copy over the database fails, the start goes on: it
 * opens the copy itself, and the copies stay for the next start. Never fails.
 */
export async function finishInterruptedRestore(sqlite: SqlitePort, name: string): Promise<RestoreSettlement> {
  const [pending, previous] = await Promise.all([
    readIfExists(sqlite, RESTORE_PENDING),
    readIfExists(sqlite, RESTORE_PREVIOUS),
  ]);
  if (pending === undefined && previous === undefined) return { open: name, leftovers: false };
  const state = await inspectDatabase(sqlite, name);
  const broken = state.kind === 'missing' || state.kind === 'damaged';
  const stillNew =
    state.kind === 'whole' && pending !== undefined && state.bytes !== undefined && sameBytes(state.bytes, pending);
  if (previous !== undefined && (broken || stillNew) && (await isWholeImage(sqlite, previous))) {
    const done = await putInPlace(sqlite, name, previous, 'putting back the vocabulary of a failed restore');
    return { open: done ? name : RESTORE_PREVIOUS, leftovers: true };
  }
  if (pending !== undefined && broken && (await isWholeImage(sqlite, pending))) {
    const done = await putInPlace(sqlite, name, pending, 'completing an interrupted restore');
    return { open: done ? name : RESTORE_PENDING, leftovers: true };
  }
  return { open: name, leftovers: true };
}

/** Once the database has opened: the copies of a swap have done their work. */
export async function dropRestoreCopies(sqlite: SqlitePort): Promise<void> {
  for (const copy of [RESTORE_PENDING, RESTORE_PREVIOUS]) {
    if (await sqlite.exists(copy).catch(() => false)) await removeCopy(sqlite, copy);
  }
}
