import { describe, expect, it } from 'vitest';
import { PageNormalizer } from './pageNormalizer';
import { MainToken, PageTokens } from './pageTokens';

/** Builds a page from (index, textAfter) pairs; every word is "w". */
function page(tokens: [number | null, string][], scores: (number | null)[] = []): PageTokens {
  const p = new PageTokens();
  p.tokens1 = tokens.map(([idx, after], i) => new MainToken('w', '', after, idx, scores[i] ?? null));
  return p;
}

const indexes = (p: PageTokens) => p.tokens1.map((t) => t.translationIndex);

describe('PageNormalizer.fillTranslationIndexes', () => {
  it.each<[string, [number | null, string][], (number | null)[]]>([
    [
      'closes the first group at punctuation; trailing group without index gets the last one from its second token',
      [
        [null, ' '],
        [3, ' '],
        [null, ' '],
        [7, '. '],
        [null, ' '],
        [null, ' '],
      ],
      [3, 3, 3, 7, null, 7],
    ],
    [
      'a group without an index grows past a comma until a closing token after a set index',
      [
        [null, ', '],
        [null, ' '],
        [5, ' '],
        [null, '; '],
        [null, ' '],
        [9, '.'],
      ],
      [5, 5, 5, 5, 9, 9],
    ],
    [
      'the token with the index can close its own group',
      [
        [null, ' '],
        [2, '\n'],
        [null, ' '],
        [4, ' '],
      ],
      [2, 2, 4, 4],
    ],
    [
      'a page without any index is unchanged',
      [
        [null, '. '],
        [null, ' '],
        [null, ', '],
      ],
      [null, null, null],
    ],
    [
      'clause punctuation and quotes close a group',
      [
        [1, '« '],
        [null, ' '],
        [2, '" '],
        [null, ' '],
        [3, ') '],
      ],
      [1, 2, 2, 3, 3],
    ],
    [
      'a colon closes, a carriage return alone does not',
      [
        [1, '\r'],
        [null, ': '],
        [null, ' '],
        [6, ' '],
      ],
      [1, 1, 6, 6],
    ],
  ])('%s', (_name, tokens, expected) => {
    const p = page(tokens);
    new PageNormalizer(p).fillTranslationIndexes();
    expect(indexes(p)).toEqual(expected);
  });
});

describe('PageNormalizer.clampScores', () => {
  it('raises scores above 30 to 100 and leaves the rest', () => {
    const p = page(
      [
        [0, ' '],
        [1, ' '],
        [2, ' '],
        [3, ' '],
        [4, ' '],
      ],
      [30, 31, null, 0, 99],
    );
    new PageNormalizer(p).clampScores();
    expect(p.tokens1.map((t) => t.score)).toEqual([30, 100, null, 0, 100]);
  });
});
