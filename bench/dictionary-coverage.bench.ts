/*
 * Looks up each token of the prose in the real dictionary asset, opened on an in-memory SQLite,
 * and reports the percentage that has a translation; a repeated word counts each time, so 3 hits
 * in 4 tokens give 75.
 */
import { readFileSync } from 'node:fs';
import { DICTIONARY_ASSET, LocalDictionary } from '../src/dictionary/localDictionary';
import { MemoryAssets } from '../src/platform/assets';
import { createMemorySqlite } from '../src/platform/node/sqlite';
import { InlineZip } from '../src/platform/zip';
import { report } from './browser';
import { proseTokens } from './dictionary-text';

export const names = ['dictionary-coverage'];

/** The share of word tokens of running prose whose lookup gives an entry with a translation. */
export default async function run(): Promise<void> {
  // Silences logging while the dictionary works. It is put back before `report`, which prints
  // through it, and again in `finally` in case something throws.
  const log = console.log;
  console.log = () => undefined;
  try {
    let mark = 0;
    const dictionary = new LocalDictionary({
      sqlite: createMemorySqlite().port,
      assets: new MemoryAssets(
        new Map([[DICTIONARY_ASSET, new Uint8Array(readFileSync('public/assets/dictionary.zip'))]]),
      ),
      zip: new InlineZip(),
      preferences: { getLocalDictionaryVersion: () => mark, setLocalDictionaryVersion: async (v) => void (mark = v) },
    });
    await dictionary.open();
    const tokens = proseTokens();
    let translated = 0;
    for (const t of tokens) if ((await dictionary.lookup(t))?.tr) translated++;
    console.log = log;
    report('dictionary-coverage', (100 * translated) / tokens.length, '%');
  } finally {
    console.log = log;
  }
}
