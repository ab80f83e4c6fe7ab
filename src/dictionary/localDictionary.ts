import { runDetached } from '../core/detached';
import type { AssetsPort } from '../platform/assets';
import type { SqliteDatabase, SqlitePort, SqlRow } from '../platform/sqlite';
import { readZipDirectory, type ZipPort } from '../platform/zip';
import { WordEntry } from './wordEntry';

export const DICTIONARY_DATABASE = 'dictionary.db';
export const DICTIONARY_ASSET = 'assets/dictionary.zip';

/**
 * The installation mark of the packed dictionary now shipped. The database carries no version
 * of its own, so every new dictionary.zip raises this number: an installed copy with an older
 * mark is then replaced by the new asset on the next opening.
 */
export const DICTIONARY_INSTALLED_MARK = 2;

export const MAX_LOOKUP_LENGTH = 32;

/**
 * The dictionary is read by this one connection for the whole run. Without an exclusive lock
 * the engine drops its page cache at the start of every statement, and each lookup reads its
 * pages from storage again.
 */
export const DICTIONARY_PRAGMA = 'PRAGMA locking_mode = EXCLUSIVE';

/** Irregular forms looked up as their base word. */
export const irregularForms: ReadonlyMap<string, string> = new Map([
  ['comes', 'come'],
  ['flies', 'fly'],
]);

export interface DictionaryMarkStore {
  getLocalDictionaryVersion(): number;
  setLocalDictionaryVersion(version: number): Promise<void>;
}

export interface LocalDictionaryDeps {
  sqlite: SqlitePort;
  assets: AssetsPort;
  /** Inflates the package; in a browser off the page's thread, so the screen keeps drawing. */
  zip: ZipPort;
  preferences: DictionaryMarkStore;
}

/** The word's forms with their entries; a form without an entry comes with a null id. */
export const LOOKUP_SQL =
  'SELECT f.form, w.id, w.data FROM forms f LEFT JOIN words w ON w.id = f.word_id WHERE f.form IN (?, ?)';

/** The English-Russian dictionary on the device, unpacked from its asset on first use. */
export class LocalDictionary {
  private dictionaryDatabase: SqliteDatabase | undefined;
  private opening: Promise<void> | undefined;

  constructor(private readonly deps: LocalDictionaryDeps) {}

  /** Unpacks the asset when needed and opens the database; a call during an open joins it. */
  open(): Promise<void> {
    if (this.dictionaryDatabase) return Promise.resolve();
    this.opening ??= this.openOnce().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openOnce(): Promise<void> {
    if (this.dictionaryDatabase) return;
    const { sqlite, preferences } = this.deps;
    const exists = await sqlite.exists(DICTIONARY_DATABASE);
    const mark = preferences.getLocalDictionaryVersion();
    let rebuildFailed = false;
    if (!exists || mark !== DICTIONARY_INSTALLED_MARK) {
      console.log('Creating new db from asset');
      try {
        await this.unpackAsset();
      } catch (e) {
        console.log(e);
        rebuildFailed = true;
      }
    } else {
      console.log('Opening existing database');
    }
    try {
      // Opening a missing name would create an empty database; that is a failed opening here.
      if (!(await sqlite.exists(DICTIONARY_DATABASE))) throw new Error('the dictionary database is missing');
      const db = await sqlite.open(DICTIONARY_DATABASE, { readOnly: true });
      await db.execute(DICTIONARY_PRAGMA);
      this.dictionaryDatabase = db;
      const probe = await this.lookup('the');
      // A copy left from an older asset must not pass for the new one when unpacking failed.
      this.setMark(probe && !rebuildFailed ? DICTIONARY_INSTALLED_MARK : 0);
    } catch (e) {
      console.log(e);
      this.setMark(0);
    }
  }

  /**
   * Only the entry "dictionary.db" of the package is taken; it is inflated in memory to the
   * size its directory lists, checked, and written under its name in one step, so nothing else
   * reaches the databases (user.db lives there too) and a failed inflation writes nothing.
   */
  private async unpackAsset(): Promise<void> {
    const zip = await this.deps.assets.loadBytes(DICTIONARY_ASSET);
    const listed = readZipDirectory(zip);
    const size = listed.find((e) => e.name === DICTIONARY_DATABASE)?.size;
    if (size === undefined) throw new Error(`${DICTIONARY_ASSET} holds no ${DICTIONARY_DATABASE}`);
    const skip = new Set(listed.map((e) => e.name).filter((name) => name !== DICTIONARY_DATABASE));
    const [entry] = await this.deps.zip.unzip(zip, { sizes: new Map([[DICTIONARY_DATABASE, size]]), skip });
    await this.deps.sqlite.importBytes(DICTIONARY_DATABASE, entry!.data, { handOver: true });
  }

  private setMark(mark: number): void {
    runDetached(this.deps.preferences.setLocalDictionaryVersion(mark), 'saving the dictionary mark');
  }

  /** The entry of a word, or undefined when the dictionary is not open or does not know it. */
  async lookup(word: string): Promise<WordEntry | undefined> {
    if (!this.dictionaryDatabase) return undefined;
    const w = word.replace(/\u2019/g, "'");
    if (w === '' || w.length > MAX_LOOKUP_LENGTH) return WordEntry.empty(w);
    const lower = w.toLowerCase();
    return this.lookupForms(irregularForms.get(lower) ?? w, lower);
  }

  /**
   * Finds the best form row: the form in the word's own letter case (2) wins over the lower-case
   * form (1); an earlier row wins a tie. One statement brings the forms with their entries, so a
   * lookup is one exchange with the database.
   */
  async lookupForms(word: string, lower: string): Promise<WordEntry | undefined> {
    const db = this.dictionaryDatabase;
    if (!db) return undefined;
    const rows = await db.query(LOOKUP_SQL, [word, lower]);
    if (rows.length === 0) return undefined;
    let bestScore = 0;
    let best: SqlRow | undefined;
    for (const row of rows) {
      const form = row['form'];
      const score = form === lower ? 1 : form === word ? 2 : 0;
      if (score > bestScore) {
        bestScore = score;
        best = row;
      }
    }
    if (bestScore === 0 || !best) return WordEntry.empty(word);
    // A form whose entry is missing finds nothing, as a missing entry row does.
    if (best['id'] === null) return undefined;
    const data = best['data'];
    if (typeof data !== 'string') throw new Error('dictionary entry data is not a text');
    const entry = WordEntry.fromJson(JSON.parse(data));
    console.log(`Local translated: ${word}`);
    return entry;
  }
}
