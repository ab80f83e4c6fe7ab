import type { SqlitePort } from '../platform/sqlite';

/**
 * The new content kept beside the user database while it is being overwritten. While this file
 * exists the swap has not finished: the next opening of the vocabulary completes it.
 */
export const RESTORE_PENDING = 'restore-pending.db';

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
 * an interruption (the app stopped) is completed by `finishInterruptedRestore`.
 */
export async function swapInDatabase(
  sqlite: SqlitePort,
  name: string,
  image: Uint8Array,
  steps: SwapSteps,
): Promise<void> {
  const previous = await steps.exportCurrent();
  await sqlite.importBytes(RESTORE_PENDING, image);
  try {
    await steps.close();
    await sqlite.importBytes(name, image);
    await steps.reopen();
  } catch (e) {
    await steps.close().catch(() => undefined);
    await sqlite.importBytes(name, previous);
    await steps.reopen();
    throw e;
  } finally {
    await sqlite.remove(RESTORE_PENDING).catch((e: unknown) => console.warn('the restore copy stays:', e));
  }
}

/** Completes a swap that the end of the app interrupted; the database `name` is not open. */
export async function finishInterruptedRestore(sqlite: SqlitePort, name: string): Promise<void> {
  if (!(await sqlite.exists(RESTORE_PENDING))) return;
  console.log('completing an interrupted restore');
  try {
    await sqlite.importBytes(name, await sqlite.exportFile(RESTORE_PENDING));
  } catch (e) {
    // A copy that cannot be read was never complete: the database was not touched yet.
    console.warn('the interrupted restore could not be completed:', e);
  }
  await sqlite.remove(RESTORE_PENDING);
}
