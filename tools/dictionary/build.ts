/**
 * Builds public/assets/dictionary.zip from Debian's packages of the English-Russian dictionary
 * (mueller7-dict) and of WordNet (wordnet-base, for its lists of irregular forms).
 *
 *   npx tsx tools/dictionary/build.ts [--debs DIR] [--out FILE]
 *
 * Without --debs the two packages are fetched with `apt-get download` into a temporary directory.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { zipSync } from 'fflate';
import { buildDictionaryContent, type DictionaryContent, type DictionarySources } from './entries';

/**
 * The database's name inside the zip; code that unpacks the zip has to ask for the same name.
 */
export const DICTIONARY_ENTRY_NAME = 'dictionary.db';

/** Writes the two tables the app reads; forms compare with the default (exact) collation. */
export async function writeDictionaryDatabase(content: DictionaryContent): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // The page size has to be set before the first table is created. WITHOUT ROWID keeps the form
    // rows in the primary key's own tree, so no second index repeats every form.
    db.exec(`
      PRAGMA page_size = 4096;
      CREATE TABLE words (id INTEGER PRIMARY KEY, data TEXT NOT NULL);
      CREATE TABLE forms (form TEXT NOT NULL PRIMARY KEY, word_id INTEGER NOT NULL REFERENCES words (id)) WITHOUT ROWID;
    `);
    // One transaction covers both tables; a duplicate id or form throws and rolls back all the
    // inserts.
    db.transaction(() => {
      const w = db.prepare('INSERT INTO words (id, data) VALUES (?, ?)');
      // stepReset runs the insert and readies the statement for the next bind.
      for (const { id, entry } of content.words) w.bind([id, JSON.stringify(entry)]).stepReset();
      w.finalize();
      const f = db.prepare('INSERT INTO forms (form, word_id) VALUES (?, ?)');
      // Sorting by form fills the primary key tree in key order and makes the row order
      // independent of how the map was filled.
      const sorted = [...content.forms].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      for (const [form, id] of sorted) f.bind([form, id]).stepReset();
      f.finalize();
    });
    // VACUUM cannot run inside a transaction, so it follows the commit; it repacks the pages
    // before they are exported.
    db.exec('VACUUM');
    // The export must happen while the database is open; the finally block closes it afterwards.
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

export function zipDictionary(database: Uint8Array): Uint8Array {
  // The constant timestamp keeps the time of the build out of the zip.
  return zipSync({ [DICTIONARY_ENTRY_NAME]: [database, { level: 9 }] }, { mtime: new Date('2020-01-01T00:00:00Z') });
}

/** Reads the sources from the root of the unpacked packages (usr/share/...). */
export function readSources(root: string): DictionarySources {
  const dictd = join(root, 'usr/share/dictd');
  const wordnet = join(root, 'usr/share/wordnet');
  // The data file stays as bytes because the index counts offsets in bytes and the file may be
  // compressed. The order of the lists matters: when two give one form different bases, the
  // earlier list wins, since equal priority does not replace.
  return {
    dictIndex: readFileSync(join(dictd, 'mueller7.index'), 'utf8'),
    dictData: readFileSync(join(dictd, 'mueller7.dict.dz')),
    exceptionLists: ['verb.exc', 'noun.exc', 'adj.exc', 'adv.exc'].map((f) => readFileSync(join(wordnet, f), 'utf8')),
  };
}

function unpackDebs(debDir: string, into: string): void {
  for (const name of readdirSync(debDir)) {
    // Other files in the directory are skipped. A missing package goes unnoticed here and surfaces
    // when readSources opens its files.
    if (/^(mueller7-dict|wordnet-base)_.*\.deb$/.test(name)) execFileSync('dpkg-deb', ['-x', join(debDir, name), into]);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const opt = (name: string) => {
    const i = args.indexOf(name);
    // A flag given last, without a value, yields undefined and so counts as absent.
    return i >= 0 ? args[i + 1] : undefined;
  };
  const out = resolve(opt('--out') ?? 'public/assets/dictionary.zip');
  const work = mkdtempSync(join(tmpdir(), 'dictionary-'));
  try {
    let debDir = opt('--debs');
    if (debDir === undefined) {
      debDir = join(work, 'debs');
      execFileSync('mkdir', ['-p', debDir]);
      execFileSync('apt-get', ['download', 'mueller7-dict', 'wordnet-base'], { cwd: debDir, stdio: 'inherit' });
    }
    const root = join(work, 'root');
    unpackDebs(resolve(debDir), root);
    const started = Date.now();
    const content = buildDictionaryContent(readSources(root));
    const database = await writeDictionaryDatabase(content);
    const zip = zipDictionary(database);
    writeFileSync(out, zip);
    console.log(
      `dictionary: ${content.words.length} entries, ${content.forms.size} forms, ` +
        `database ${database.length} bytes, zip ${zip.length} bytes, ${Date.now() - started} ms`,
    );
  } finally {
    // Runs after failures too. Downloads live under this directory and go with it, while packages
    // given through --debs stay where they are.
    rmSync(work, { recursive: true, force: true });
  }
}

// Builds only when this module is the script being run, so importing its functions starts no
// download.
if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
