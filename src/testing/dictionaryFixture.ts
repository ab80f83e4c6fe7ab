import { createMemorySqlite } from '../platform/node/sqlite';
import { zipEntries } from '../platform/zip';

/** One entry of a test dictionary: its JSON (or raw text) and the forms that lead to it. */
export interface FixtureWord {
  id: number;
  data: object | string;
  forms: string[];
}

function entry(word: string, ts: string, tr: string, extra: object = {}): object {
  return {
    word,
    ts,
    tr,
    def: tr === '' ? [] : [{ pos: 'n', fl: '', tr: [{ text: tr, ex: [], link: [] }] }],
    link: [],
    ...extra,
  };
}

const LONG_32 = 'a'.repeat(32);

/**
 * A small dictionary in the layout of the real one: "May" and "may" apart, irregular forms
 * that lead to their base words, a 32-character word, and a form whose entry row is missing.
 */
export const fixtureWords: readonly FixtureWord[] = [
  { id: 1, data: entry('the', 'ðiː', 'определённый артикль'), forms: ['the'] },
  { id: 2, data: entry('come', 'kʌm', 'приходить, подходить'), forms: ['come', 'came', 'coming'] },
  { id: 3, data: entry('fly', 'flaɪ', 'муха; летать'), forms: ['fly', 'flew', 'flown'] },
  { id: 4, data: entry('May', 'meɪ', 'май'), forms: ['May'] },
  { id: 5, data: entry('may', 'meɪ', 'мочь, иметь возможность'), forms: ['may', 'might'] },
  { id: 6, data: entry("don't", 'dəʊnt', '= do not'), forms: ["don't"] },
  { id: 7, data: entry('book', 'bʊk', 'книга'), forms: ['book', 'books'] },
  { id: 8, data: entry('go', 'gəʊ', 'идти, ходить'), forms: ['go', 'went', 'gone', 'goes'] },
  { id: 9, data: entry(LONG_32, '', 'длинное слово'), forms: [LONG_32] },
  { id: 10, data: entry('London', 'ˈlʌndən', 'Лондон'), forms: ['London', 'london'] },
  { id: 11, data: entry('comes', '', 'неверная запись формы'), forms: ['comes'] },
  { id: 12, data: entry('blank', '', ''), forms: ['blank'] },
  { id: 13, data: '{"word":"broken","ts":"","tr":"x","def":{},"link":[]}', forms: ['broken'] },
];

/** Forms whose `word_id` has no row in `words`. */
export const danglingForms: readonly [string, number][] = [['ghost', 999]];

/** The bytes of a dictionary database with the given words. */
export async function buildDictionaryDatabase(
  words: readonly FixtureWord[] = fixtureWords,
  dangling: readonly [string, number][] = danglingForms,
): Promise<Uint8Array> {
  const { port } = createMemorySqlite();
  const db = await port.open('fixture-dictionary.db');
  await db.execute('CREATE TABLE words (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
  await db.execute('CREATE TABLE forms (form TEXT NOT NULL PRIMARY KEY, word_id INTEGER NOT NULL) WITHOUT ROWID');
  const statements: { sql: string; args: (string | number)[] }[] = [];
  for (const w of words) {
    const data = typeof w.data === 'string' ? w.data : JSON.stringify(w.data);
    statements.push({ sql: 'INSERT INTO words (id, data) VALUES (?, ?)', args: [w.id, data] });
    for (const f of w.forms)
      statements.push({ sql: 'INSERT INTO forms (form, word_id) VALUES (?, ?)', args: [f, w.id] });
  }
  for (const [f, id] of dangling)
    statements.push({ sql: 'INSERT INTO forms (form, word_id) VALUES (?, ?)', args: [f, id] });
  await db.batch(statements);
  const bytes = await db.exportBytes();
  await db.close();
  return bytes;
}

/** The packed dictionary asset: "dictionary.db" at the top level, plus any further entries. */
export async function buildDictionaryZip(
  database?: Uint8Array,
  extra: readonly { name: string; data: Uint8Array }[] = [],
): Promise<Uint8Array> {
  return zipEntries([{ name: 'dictionary.db', data: database ?? (await buildDictionaryDatabase()) }, ...extra]);
}
