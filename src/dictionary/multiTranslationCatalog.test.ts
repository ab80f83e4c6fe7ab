/*
 * Checks how the catalogue turns its JSON asset into lists of translation variants, for one book
 * through load and for all books through parse. The cases share a small two-book asset held in
 * memory, which the helper serialises so that load has to read and parse text. Faulty shapes must
 * fail the load, while a book that is simply not named gives an empty list. The last case parses
 * the JSON in the public folder instead, so a broken edit of that asset shows up here.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssets } from '../platform/assets';
import { MULTI_TRANSLATES_ASSET, MultiTranslationCatalog } from './multiTranslationCatalog';

const asset = {
  multi_translates: {
    'small-rain': {
      default: 'Перевод по умолчанию',
      translates: [
        { title: 'Дословный', suffix: 'literal' },
        { title: 'Художественный', suffix: 'art' },
      ],
    },
    single: { default: 'Один', translates: [] },
  },
};

function catalog(json: unknown = asset) {
  return new MultiTranslationCatalog(new MemoryAssets(new Map([[MULTI_TRANSLATES_ASSET, JSON.stringify(json)]])));
}

afterEach(() => vi.restoreAllMocks());

describe('MultiTranslationCatalog', () => {
  it('gives the default first with the empty suffix, then the further translations in order', async () => {
    expect(await catalog().load({ slug: 'small-rain' })).toEqual([
      { title: 'Перевод по умолчанию', suffix: '' },
      { title: 'Дословный', suffix: 'literal' },
      { title: 'Художественный', suffix: 'art' },
    ]);
    expect(await catalog().load({ slug: 'single' })).toEqual([{ title: 'Один', suffix: '' }]);
  });

  it('gives an empty list for a book the asset does not name, and for an asset without the key', async () => {
    expect(await catalog().load({ slug: 'other' })).toEqual([]);
    // Without the multi_translates key parse returns an empty map, so the slug is not found and
    // load falls back to an empty list.
    expect(await catalog({ books: {} }).load({ slug: 'small-rain' })).toEqual([]);
  });

  it('reads the asset again at every load, with equal answers', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = catalog();
    const first = await c.load({ slug: 'small-rain' });
    expect(await c.load({ slug: 'small-rain' })).toEqual(first);
    // The log line stands in for the number of reads: a catalogue that kept its first result would
    // leave one line, not two.
    expect(log.mock.calls.filter((l) => l[0] === `parse json from: ${MULTI_TRANSLATES_ASSET}`)).toHaveLength(2);
  });

  it('keeps the asset order in the parsed map', () => {
    // Object.entries lists these keys in insertion order and the Map keeps it; an integer-like
    // slug such as "12" would move to the front.
    expect([...catalog().parse(asset).keys()]).toEqual(['small-rain', 'single']);
  });

  it.each([
    ['a missing asset', null],
    ['a variant object without translates', { multi_translates: { b: { default: 'x' } } }],
    ['translates that is not an array', { multi_translates: { b: { default: 'x', translates: {} } } }],
    ['a book value that is not an object', { multi_translates: { b: 'x' } }],
    ['an unsafe suffix', { multi_translates: { b: { default: 'x', translates: [{ title: 't', suffix: '../up' }] } } }],
  ])('fails the load on %s', async (_label, json) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Null marks the row with no asset, so the store stays empty; catalog(null) would store the
    // text "null" instead.
    const c = json === null ? new MultiTranslationCatalog(new MemoryAssets()) : catalog(json);
    await expect(c.load({ slug: 'b' })).rejects.toThrow();
  });

  it('reads the shipped asset', () => {
    const shipped = JSON.parse(
      readFileSync(new URL('../../public/assets/multi-translates.json', import.meta.url), 'utf8'),
    );
    for (const variants of catalog().parse(shipped).values()) expect(variants[0]!.suffix).toBe('');
  });
});
