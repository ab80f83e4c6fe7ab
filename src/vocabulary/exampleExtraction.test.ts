/*
 * Fixes how a sentence is cut out of a page's tokens around a chosen word, and how the matching
 * translation is cut beside it. The page cases go through both sides, where the translation
 * indexes of the main sentence bound the translation; the later cases drive the single-side cut
 * directly with its stops, cut marks and selection offsets. Small token builders keep the pages
 * short, and a console spy is shared by the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildExampleFromPage, extractSentenceAround, type ExtractionMainToken } from './exampleExtraction';

function m(
  word: string,
  textAfter = ' ',
  translationIndex?: number,
  score?: number,
  textBefore = '',
): ExtractionMainToken {
  return { word, textBefore, textAfter, translationIndex, score };
}
/**
 * The text before comes last, after the text after, because few tokens need it; the default space
 * makes a plain word run on into the next.
 */
function t(word: string, textAfter = ' ', textBefore = '') {
  return { word, textBefore, textAfter };
}
const run = (word: string, n: number) => Array.from({ length: n }, () => t(word));
const marked = (side: { text: string; selectFrom: number; selectTo: number }) =>
  side.text.slice(side.selectFrom, side.selectTo);

let log: ReturnType<typeof vi.spyOn>;
// A fresh spy for each test keeps the printed lines out of the output and lets a test compare the
// whole call list with its own two lines.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('buildExampleFromPage', () => {
  const page = {
    tokens1: [
      m('The', ' ', 0, 95),
      m('cat', ' ', 0, 95),
      m('sat', '. ', 1, 95),
      m('It', ' ', 2, 95),
      m('was', ' ', 3, 40),
      m('happy', '.', 4, 95),
    ],
    tokens2: [t('Кошка'), t('сидела', '. '), t('Она'), t('была'), t('счастлива', '.')],
  };

  it('cuts both sentences of the worked example and prints them', () => {
    // Token 3 starts the sentence because "sat" ends with a full stop, so "was" lies at 3 to 6,
    // the end exclusive. Tokens 3 to 5 point at translations 2 to 4, which give the second Russian
    // sentence, with "была" at 4 to 8. The score of 40 hides that range.
    const { mainSide, translationSide } = buildExampleFromPage({ page, selectedIndex: 4, matchedIndex: 3 });
    expect(mainSide).toEqual({
      text: 'It was happy.',
      selectFrom: 3,
      selectTo: 6,
      hide: false,
      firstTokenIndex: 3,
      lastTokenIndex: 5,
    });
    expect(translationSide).toMatchObject({ text: 'Она была счастлива.', selectFrom: 4, selectTo: 8, hide: true });
    expect(log.mock.calls).toEqual([['[3:6] It was happy.'], ['[4:8] Она была счастлива.']]);
  });

  it.each([
    [undefined, true],
    [90, true],
    [91, false],
  ])('hides the translation range unless the score is above 90 (score %s)', (score, hide) => {
    const p = { tokens1: [m('a', '.', 0, score)], tokens2: [t('б', '.')] };
    const sides = buildExampleFromPage({ page: p, selectedIndex: 0, matchedIndex: 0 });
    expect(sides.translationSide.hide).toBe(hide);
    expect(sides.mainSide.hide).toBe(false);
  });

  it('limits the translation to the indexes of the main sentence', () => {
    // lo = 2, hi = 3: the left side stops before token 1, the right side at token 3.
    const p = (after1: string) => ({
      tokens1: [m('A', ' ', 2, 95), m('b', '.', 3, 95)],
      tokens2: [t('x'), t('y', after1), t('z'), t('w', '.'), t('v', '.')],
    });
    // The cut on the left falls inside a sentence, so "... " goes in front and moves "z" from 0 to
    // 4. When "y" ends a sentence, as in the next check, the cut is a true start and gets no mark.
    expect(buildExampleFromPage({ page: p(' '), selectedIndex: 0, matchedIndex: 2 }).translationSide).toMatchObject({
      text: '... z w.',
      selectFrom: 4,
      selectTo: 5,
    });
    expect(buildExampleFromPage({ page: p('. '), selectedIndex: 0, matchedIndex: 2 }).translationSide.text).toBe(
      'z w.',
    );
  });

  it('takes the token after hi and marks the cut unless it ends a sentence', () => {
    const p = (afterQ: string) => ({
      tokens1: [m('A', ' ', 0, 95), m('b', '.', 1, 95)],
      tokens2: [t('x'), t('y'), t('q', afterQ), t('r', '.')],
    });
    // Here hi is 1, yet "q" at 2 is still taken. With only a space after it the sentence is cut
    // short and marked; with a full stop it is complete.
    expect(buildExampleFromPage({ page: p(' '), selectedIndex: 1, matchedIndex: 1 }).translationSide.text).toBe(
      'x y q ...',
    );
    expect(buildExampleFromPage({ page: p('. '), selectedIndex: 1, matchedIndex: 1 }).translationSide.text).toBe(
      'x y q.',
    );
  });

  it('grows the translation without limits when no main token has an index', () => {
    const p = { tokens1: [m('A'), m('b', '.', undefined, 95)], tokens2: [t('x'), t('y'), t('z'), t('w', '.')] };
    expect(buildExampleFromPage({ page: p, selectedIndex: 1, matchedIndex: 1 }).translationSide.text).toBe('x y z w.');
  });

  it('passes over translation indexes outside the translation tokens', () => {
    // Counting 99 as hi would let the right side run to the page's end without a mark.
    const p = { tokens1: [m('A', ' ', 99, 95), m('b', '.', 1, 95)], tokens2: [t('x'), t('y'), t('z')] };
    // With 99 passed over, lo and hi are both 1: "x" is cut off on the left, and "z" is the one
    // token taken after hi.
    expect(buildExampleFromPage({ page: p, selectedIndex: 1, matchedIndex: 1 }).translationSide.text).toBe(
      '... y z ...',
    );
  });

  // The page has five translation tokens, so 5 is the first index past the end. A bad match
  // empties only the translation; the main sentence is still cut, whereas a bad selected index
  // throws.
  it.each([undefined, null, -1, 5, 1.5])('gives an empty hidden translation side for the match %s', (matchedIndex) => {
    const sides = buildExampleFromPage({ page, selectedIndex: 4, matchedIndex });
    expect(sides.translationSide).toMatchObject({ text: '', selectFrom: 0, selectTo: 0, hide: true });
    expect(sides.mainSide.text).toBe('It was happy.');
  });

  it('refuses a selected index outside the page', () => {
    expect(() => buildExampleFromPage({ page, selectedIndex: 6, matchedIndex: 0 })).toThrow(RangeError);
  });
});

describe('extractSentenceAround', () => {
  // Offsets count UTF-16 units in the finished text and cover the bare word. In the quoted case
  // "He said: " takes 9 units and the quote one more, so "Run" starts at 10; the emoji takes two
  // units, which puts "you" at 9 rather than 8.
  it.each([
    {
      name: 'the first token of the page',
      tokens: [t('Once'), t('upon'), t('a', '.')],
      centre: 0,
      text: 'Once upon a.',
      from: 0,
      to: 4,
    },
    {
      name: 'a centre that ends the sentence',
      tokens: [t('It'), t('was'), t('happy', '.'), t('Then')],
      centre: 2,
      text: 'It was happy.',
      from: 7,
      to: 12,
    },
    {
      name: 'the last token of the page',
      tokens: [t('so'), t('it'), t('goes', '\n')],
      centre: 2,
      text: 'so it goes',
      from: 6,
      to: 10,
    },
    {
      name: 'line feeds ending sentences',
      tokens: [t('Title', '\n'), t('Once'), t('upon'), t('time', '\n'), t('Next')],
      centre: 2,
      text: 'Once upon time',
      from: 5,
      to: 9,
    },
    {
      name: 'the first token without its text before, the centre with it, its range on the word alone',
      tokens: [t('Hi', ' ', '"'), t('you', '!"', ' ')],
      centre: 1,
      text: 'Hi  you!"',
      from: 4,
      to: 7,
    },
    {
      name: 'a quoted centre, the quote outside the range',
      tokens: [t('He'), t('said', ': '), t('Run', '!"', '"')],
      centre: 2,
      text: 'He said: "Run!"',
      from: 10,
      to: 13,
    },
    {
      name: 'UTF-16 offsets past an emoji',
      tokens: [t('I'), t('😀love'), t('you', '.')],
      centre: 2,
      text: 'I 😀love you.',
      from: 9,
      to: 12,
    },
  ])('$name', ({ tokens, centre, text, from, to }) => {
    const side = extractSentenceAround({ tokens, centre });
    expect(side).toMatchObject({ text, selectFrom: from, selectTo: to, hide: false });
    expect(marked(side)).toBe(tokens[centre]!.word);
  });

  it('stops after 70 word characters: 9 tokens left, 8 right, both marks', () => {
    // The centre and eight words on each side make 68 characters, still under 70; the ninth on the
    // left brings 72, so the right gets no ninth. The leading mark and nine words of five units
    // with their spaces put the centre at 4 + 45 = 49.
    const side = extractSentenceAround({ tokens: run('abcd', 40), centre: 20 });
    expect(side.firstTokenIndex).toBe(11);
    expect(side.lastTokenIndex).toBe(28);
    expect(side.text).toBe(`... ${Array(18).fill('abcd').join(' ')} ...`);
    expect([side.selectFrom, side.selectTo]).toEqual([49, 53]);
  });

  it('stops after 19 steps on each side', () => {
    // One-letter words reach only 39 characters here, so the step count ends the growth, not the
    // 70-character limit: 25 - 19 = 6 and 25 + 19 = 44.
    const side = extractSentenceAround({ tokens: run('a', 50), centre: 25 });
    expect([side.firstTokenIndex, side.lastTokenIndex]).toEqual([6, 44]);
    expect(side.text).toBe(`... ${Array(39).fill('a').join(' ')} ...`);
    expect(marked(side)).toBe('a');
    expect(side.selectFrom).toBe(4 + 19 * 2);
  });

  it('still takes the first right neighbour of a centre beyond toLimit', () => {
    const tokens = [t('a'), t('b'), t('c'), t('D'), t('e'), t('f', '.')];
    // The centre at 3 already lies past toLimit 1, but "e" is still added; "f" is not, hence the
    // closing mark.
    const side = extractSentenceAround({ tokens, centre: 3, fromLimit: 0, toLimit: 1 });
    expect(side.text).toBe('a b c D e ...');
    expect(marked(side)).toBe('D');
  });

  it('keeps the range inside the text when trimming eats a blank centre', () => {
    // Before trimming the text is "Hi" and two spaces, with the empty word at 4. Trimming leaves
    // two units, so an offset kept at 4 would point past the end.
    const side = extractSentenceAround({ tokens: [t('Hi', ''), t('', '', '  ')], centre: 1 });
    expect(side.text).toBe('Hi');
    expect(side.selectFrom).toBeLessThanOrEqual(side.selectTo);
    expect(side.selectTo).toBeLessThanOrEqual(side.text.length);
  });
});
