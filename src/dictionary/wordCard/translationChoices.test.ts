/*
 * Covers how a translation text is cut into choices and how the choices of a whole entry are
 * gathered. The first table feeds raw texts to the splitter, mainly to pin down parentheses and
 * empty pieces. The second builds small entries and checks the order, the removal of repeats and
 * the link words, which all build on the splitter's result.
 */
import { describe, expect, it } from 'vitest';
import { SenseExample, WordEntry, WordMeaningGroup, WordSense } from '../wordEntry';
import { collectTranslationChoices, splitTranslationList } from './translationChoices';

describe('splitTranslationList', () => {
  // An empty piece survives between separators but not at the end: in "идти, , ехать" the run " ,"
  // is trimmed to "", while after "идти," no run is left to match. In "а), б (в, г" the stray ")"
  // leaves the depth at 0, so "а)" is kept; the "(" then raises it to 1 and the rest is never
  // pushed.
  it.each([
    ['', []],
    ['идти', ['идти']],
    ['идти, ехать, ходить', ['идти', 'ехать', 'ходить']],
    ['идти; ехать ;ходить', ['идти', 'ехать', 'ходить']],
    ['идти (о поезде, о машине), ехать', ['идти (о поезде, о машине)', 'ехать']],
    // Two remarks in one run: the first closes, the second opens; the comma inside the second must not split.
    ['идти (о поезде) (разг., амер.), ехать', ['идти (о поезде) (разг., амер.)', 'ехать']],
    ['ехать, идти (о поезде', ['ехать']],
    ['идти (о поезде, ехать; ходить', []],
    // A stray ")" gives no credit to a later "(": the unclosed remark is still dropped.
    ['а), б (в, г', ['а)']],
    ['идти, , ехать', ['идти', '', 'ехать']],
    ['идти,', ['идти']],
  ])('%j gives %j', (text, pieces) => {
    expect(splitTranslationList(text)).toEqual(pieces);
  });
});

describe('collectTranslationChoices', () => {
  const sense = (text: string, link: string[] = []) => new WordSense(text, [new SenseExample('ex', [])], link);

  // Link words are appended to a sense's text before it is split, so they end up on its last
  // piece: "уйти, ехать" with link "c" becomes "уйти, ехать c" and gives "уйти" and "ехать c".
  it.each([
    {
      name: 'short translations, then the starting list, then senses',
      entry: new WordEntry('go', 'ɡəʊ', 'идти, ехать', [new WordMeaningGroup('v', '', [sense('ходить; уходить')])], []),
      start: ['пойти'],
      choices: ['идти', 'ехать', 'пойти', 'ходить', 'уходить'],
    },
    {
      name: 'repeats keep their first place',
      entry: new WordEntry(
        'go',
        '',
        'идти, ехать',
        [
          new WordMeaningGroup('v', '', [sense('ехать, идти'), sense('ходить')]),
          new WordMeaningGroup('n', '', [sense('ходить, попытка')]),
        ],
        [],
      ),
      start: ['идти'],
      choices: ['идти', 'ехать', 'ходить', 'попытка'],
    },
    {
      name: 'sense links are joined by "/" after a space',
      entry: new WordEntry(
        'go',
        '',
        '',
        [new WordMeaningGroup('v', '', [sense('идти', ['a', 'b']), sense('уйти, ехать', ['c'])])],
        [],
      ),
      start: [],
      choices: ['идти a/b', 'уйти', 'ехать c'],
    },
    {
      name: 'a remark with a comma stays with its sense',
      entry: new WordEntry(
        'go',
        '',
        '',
        [new WordMeaningGroup('v', '', [sense('идти (о поезде, о часах), ехать')])],
        [],
      ),
      start: [],
      choices: ['идти (о поезде, о часах)', 'ехать'],
    },
    {
      name: 'the empty entry gives the starting list',
      entry: WordEntry.empty('go'),
      start: ['идти'],
      choices: ['идти'],
    },
  ])('$name', ({ entry, start, choices }) => {
    expect(collectTranslationChoices(entry, start)).toEqual(choices);
  });
});
