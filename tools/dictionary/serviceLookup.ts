/**
 * The local book service's "/dictionary/translate": the same dictionary the app ships, read
 * from public/assets/dictionary.zip, with the lookup rules of the app's local dictionary.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { irregularForms } from '../../src/dictionary/localDictionary';

const DEFAULT_ZIP = new URL('../../public/assets/dictionary.zip', import.meta.url);

/**
 * Answers the JSON body for a word (a `WordEntry` object), or undefined when the dictionary has
 * no entry for it. `link` marks a see-also word from the word card, which the app never looks
 * up locally; it is answered the same way.
 */
export async function loadServiceDictionary(
  zipPath: string | URL = DEFAULT_ZIP,
): Promise<(word: string, link: boolean) => unknown | undefined> {
  const files = unzipSync(new Uint8Array(readFileSync(zipPath)), { filter: (f) => f.name === 'dictionary.db' });
  const bytes = files['dictionary.db'];
  if (!bytes) throw new Error('the dictionary package holds no dictionary.db');
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_READONLY,
    ),
  );
  const formsQuery = db.prepare('SELECT form, word_id FROM forms WHERE form IN (?, ?)');
  const wordQuery = db.prepare('SELECT data FROM words WHERE id = ?');

  return (word: string, _link: boolean): unknown => {
    const w = word.replace(/\u2019/g, "'").trim();
    if (w === '') return undefined;
    const lower = w.toLowerCase();
    const lookup = irregularForms.get(lower) ?? w;
    let bestScore = 0;
    let bestId: number | undefined;
    try {
      formsQuery.bind([lookup, lower]);
      while (formsQuery.step()) {
        const form = formsQuery.getString(0);
        const score = form === lower ? 1 : form === lookup ? 2 : 0;
        if (score > bestScore) {
          bestScore = score;
          bestId = formsQuery.getInt(1) ?? undefined;
        }
      }
    } finally {
      formsQuery.reset(true);
    }
    if (bestId === undefined) return undefined;
    try {
      wordQuery.bind([bestId]);
      return wordQuery.step() ? (JSON.parse(wordQuery.getString(0) ?? 'null') as unknown) : undefined;
    } finally {
      wordQuery.reset(true);
    }
  };
}
