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

/**
 * A start could not read what it needed to tell what to open: it opens nothing, writes and removes
 * nothing, and the copies stay for the next attempt.
 */
export class UnsettledRestoreError extends Error {
  constructor(what: string, cause: unknown) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    super(`the copies of a restore could not be settled: ${what}: ${detail}`, { cause });
    this.name = 'UnsettledRestoreError';
  }
}

/**
 * SQLite's own verdict that a file is damaged: its corruption and not-a-database errors, extended
 * codes included. Only the message crosses the Worker, and the engine starts it with the code's name.
 */
export function isDamageError(e: unknown): boolean {
  return e instanceof Error && /^SQLITE_(?:CORRUPT|NOTADB)(?:_[A-Z]+)?:/.test(e.message);
}

/** What a read found, or why it could not find out. */
type Found<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** The reads of one start; a copy is removed only at a start whose every read answered. */
class Reads {
  failed = false;

  async attempt<T>(what: string, read: () => Promise<T>): Promise<Found<T>> {
    try {
      return { ok: true, value: await read() };
    } catch (error) {
      this.failed = true;
      console.warn(`${what} could not be read:`, error);
      return { ok: false, error };
    }
  }
}

function need<T>(found: Found<T>, what: string): T {
  if (!found.ok) throw new UnsettledRestoreError(what, found.error);
  return found.value;
}

function isAbsent(found: Found<boolean>): boolean {
  return found.ok && !found.value;
}

/** `damaged` only on SQLite's word: a quick check that is not "ok", or its corruption errors. */
async function quickCheck(db: SqliteDatabase): Promise<'whole' | 'damaged'> {
  const rows = await db.query('PRAGMA quick_check');
  const pages = await db.query('PRAGMA page_count');
  const whole = rows.length === 1 && rows[0]!['quick_check'] === 'ok' && Number(pages[0]?.['page_count'] ?? 0) > 0;
  return whole ? 'whole' : 'damaged';
}

/** Whether the bytes of a copy are a complete SQLite database: the header, and SQLite's own quick check. */
async function checkImage(sqlite: SqlitePort, copy: string, bytes: Uint8Array): Promise<'whole' | 'damaged'> {
  if (!isSqliteFile(bytes)) return 'damaged';
  try {
    const db = await sqlite.open(CHECK_IMAGE, { image: bytes, readOnly: true });
    try {
      return await quickCheck(db);
    } finally {
      await db.close().catch(() => undefined);
    }
  } catch (e) {
    if (isDamageError(e)) return 'damaged';
    throw new UnsettledRestoreError(`${copy} could not be checked`, e);
  }
}

/** The user database as SQLite finds it; `unknown` when storage or the engine would not say. */
type DatabaseState =
  | { readonly kind: 'missing' | 'damaged' }
  | { readonly kind: 'unknown'; readonly error: unknown }
  | { readonly kind: 'whole'; readonly bytes: Found<Uint8Array> | undefined };

/**
 * Opens the file itself rather than reading its bytes: SQLite first rolls back a hot journal, so
 * a database whose last write was cut short reads as the whole database it was before that write.
 * A whole database's bytes are read only `withBytes`.
 */
async function inspectDatabase(
  sqlite: SqlitePort,
  reads: Reads,
  name: string,
  withBytes: boolean,
): Promise<DatabaseState> {
  try {
    // Opening creates a missing file, so it is asked about first.
    if (!(await sqlite.exists(name))) return { kind: 'missing' };
    const db = await sqlite.open(name);
    try {
      if ((await quickCheck(db)) === 'damaged') return { kind: 'damaged' };
      const bytes = withBytes ? await reads.attempt(`the bytes of ${name}`, () => db.exportBytes()) : undefined;
      return { kind: 'whole', bytes };
    } finally {
      await db.close().catch(() => undefined);
    }
  } catch (e) {
    if (isDamageError(e)) return { kind: 'damaged' };
    reads.failed = true;
    console.warn(`${name} could not be looked at:`, e);
    return { kind: 'unknown', error: e };
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What a start is to open, and the copies of a swap that go once it has opened. */
export interface RestoreSettlement {
  /** The database to open: `name`, or a whole copy that could not be written over it. */
  readonly open: string;
  /** Copies put in place or shown outdated by a whole database, at a start whose every read answered. */
  readonly drop: readonly string[];
}

const COPIES = [RESTORE_PENDING, RESTORE_PREVIOUS] as const;

/**
 * Before the database `name` opens (it is not open): settles what a swap left behind. A whole
 * database is never overwritten by the roll-forward copy, since a swap that ended may have left
 * one that could not be removed, and the database may have been opened and changed since. Only a
 * database that is missing or damaged (an overwrite cut short) is completed from it. The old
 * content kept aside goes back when the database is missing, damaged or still holds the new
 * content byte for byte. When writing a copy over the database fails, the start goes on: it
 * opens the copy itself, and the copies stay for the next start. Damage is SQLite's verdict alone;
 * when a read the decision needs fails, it fails with an `UnsettledRestoreError` and touches nothing.
 */
export async function finishInterruptedRestore(sqlite: SqlitePort, name: string): Promise<RestoreSettlement> {
  const reads = new Reads();
  // Asking is harmless, so a question that failed is asked once more: a database Worker that could
  // not be loaded fails what was sent to it, and the next request goes to a new one.
  const [pendingHere, previousHere] = (await Promise.all(
    COPIES.map((copy) =>
      reads.attempt(`whether ${copy} exists`, () => sqlite.exists(copy).catch(() => sqlite.exists(copy))),
    ),
  )) as [Found<boolean>, Found<boolean>];
  if (isAbsent(pendingHere) && isAbsent(previousHere)) return { open: name, drop: [] };
  const settled = (open: string, drop: readonly string[]): RestoreSettlement => ({
    open,
    drop: reads.failed ? [] : drop,
  });
  const readCopy = async (copy: string) =>
    need(await reads.attempt(copy, () => sqlite.exportFile(copy)), `${copy} could not be read`);
  /** Puts a whole copy in place of the database; a damaged one is left where it is (undefined). */
  const putInPlace = async (copy: string, what: string): Promise<RestoreSettlement | undefined> => {
    const bytes = await readCopy(copy);
    if ((await checkImage(sqlite, copy, bytes)) === 'damaged') return undefined;
    console.log(what);
    try {
      await sqlite.importBytes(name, bytes);
      return settled(name, COPIES);
    } catch (e) {
      console.error(`${what} failed:`, e);
      return { open: copy, drop: [] };
    }
  };
  const putBack = () => putInPlace(RESTORE_PREVIOUS, 'putting back the vocabulary of a failed restore');

  // The database's bytes matter only when the old content kept aside may have to replace a whole one.
  const state = await inspectDatabase(sqlite, reads, name, !isAbsent(pendingHere) && !isAbsent(previousHere));
  if (state.kind === 'unknown') throw new UnsettledRestoreError(`${name} could not be looked at`, state.error);
  if (state.kind === 'whole') {
    // Its bytes were not asked for when a copy is absent: then nothing replaces a whole database.
    if (state.bytes === undefined) return settled(name, COPIES);
    const current = need(state.bytes, `${name} could not be read`);
    if (!sameBytes(current, await readCopy(RESTORE_PENDING))) return settled(name, COPIES);
    return (await putBack()) ?? settled(name, []);
  }
  // Missing or damaged: the old content kept aside first, else the new content to complete the overwrite.
  // A copy that storage would not say is there is read all the same: the read tells.
  if (!isAbsent(previousHere)) {
    const put = await putBack();
    if (put) return put;
  }
  if (!isAbsent(pendingHere)) {
    const put = await putInPlace(RESTORE_PENDING, 'completing an interrupted restore');
    if (put) return put;
  }
  // No whole copy to complete from: the database as it is, and the copies stay.
  return settled(name, []);
}

/** Once the database has opened: these copies of a swap have done their work. */
export async function dropRestoreCopies(sqlite: SqlitePort, copies: readonly string[]): Promise<void> {
  for (const copy of copies) {
    if (await sqlite.exists(copy).catch(() => false)) await removeCopy(sqlite, copy);
  }
}
