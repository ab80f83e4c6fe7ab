/*
 * Checks the lookup function against the dictionary package the app ships, so the expected
 * headwords depend on its contents. One loaded lookup serves all the cases, which only read from
 * it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { WordEntry } from '../../src/dictionary/wordEntry';
import { loadServiceDictionary } from './serviceLookup';

let lookup: (word: string, link: boolean) => unknown;
beforeAll(async () => {
  lookup = await loadServiceDictionary();
});

describe('loadServiceDictionary', () => {
  it.each([
    ['Went', false, 'go'],
    ['Don’t', false, "don't"],
    ['run', true, 'run'],
    ['go after', true, undefined],
  ])('%s (link %s) answers the entry of %s', (word, link, headword) => {
    const body = lookup(word, link);
    // An undefined headword in the table means that no entry may be found.
    if (headword === undefined) expect(body).toBeUndefined();
    else expect(WordEntry.fromJson(body).word).toBe(headword);
  });

  it('answers nothing for unknown and empty words', () => {
    expect(lookup('qwxzv', false)).toBeUndefined();
    expect(lookup('', false)).toBeUndefined();
  });
});
