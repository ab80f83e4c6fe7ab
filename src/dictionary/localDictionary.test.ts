import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PreferencesStore } from '../core/preferencesStore';
import { MemoryAssets } from '../platform/assets';
import { createMemorySqlite } from '../platform/node/sqlite';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import type { SqliteDatabase, SqlitePort, SqlValue } from '../platform/sqlite';
import { InlineZip, type ZipPort } from '../platform/zip';
import { buildDictionaryDatabase, buildDictionaryZip } from '../testing/dictionaryFixture';
import { flushMicrotasks } from '../testing/fakeClock';
import { DICTIONARY_ASSET, DICTIONARY_INSTALLED_MARK, LOOKUP_SQL, LocalDictionary } from './localDictionary';

/** The memory engine, with every import and query written down. */
class RecordingSqlite implements SqlitePort {
  readonly imports: string[] = [];
  readonly queries: { sql: string; args: readonly SqlValue[] }[] = [];
  constructor(readonly inner: SqlitePort) {}
  async open(name: string, options?: Parameters<SqlitePort['open']>[1]): Promise<SqliteDatabase> {
    const db = await this.inner.open(name, options);
    // Taken out of this because inside the query method below, this is the returned database and
    // not the recorder.
    const queries = this.queries;
    // The wrapper inherits the other members of the opened database through its prototype and
    // replaces query alone, which notes the call and then runs it on the real database.
    return Object.assign(Object.create(db) as SqliteDatabase, {
      query(sql: string, args: readonly SqlValue[] = []) {
        queries.push({ sql, args });
        return db.query(sql, args);
      },
    });
  }
  openMemory() {
    return this.inner.openMemory();
  }
  exists(name: string) {
    return this.inner.exists(name);
  }
  importBytes(name: string, bytes: Uint8Array) {
    // Noted before the import is attempted, so an import that fails is listed too.
    this.imports.push(name);
    return this.inner.importBytes(name, bytes);
  }
  exportFile(name: string) {
    return this.inner.exportFile(name);
  }
  remove(name: string) {
    return this.inner.remove(name);
  }
}

let zip: Uint8Array;
let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  // Built once and shared by the tests of this file; later runs of this hook find it set.
  zip ??= await buildDictionaryZip();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Takes the console spy off again, so the next test's printed lines start from none.
afterEach(() => vi.restoreAllMocks());

/**
 * The default asset applies when the argument is undefined; null is kept and means that there is
 * no asset to read.
 */
async function setUp({
  mark,
  asset = zip,
  existing,
  inflater = new InlineZip(),
}: { mark?: number; asset?: Uint8Array | null; existing?: Uint8Array; inflater?: ZipPort } = {}) {
  const memory = createMemorySqlite();
  // Placed straight into the driver's files, so a file that was there beforehand does not show up
  // among the recorded imports.
  if (existing) memory.driver.files.set('dictionary.db', existing);
  const sqlite = new RecordingSqlite(memory.port);
  // An undefined mark leaves the preference out altogether, which differs from a stored 0; both
  // states have a case of their own below.
  const initial: Record<string, PreferenceValue> = mark === undefined ? {} : { 'local-dictionary': mark };
  const prefsPort = new MemoryPreferences(initial);
  const preferences = new PreferencesStore(prefsPort);
  await preferences.load(() => undefined);
  const assets = new MemoryAssets(asset ? new Map([[DICTIONARY_ASSET, asset]]) : new Map());
  const dictionary = new LocalDictionary({ sqlite, assets, zip: inflater, preferences });
  // Reads the storage port and not the PreferencesStore, so it shows what was really written.
  // Tests flush the microtasks first to let that write arrive.
  const storedMark = () => prefsPort.values.get('local-dictionary');
  // Errors are turned into text here; tests that need the Error object itself look into
  // log.mock.calls.
  const printed = () => log.mock.calls.map((c) => String(c[0]));
  return { dictionary, sqlite, memory, preferences, storedMark, printed };
}

describe('LocalDictionary.open', () => {
  it('unpacks the asset on the first run, finds "the" and sets the mark', async () => {
    const t = await setUp();
    await t.dictionary.open();
    await flushMicrotasks();
    expect(t.printed()).toContain('Creating new db from asset');
    expect(t.sqlite.imports).toEqual(['dictionary.db']);
    expect(t.storedMark()).toBe(DICTIONARY_INSTALLED_MARK);
    expect((await t.dictionary.lookup('the'))?.tr).toBe('определённый артикль');
  });

  it('opens an installed database without unpacking', async () => {
    const t = await setUp({ mark: DICTIONARY_INSTALLED_MARK, existing: await buildDictionaryDatabase() });
    await t.dictionary.open();
    expect(t.printed()).toContain('Opening existing database');
    expect(t.printed()).not.toContain('Creating new db from asset');
    expect(t.sqlite.imports).toEqual([]);
    expect((await t.dictionary.lookup('went'))?.word).toBe('go');
  });

  // The mark must equal the installed one exactly: a value one higher leads to a rebuild just as a
  // lower or absent one does.
  it.each([
    ['absent', undefined],
    ['0 (a failed opening)', 0],
    ['an older dictionary', DICTIONARY_INSTALLED_MARK - 1],
    ['an unknown value', DICTIONARY_INSTALLED_MARK + 1],
  ])('rebuilds an existing file when the mark is %s', async (_label, mark) => {
    // This old file knows the same word with another translation, so the lookup below tells which
    // of the two databases answered.
    const old = await buildDictionaryDatabase(
      [{ id: 1, data: { word: 'the', ts: '', tr: 'старое', def: [], link: [] }, forms: ['the'] }],
      [],
    );
    const t = await setUp({ ...(mark === undefined ? {} : { mark }), existing: old });
    await t.dictionary.open();
    await flushMicrotasks();
    expect(t.sqlite.imports).toEqual(['dictionary.db']);
    expect((await t.dictionary.lookup('the'))?.tr).toBe('определённый артикль');
    expect(t.storedMark()).toBe(DICTIONARY_INSTALLED_MARK);
  });

  it('with an unreadable asset and no database: prints the error, stays closed, mark 0', async () => {
    const t = await setUp({ asset: null });
    await t.dictionary.open();
    await flushMicrotasks();
    expect(t.printed()).toContain('Creating new db from asset');
    expect(log.mock.calls.some((c) => c[0] instanceof Error && /asset not found/.test(c[0].message))).toBe(true);
    expect(t.storedMark()).toBe(0);
    expect(await t.dictionary.lookup('the')).toBeUndefined();
    // No empty database was created in its place.
    expect(await t.memory.port.exists('dictionary.db')).toBe(false);
  });

  it('a failed update of an old copy opens the old copy but leaves the mark 0, so the next run retries', async () => {
    // Three bytes that are no zip make the unpacking fail before anything is imported, so the old
    // file is still there to open. The 0 left behind differs from the installed mark, which is
    // what makes the next start rebuild.
    const t = await setUp({ mark: 1, asset: new Uint8Array([1, 2, 3]), existing: await buildDictionaryDatabase() });
    await t.dictionary.open();
    await flushMicrotasks();
    expect((await t.dictionary.lookup('the'))?.word).toBe('the');
    expect(t.storedMark()).toBe(0);
  });

  it('a database without "the" leaves the mark 0', async () => {
    // This package unpacks and imports well; it lacks just the word that opening looks up before
    // it sets the mark.
    const noThe = await buildDictionaryDatabase(
      [{ id: 1, data: { word: 'go', ts: '', tr: 'идти', def: [], link: [] }, forms: ['go'] }],
      [],
    );
    const t = await setUp({ asset: await buildDictionaryZip(noThe) });
    await t.dictionary.open();
    await flushMicrotasks();
    expect(t.storedMark()).toBe(0);
  });

  it('joins a second open that starts while the first is unpacking', async () => {
    const t = await setUp();
    const first = t.dictionary.open();
    const second = t.dictionary.open();
    await Promise.all([first, second]);
    // By now the opening is complete, so this third call checks that a later open does not unpack
    // again either.
    await t.dictionary.open();
    expect(t.sqlite.imports).toEqual(['dictionary.db']);
    expect(t.printed().filter((l) => l === 'Creating new db from asset')).toHaveLength(1);
    expect((await t.dictionary.lookup('book'))?.word).toBe('book');
  });

  it('takes only "dictionary.db" from the package and never writes its other entries', async () => {
    const user = await buildDictionaryDatabase(
      [{ id: 1, data: { word: 'user', ts: '', tr: 'мой', def: [], link: [] }, forms: ['user'] }],
      [],
    );
    // The extra names try a neighbouring database, a path that climbs out of the folder, and a
    // name that merely begins with the wanted one.
    const hostile = await buildDictionaryZip(undefined, [
      { name: 'user.db', data: user },
      { name: '../user.db', data: user },
      { name: 'dictionary.db.zip', data: user },
    ]);
    const t = await setUp({ asset: hostile });
    const userDb = new Uint8Array([9, 9, 9]);
    t.memory.driver.files.set('user.db', userDb);
    await t.dictionary.open();
    expect(t.sqlite.imports).toEqual(['dictionary.db']);
    // Compared by identity, so even a rewrite with equal bytes would fail.
    expect(t.memory.driver.files.get('user.db')).toBe(userDb);
    expect([...t.memory.driver.files.keys()].sort()).toEqual(['dictionary.db', 'user.db']);
  });

  it.each([
    ['no database', false],
    ['an older copy', true],
  ])('an inflation that fails over %s writes nothing and leaves the mark 0', async (_label, withOld) => {
    const old = withOld ? await buildDictionaryDatabase() : undefined;
    // Rejects before any bytes exist, so there is nothing that could be imported over the old
    // file.
    const crashed: ZipPort = { unzip: () => Promise.reject(new Error('the zip worker failed: out of memory')) };
    const t = await setUp({ ...(old ? { mark: 1, existing: old } : {}), inflater: crashed });
    await t.dictionary.open();
    await flushMicrotasks();
    expect(t.sqlite.imports).toEqual([]);
    // Without an old copy both sides are undefined, which proves that no file was created; with
    // one, it must be the same untouched array.
    expect(t.memory.driver.files.get('dictionary.db')).toBe(old);
    expect(t.storedMark()).toBe(0);
    expect(log.mock.calls.some((c) => c[0] instanceof Error && /zip worker failed/.test(c[0].message))).toBe(true);
  });

  it('a package without "dictionary.db" is a failed rebuild', async () => {
    const { zipEntries } = await import('../platform/zip');
    // The database inside is sound and stands under another name, so the name alone makes the
    // rebuild fail.
    const t = await setUp({ asset: zipEntries([{ name: 'other.db', data: await buildDictionaryDatabase() }]) });
    await t.dictionary.open();
    await flushMicrotasks();
    expect(t.storedMark()).toBe(0);
    expect(await t.dictionary.lookup('the')).toBeUndefined();
  });
});

describe('LocalDictionary.lookup', () => {
  it('answers none before the first open, even for an empty word', async () => {
    const t = await setUp();
    // The closed state wins over the empty word: undefined here, while an opened dictionary
    // answers the empty word with an empty entry.
    expect(await t.dictionary.lookup('')).toBeUndefined();
    expect(await t.dictionary.lookup('the')).toBeUndefined();
    expect(t.sqlite.queries).toEqual([]);
  });

  // The second argument is the lower-case form. MAY finds nothing in its own case and falls back
  // to may, whereas May matches both arguments and its own case wins. The word of 32 letters is
  // the longest here that is still queried.
  it.each([
    // tapped word, expected headword (undefined: none), expected forms query arguments
    ['don’t', "don't", ["don't", "don't"]],
    ['Comes', 'come', ['come', 'comes']],
    ['comes', 'come', ['come', 'comes']],
    ['flies', 'fly', ['fly', 'flies']],
    ['May', 'May', ['May', 'may']],
    ['may', 'may', ['may', 'may']],
    ['MAY', 'may', ['MAY', 'may']],
    ['Books', 'book', ['Books', 'books']],
    ['went', 'go', ['went', 'went']],
    ['LONDON', 'London', ['LONDON', 'london']],
    ['a'.repeat(32), 'a'.repeat(32), ['a'.repeat(32), 'a'.repeat(32)]],
    ['ghost', undefined, ['ghost', 'ghost']],
    ['unknown', undefined, ['unknown', 'unknown']],
  ] as const)('%s', async (word, headword, args) => {
    const t = await setUp();
    await t.dictionary.open();
    // Drops the queries made by opening. The array is emptied in place because the database
    // wrapper keeps pushing into this same array.
    t.sqlite.queries.length = 0;
    const entry = await t.dictionary.lookup(word);
    expect(entry?.word).toBe(headword);
    // One statement, so a lookup is one exchange with the database Worker.
    expect(t.sqlite.queries).toEqual([{ sql: LOOKUP_SQL, args }]);
    // The line names the first query argument and not the tapped word: Comes is printed as come.
    if (headword !== undefined) expect(t.printed()).toContain(`Local translated: ${args[0]}`);
  });

  // 33 letters is one more than the longest word queried above. The answer is an entry that
  // carries the word back with empty fields, not undefined.
  it.each([
    ['', ''],
    ['b'.repeat(33), 'b'.repeat(33)],
  ])('answers the empty entry for %j without a query', async (word, expected) => {
    const t = await setUp();
    await t.dictionary.open();
    t.sqlite.queries.length = 0;
    const entry = await t.dictionary.lookup(word);
    expect(entry).toMatchObject({ word: expected, ts: '', tr: '', def: [], link: [] });
    expect(t.sqlite.queries).toEqual([]);
  });

  // An empty translation does not count as a miss; the caller gets the entry and must check tr
  // itself.
  it('answers an entry without translation as it is', async () => {
    const t = await setUp();
    await t.dictionary.open();
    expect(await t.dictionary.lookup('blank')).toMatchObject({ word: 'blank', tr: '' });
  });

  it('fails on an entry that cannot be read', async () => {
    const t = await setUp();
    await t.dictionary.open();
    // The error reaches the caller as a rejection, unlike a failure in open, which is printed and
    // swallowed.
    await expect(t.dictionary.lookup('broken')).rejects.toThrow(/def/);
  });

  it('scores the own letter case above the lower-case form, and never a row that matches neither', async () => {
    const t = await setUp();
    await t.dictionary.open();
    // Both articles match one of the two arguments here, so the ranking decides, not the order of
    // the rows.
    expect((await t.dictionary.lookupForms('May', 'may'))?.word).toBe('May');
    expect((await t.dictionary.lookupForms('may', 'may'))?.word).toBe('may');
    // A row can come back for the word alone; with a lower form that matches nothing it still scores 2.
    expect((await t.dictionary.lookupForms('went', 'nothing'))?.word).toBe('go');
  });
});
