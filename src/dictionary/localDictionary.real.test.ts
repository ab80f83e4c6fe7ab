/*
 * Checks the dictionary the app ships, together with the code that installs it. The setup installs
 * the zip once through LocalDictionary, for the lookup cases, and unpacks it again into a separate
 * read-only database, where SQL can examine the tables directly. The cases share both and do
 * nothing but read, so their order does not matter.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryAssets } from '../platform/assets';
import { createMemorySqlite } from '../platform/node/sqlite';
import type { SqliteDatabase } from '../platform/sqlite';
import { InlineZip, unzipStreaming } from '../platform/zip';
import { DICTIONARY_ASSET, DICTIONARY_INSTALLED_MARK, LocalDictionary } from './localDictionary';
import { WordEntry } from './wordEntry';

/**
 * The shipped dictionary.zip and the installation mark that announces it. A rebuilt asset
 * needs a higher mark, or installed copies would never be replaced: raise both together.
 */
const SHIPPED = { mark: 2, sha256: '8d1028015569d86956488b1373998658f66fb9d085694bc954b6c66d5fa25eed' };

const zip = new Uint8Array(readFileSync(new URL('../../public/assets/dictionary.zip', import.meta.url)));
let dictionary: LocalDictionary;
let db: SqliteDatabase;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Starts as a mark that differs from the installed one, which makes open unpack the asset.
  let mark = 0;
  dictionary = new LocalDictionary({
    sqlite: createMemorySqlite().port,
    assets: new MemoryAssets(new Map([[DICTIONARY_ASSET, zip]])),
    zip: new InlineZip(),
    preferences: {
      getLocalDictionaryVersion: () => mark,
      setLocalDictionaryVersion: async (v) => void (mark = v),
    },
  });
  await dictionary.open();
  // A failed opening prints its error and still resolves, so the mark is what shows that the
  // installation worked. The setter above assigns it synchronously, hence no extra wait.
  expect(mark).toBe(DICTIONARY_INSTALLED_MARK);
  const entries = await unzipStreaming(zip);
  // The import below takes entries[0], which is right as long as the package holds this single
  // file.
  expect(entries.map((e) => e.name)).toEqual(['dictionary.db']);
  const second = createMemorySqlite().port;
  await second.importBytes('dictionary.db', entries[0]!.data);
  db = await second.open('dictionary.db', { readOnly: true });
});

describe('the shipped dictionary', () => {
  it('is the asset its installation mark announces', () => {
    expect(createHash('sha256').update(zip).digest('hex')).toBe(SHIPPED.sha256);
    expect(DICTIONARY_INSTALLED_MARK).toBe(SHIPPED.mark);
  });

  it('has at least 40,000 headwords, each of which reads back as an entry', async () => {
    const rows = await db.query('SELECT id, data FROM words');
    expect(rows.length).toBeGreaterThanOrEqual(40_000);
    const headwords = new Set<string>();
    for (const row of rows) {
      const entry = WordEntry.fromJson(JSON.parse(row['data'] as string));
      headwords.add(entry.word);
    }
    // A set drops duplicates, so equal sizes mean that no two rows share a headword.
    expect(headwords.size).toBe(rows.length);
  });

  it('compares forms exactly and leads every form to an entry', async () => {
    const schema = await db.query("SELECT sql FROM sqlite_master WHERE name = 'forms'");
    expect(String(schema[0]!['sql'])).not.toMatch(/nocase/i);
    // The lower-case form is stored, so a row for THE would mean the comparison ignores case.
    expect(await db.query("SELECT form FROM forms WHERE form = 'THE'")).toEqual([]);
    // One form pointing at a missing word is enough to fail, hence the limit.
    expect(await db.query('SELECT form FROM forms WHERE word_id NOT IN (SELECT id FROM words) LIMIT 1')).toEqual([]);
  });

  // The pairs cover inflected forms, both apostrophes, and case that matters: May and may are
  // separate headwords, while The falls back to the.
  it.each([
    ['the', 'the'],
    ['The', 'the'],
    ['went', 'go'],
    ['children', 'child'],
    ['books', 'book'],
    ['comes', 'come'],
    ['flies', 'fly'],
    ['May', 'May'],
    ['may', 'may'],
    ["don't", "don't"],
    ['don’t', "don't"],
    ["I'm", "I'm"],
    ["it's", "it's"],
    ["can't", "can't"],
    ["that's", 'that'],
    ['colors', 'colour'],
    ['automatically', 'automatic'],
  ])('%s finds %s', async (word, headword) => {
    const entry = await dictionary.lookup(word);
    expect(entry?.word).toBe(headword);
    // A missing entry would pass this line, since undefined is not the empty string; the headword
    // check before it rules that out.
    expect(entry?.tr).not.toBe('');
  });

  it.each([
    // Forms that are headwords of their own keep their articles and name their base words.
    ['running', 'run'],
    ['better', 'good'],
    ['left', 'leave'],
  ])('%s has its own article, which names %s', async (word, base) => {
    const entry = await dictionary.lookup(word);
    expect(entry?.word).toBe(word);
    expect(entry?.tr).not.toBe('');
    expect(entry?.link).toContain(base);
  });

  it('writes transcriptions in IPA', async () => {
    expect((await dictionary.lookup('go'))?.ts).toBe('gəʊ');
    expect((await dictionary.lookup('worthy'))?.ts).toBe('ˈwɜːðɪ');
    expect((await dictionary.lookup('thought'))?.ts).toBe('θɔːt');
  });
});
