import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemorySqliteDriver } from '../platform/node/sqlite';
import { addExample, storeWithCandidate, translations } from '../testing/vocabularyFixtures';
import { Messages, restoreFailureText } from './backup/backupSectionState';
import { RESTORE_PENDING, RESTORE_PREVIOUS, RestoreSwapError } from './restoreSwap';
import { openUserDatabase, vocabularySchema } from './userDatabase';
import { VocabularyStore } from './vocabularyStore';

const OLD = ['старый'];
const NEW = ['новый 2', 'новый 1'];
const CLOSED = 'closed';

type Op = 'importBytes' | 'open' | 'remove';
/**
 * One storage call that goes wrong: the `nth` call of `op` on `name` fails, or the app ends in it
 * (a write then leaves the file cut short, and no later call of that run answers). `always`
 * faults go on failing through the starts that follow.
 */
interface Fault {
  readonly op: Op;
  readonly name: string;
  readonly nth?: number;
  readonly end?: boolean;
  readonly always?: boolean;
}

class AppEnded extends Error {
  constructor() {
    super('the app ended');
  }
}

/** An overwrite cut short: only the first page of the new content made it. */
function cutShort(bytes: Uint8Array): Uint8Array {
  return bytes.slice(0, 4096);
}

function injectFaults(driver: MemorySqliteDriver, faults: readonly Fault[]) {
  const real = {
    importBytes: driver.importBytes.bind(driver),
    open: driver.open.bind(driver),
    remove: driver.remove.bind(driver),
  };
  let active = [...faults];
  let ended = false;
  const calls = new Map<string, number>();
  const hit = (op: Op, name: string): Fault | undefined => {
    const key = `${op} ${name}`;
    const n = (calls.get(key) ?? 0) + 1;
    calls.set(key, n);
    return active.find((f) => f.op === op && f.name === name && (f.always || (f.nth ?? 1) === n));
  };
  const guard = async <T>(op: Op, name: string, run: () => Promise<T>, cut?: () => void): Promise<T> => {
    if (ended) throw new AppEnded();
    const fault = hit(op, name);
    if (fault?.end) {
      ended = true;
      cut?.();
      throw new AppEnded();
    }
    if (fault) throw new Error(`${op} ${name}: disk I/O error`);
    return run();
  };
  driver.importBytes = (name, bytes) =>
    guard(
      'importBytes',
      name,
      () => real.importBytes(name, bytes),
      () => driver.files.set(name, cutShort(bytes)),
    );
  driver.open = (name, readOnly, image) =>
    image !== undefined
      ? real.open(name, readOnly, image)
      : guard('open', name, () => real.open(name, readOnly, image));
  driver.remove = (name) => guard('remove', name, () => real.remove(name));
  return {
    get ended(): boolean {
      return ended;
    },
    /** The app starts again: what was written stays, the faults of the last run go. */
    restarted(): void {
      driver.endProcess();
      ended = false;
      calls.clear();
      active = active.filter((f) => f.always);
    },
  };
}

interface Row {
  readonly name: string;
  readonly faults: readonly Fault[];
  /** The old content an earlier swap kept aside, left because it could not be removed. */
  readonly stale?: boolean;
  /** What the dialog said; none when the app ended before it could say anything. */
  readonly told: string | undefined;
  /** The vocabulary for the rest of the run, after the message. */
  readonly during?: readonly string[] | typeof CLOSED;
  /** The vocabulary after each start that follows; a word added after each start must stay. */
  readonly after: readonly (readonly string[])[];
}

const unchanged = restoreFailureText(new Error('x'));
const told = (outcome: 'staleCopies' | 'keptForRestart' | 'notKept') =>
  restoreFailureText(new RestoreSwapError(outcome, 'x'));

const openFails: Fault = { op: 'open', name: 'user.db' };
const writeBackFails: Fault = { op: 'importBytes', name: 'user.db', nth: 2 };

const rows: Row[] = [
  { name: 'nothing fails', faults: [], told: Messages.restored, during: NEW, after: [NEW] },
  {
    name: 'copy written aside: the write fails',
    faults: [{ op: 'importBytes', name: RESTORE_PENDING }],
    told: unchanged,
    during: OLD,
    after: [OLD],
  },
  {
    name: 'copy written aside: the app ends',
    faults: [{ op: 'importBytes', name: RESTORE_PENDING, end: true }],
    told: undefined,
    after: [OLD],
  },
  {
    name: 'database overwritten: the write fails',
    faults: [{ op: 'importBytes', name: 'user.db' }],
    told: unchanged,
    during: OLD,
    after: [OLD],
  },
  {
    name: 'database overwritten: the app ends, the file cut short',
    faults: [{ op: 'importBytes', name: 'user.db', end: true }],
    told: undefined,
    after: [NEW],
  },
  { name: 'reopened: the open fails', faults: [openFails], told: unchanged, during: OLD, after: [OLD] },
  { name: 'reopened: the app ends', faults: [{ ...openFails, end: true }], told: undefined, after: [NEW] },
  {
    name: 'old content written back: the write fails, the old content is kept aside',
    faults: [openFails, writeBackFails],
    told: told('keptForRestart'),
    during: CLOSED,
    after: [OLD],
  },
  {
    name: 'old content written back: the app ends, the file cut short',
    faults: [openFails, { ...writeBackFails, end: true }],
    told: undefined,
    after: [NEW],
  },
  {
    name: 'old content written back: the write and the copy aside both fail',
    faults: [openFails, writeBackFails, { op: 'importBytes', name: RESTORE_PREVIOUS }],
    told: told('notKept'),
    during: CLOSED,
    after: [NEW],
  },
  {
    name: 'old content written back after the overwrite failed: the write and the copy aside both fail',
    faults: [{ op: 'importBytes', name: 'user.db' }, writeBackFails, { op: 'importBytes', name: RESTORE_PREVIOUS }],
    told: told('notKept'),
    during: CLOSED,
    after: [OLD],
  },
  {
    name: 'old content written back and reopened; its reopening fails',
    faults: [openFails, { op: 'open', name: 'user.db', nth: 2 }],
    told: told('keptForRestart'),
    during: CLOSED,
    after: [OLD],
  },
  {
    name: 'copies removed: the removal fails, at both starts too',
    faults: [{ op: 'remove', name: RESTORE_PENDING, always: true }],
    told: Messages.restored,
    during: NEW,
    after: [NEW, NEW],
  },
  {
    name: 'copies removed: the app ends',
    faults: [{ op: 'remove', name: RESTORE_PENDING, end: true }],
    told: undefined,
    after: [NEW],
  },
  {
    name: 'old content written back, its copy not removed, at both starts too',
    faults: [openFails, { op: 'remove', name: RESTORE_PENDING, always: true }],
    told: unchanged,
    during: OLD,
    after: [OLD, OLD],
  },
  {
    name: 'old content kept aside, the copies not removed at both starts',
    faults: [
      openFails,
      writeBackFails,
      { op: 'remove', name: RESTORE_PENDING, always: true },
      { op: 'remove', name: RESTORE_PREVIOUS, always: true },
    ],
    told: told('keptForRestart'),
    during: CLOSED,
    after: [OLD, OLD],
  },
  {
    name: 'copies of an earlier swap: they go first, so its old content never comes back',
    faults: [{ op: 'remove', name: RESTORE_PENDING, always: true }],
    stale: true,
    told: Messages.restored,
    during: NEW,
    after: [NEW, NEW],
  },
  {
    name: 'copies of an earlier swap: their removal fails, the swap refuses',
    faults: [{ op: 'remove', name: RESTORE_PREVIOUS }],
    stale: true,
    told: told('staleCopies'),
    during: OLD,
    after: [OLD],
  },
];

/** The translations a start shows, having added `added` after it; none when the store is closed. */
async function vocabularyNow(store: VocabularyStore) {
  if (!store.isOpen) return CLOSED;
  return translations(store);
}

describe('a restore swap, ended or failing at each step', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(rows)('$name', async (row) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store, port, driver, image: candidate } = await storeWithCandidate();
    // As the restore dialog hands it over: opened by a store of its own, which adds the index.
    const second = new VocabularyStore(port, vocabularySchema);
    await second.open('counted.db', candidate);
    const image = await second.exportDatabase();
    await second.close();
    if (row.stale) {
      // An earlier swap kept "давний" aside; the start that put it back could not remove it.
      const earlier = await openUserDatabase(port, 'earlier.db', vocabularySchema);
      await earlier.execute("INSERT INTO words (word) VALUES ('давний')");
      await earlier.close();
      await port.importBytes(RESTORE_PREVIOUS, await port.exportFile('earlier.db'));
    }
    const storage = injectFaults(driver, row.faults);

    let message: string | undefined;
    try {
      await store.replaceWith(image);
      message = Messages.restored;
    } catch (e) {
      message = restoreFailureText(e);
    }
    // An app that ended says nothing.
    expect(storage.ended ? undefined : message).toBe(row.told);
    if (row.during !== undefined) expect(await vocabularyNow(store)).toEqual(row.during);
    if (row.during === CLOSED) await expect(store.countExamples()).rejects.toThrow('словарь не открыт');

    const added: string[] = [];
    for (const [i, expected] of row.after.entries()) {
      storage.restarted();
      await store.open();
      expect(await translations(store)).toEqual([...added, ...expected]);
      // What the user adds after a start stays through the next one.
      const word = `после запуска ${i + 1}`;
      await addExample(store, word);
      added.unshift(word);
    }
    // The promise the message made is kept.
    const last = row.after[row.after.length - 1];
    if (row.told === Messages.restored) expect(last).toEqual(NEW);
    if ([unchanged, told('staleCopies'), told('keptForRestart')].includes(row.told ?? '')) expect(last).toEqual(OLD);
  });
});

describe('a start after a swap', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The store after a swap that met these faults, its process gone. */
  async function afterSwap(faults: readonly Fault[]) {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = await storeWithCandidate();
    const storage = injectFaults(t.driver, faults);
    await t.store.replaceWith(t.image).catch(() => undefined);
    storage.restarted();
    return t;
  }

  it('decides on "user.db" as SQLite opens it: torn bytes on storage beside a journal are no damage', async () => {
    // The swap succeeded but its copy stayed; the user's last write was then cut short, which
    // leaves the file's bytes torn until SQLite rolls the journal back on opening.
    const { store, driver, port } = await afterSwap([{ op: 'remove', name: RESTORE_PENDING, always: true }]);
    await store.open();
    await addExample(store, 'после');
    driver.endProcess();
    const exportFile = driver.exportFile.bind(driver);
    driver.exportFile = (name) =>
      name === 'user.db' ? exportFile(name).then((b) => b.slice(0, 4096)) : exportFile(name);
    await store.open();
    expect(await translations(store)).toEqual(['после', ...NEW]);
    expect(await port.exists(RESTORE_PENDING)).toBe(true);
  });

  it.each([
    {
      name: 'completing a swap cut short',
      faults: [{ op: 'importBytes', name: 'user.db', end: true }] as Fault[],
      copy: RESTORE_PENDING,
      shows: NEW,
    },
    {
      name: 'putting back the old content kept aside',
      faults: [openFails, writeBackFails] as Fault[],
      copy: RESTORE_PREVIOUS,
      shows: OLD,
    },
  ])('goes on when $name fails: it opens that whole copy, and the next start settles it', async (c) => {
    const { store, driver, port } = await afterSwap(c.faults);
    const write = driver.importBytes.bind(driver);
    driver.importBytes = (name, bytes) =>
      name === 'user.db' ? Promise.reject(new Error('disk I/O error')) : write(name, bytes);
    await store.open();
    expect(await translations(store)).toEqual(c.shows);
    await addExample(store, 'на копии');
    expect(await port.exists(c.copy)).toBe(true);

    driver.importBytes = write;
    driver.endProcess();
    await store.open();
    expect(await translations(store)).toEqual(['на копии', ...c.shows]);
    expect([await port.exists(RESTORE_PENDING), await port.exists(RESTORE_PREVIOUS)]).toEqual([false, false]);
  });
});
