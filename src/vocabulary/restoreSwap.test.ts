import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemorySqliteDriver } from '../platform/node/sqlite';
import { addExample, openTestVocabulary, storeWithCandidate, translations } from '../testing/vocabularyFixtures';
import { Messages, restoreFailureText } from './backup/backupSectionState';
import { RESTORE_PENDING, RESTORE_PREVIOUS, RestoreSwapError } from './restoreSwap';
import { openUserDatabase, vocabularySchema } from './userDatabase';
import { VocabularyStore } from './vocabularyStore';

const OLD = ['старый'];
const NEW = ['новый 2', 'новый 1'];
const CLOSED = 'closed';
/** The start fails, on the start-up's failure screen, and opens nothing. */
const FAILS = 'fails';

type Op = 'importBytes' | 'open' | 'remove' | 'exists' | 'exportFile' | 'exportBytes' | 'quickCheck';
/**
 * One storage call that goes wrong: the `nth` call of `op` on `name` fails, or the app ends in it
 * (a write then leaves the file cut short, and no later call of that run answers). A fault
 * belongs to the swap's run unless `start` names a later start; `always` faults go on failing
 * through the starts that follow.
 */
interface Fault {
  readonly op: Op;
  readonly name: string;
  readonly nth?: number;
  /** How many calls in a row fail, from the `nth`. */
  readonly times?: number;
  readonly end?: boolean;
  readonly always?: boolean;
  /** The start it happens at, counting from 1. */
  readonly start?: number;
  /** A write that fails leaves the file cut short. */
  readonly torn?: boolean;
  /** What the failure says; an I/O error unless given. */
  readonly says?: string;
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
    exists: driver.exists.bind(driver),
    exportFile: driver.exportFile.bind(driver),
    exportBytes: driver.exportBytes.bind(driver),
    query: driver.query.bind(driver),
  };
  let run = 0;
  let ended = false;
  const calls = new Map<string, number>();
  const names = new Map<number, string>();
  const hit = (op: Op, name: string): Fault | undefined => {
    const key = `${op} ${name}`;
    const n = (calls.get(key) ?? 0) + 1;
    calls.set(key, n);
    return faults.find(
      (f) =>
        f.op === op &&
        f.name === name &&
        (f.always || ((f.start ?? 0) === run && n >= (f.nth ?? 1) && n < (f.nth ?? 1) + (f.times ?? 1))),
    );
  };
  const guard = async <T>(op: Op, name: string, go: () => Promise<T>, cut?: () => void): Promise<T> => {
    if (ended) throw new AppEnded();
    const fault = hit(op, name);
    if (fault?.end) {
      ended = true;
      cut?.();
      throw new AppEnded();
    }
    if (fault?.torn) cut?.();
    if (fault) throw new Error(fault.says ?? `${op} ${name}: disk I/O error`);
    return go();
  };
  driver.importBytes = (name, bytes) =>
    guard(
      'importBytes',
      name,
      () => real.importBytes(name, bytes),
      () => driver.files.set(name, cutShort(bytes)),
    );
  driver.open = (name, readOnly, image) =>
    guard('open', name, async () => {
      const handle = await real.open(name, readOnly, image);
      names.set(handle, name);
      return handle;
    });
  driver.remove = (name) => guard('remove', name, () => real.remove(name));
  driver.exists = (name) => guard('exists', name, () => real.exists(name));
  driver.exportFile = (name) => guard('exportFile', name, () => real.exportFile(name));
  driver.exportBytes = (handle) => guard('exportBytes', names.get(handle) ?? '', () => real.exportBytes(handle));
  driver.query = (handle, sql, args) =>
    sql === 'PRAGMA quick_check'
      ? guard('quickCheck', names.get(handle) ?? '', () => real.query(handle, sql, args))
      : real.query(handle, sql, args);
  return {
    get ended(): boolean {
      return ended;
    },
    /** The app starts again: what was written stays, the faults of the last run go. */
    restarted(): void {
      driver.endProcess();
      ended = false;
      calls.clear();
      run++;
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
  readonly after: readonly (readonly string[] | typeof FAILS)[];
}

const unchanged = restoreFailureText(new Error('x'));
const told = (outcome: 'staleCopies' | 'keptForRestart' | 'notKept') =>
  restoreFailureText(new RestoreSwapError(outcome, 'x'));

const openFails: Fault = { op: 'open', name: 'user.db' };
const writeBackFails: Fault = { op: 'importBytes', name: 'user.db', nth: 2 };

/** The new content could not be opened nor the old written back: the old is kept aside, "user.db" holds the new. */
const keptAside: readonly Fault[] = [openFails, writeBackFails];
/** The same, the failed write-back having left "user.db" cut short. */
const keptAsideTorn: readonly Fault[] = [openFails, { ...writeBackFails, torn: true }];
const copyCheck = 'restore-check.db';

/**
 * A start at which one read fails. Whether a copy exists is asked again, and a copy that storage
 * would still not say is there is read all the same; any other read the decision needs fails the
 * start, and the next one puts the old content back.
 */
const keptAsideThenOneReadFails: Row[] = (
  [
    ['whole', keptAside, 'exists', RESTORE_PENDING, [OLD, OLD]],
    ['whole', keptAside, 'exists', RESTORE_PREVIOUS, [OLD, OLD]],
    ['whole', keptAside, 'exists', RESTORE_PENDING, [OLD, OLD], 2],
    ['whole', keptAside, 'exists', RESTORE_PREVIOUS, [OLD, OLD], 2],
    ['whole', keptAside, 'exportFile', RESTORE_PENDING, [FAILS, OLD]],
    ['whole', keptAside, 'exportFile', RESTORE_PREVIOUS, [FAILS, OLD]],
    ['whole', keptAside, 'exists', 'user.db', [FAILS, OLD]],
    ['whole', keptAside, 'open', 'user.db', [FAILS, OLD]],
    ['whole', keptAside, 'exportBytes', 'user.db', [FAILS, OLD]],
    ['whole', keptAside, 'open', copyCheck, [FAILS, OLD]],
    ['whole', keptAside, 'quickCheck', copyCheck, [FAILS, OLD]],
    ['cut short', keptAsideTorn, 'exists', RESTORE_PREVIOUS, [OLD, OLD]],
    ['cut short', keptAsideTorn, 'exists', RESTORE_PREVIOUS, [OLD, OLD], 2],
    ['cut short', keptAsideTorn, 'exportFile', RESTORE_PREVIOUS, [FAILS, OLD]],
    ['cut short', keptAsideTorn, 'open', copyCheck, [FAILS, OLD]],
    ['cut short', keptAsideTorn, 'quickCheck', copyCheck, [FAILS, OLD]],
  ] as const
).map(([layout, faults, op, name, after, times = 1]) => ({
  name: `kept aside, "user.db" ${layout}: at the next start ${op} of ${name} fails ${times === 1 ? 'once' : 'twice'}`,
  faults: [...faults, { op, name, start: 1, times }],
  told: told('keptForRestart'),
  during: CLOSED,
  after,
}));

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
  ...keptAsideThenOneReadFails,
  {
    name: 'a copy left beside a whole "user.db": its check fails with an I/O error, and "user.db" is not overwritten',
    faults: [
      { op: 'remove', name: RESTORE_PENDING, always: true },
      { op: 'quickCheck', name: 'user.db', start: 2 },
    ],
    told: Messages.restored,
    during: NEW,
    after: [NEW, FAILS, NEW],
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
      if (expected === FAILS) {
        await expect(store.open()).rejects.toThrow();
        expect(store.isOpen).toBe(false);
        continue;
      }
      await store.open();
      expect(await translations(store)).toEqual([...added, ...expected]);
      // What the user adds after a start stays through the next one.
      const word = `после запуска ${i + 1}`;
      await addExample(store, word);
      added.unshift(word);
    }
    // The promise the message made is kept.
    const last = row.after.at(-1);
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

describe('a start without a swap', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the vocabulary when its first requests fail, as those sent to a database Worker that could not be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, driver } = await openTestVocabulary();
    await addExample(store, 'слово');
    const storage = injectFaults(driver, [
      { op: 'exists', name: RESTORE_PENDING, start: 1 },
      { op: 'exists', name: RESTORE_PREVIOUS, start: 1 },
    ]);
    storage.restarted();
    await store.open();
    expect(await translations(store)).toEqual(['слово']);
  });
});
