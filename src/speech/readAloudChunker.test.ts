/*
 * Feeds hand-made page tokens to `ReadAloudChunker` and checks the text of the piece and the
 * tokens it covers. The small builders make tokens of known length, so the cases can land exactly
 * on the limits of 10, 200 and 300 units. Each `chunk` call uses a fresh chunker, and reading on
 * means passing the index after the last token.
 */
import { describe, expect, it } from 'vitest';
import { ReadAloudChunker, type ReadAloudToken } from './readAloudChunker';

/**
 * By default a word is followed by one space, which becomes part of the text only when another
 * word joins it.
 */
const t = (word: string, textAfter = ' ', textBefore = ''): ReadAloudToken => ({ word, textBefore, textAfter });
/** Tokens of plain words separated by single spaces. */
const words = (text: string): ReadAloudToken[] => text.split(' ').map((w) => t(w));
/** A run of `n` five-unit words ("word " each with its space). */
const filler = (n: number): ReadAloudToken[] => Array.from({ length: n }, () => t('word'));

const chunk = (tokens: ReadAloudToken[], start: number | null) =>
  new ReadAloudChunker(tokens).nextReadAloudChunk(start);

describe('nextReadAloudChunk', () => {
  it.each<[string, ReadAloudToken[], number, string, number]>([
    ['a one-word sentence at the start', [t('Yes', '. '), t('And', ' '), t('more', '.')], 0, 'Yes', 0],
    ['a three-word question', [t('Where', ' '), t('is', ' '), t('it', '? '), t('Here', '.')], 0, 'Where is it?', 2],
    ['"?!" after the last word', [t('Can', ' '), t('you', ' '), t('see', '?! '), t('No', '.')], 0, 'Can you see?', 2],
    ['an exclamation', [t('Look', ' '), t('at', ' '), t('that', '!')], 0, 'Look at that!', 2],
    [
      'a short sentence joined to the next',
      [t('I'), t('saw'), t('Mr', '. '), t('Brown'), t('go', '. ')],
      0,
      'I saw Mr. Brown go',
      4,
    ],
    ['a page end without a mark', [t('and', ' '), t('then', ' '), t('nothing', '')], 0, 'and then nothing', 2],
    ['a line feed after a short word', [t('Chapter', ' '), t('I', '\n'), t('It', ' ')], 0, 'Chapter I', 1],
    ['a line feed after the first word', [t('One', '\n\n'), t('Two', ' ')], 0, 'One', 0],
    [
      'text before a word, not before the first',
      [t('He', ' ', '«'), t('said', ' ', '('), t('so', '.')],
      0,
      'He (said so',
      2,
    ],
    ['an empty first word', [t('', ' '), t('Then', ' '), t('we', ' '), t('left', '.')], 0, 'Then we left', 3],
    [
      'a start in the middle of the page',
      [t('Hi', '. '), t('I', ' '), t('am', ' '), t('here', '.')],
      1,
      'I am here',
      3,
    ],
  ])('cuts %s', (_, tokens, start, text, last) => {
    const piece = chunk(tokens, start);
    expect(piece?.text).toBe(text);
    // The piece starts at the requested token even when that token's word is empty and adds no
    // text.
    expect(piece?.firstTokenIndex).toBe(start);
    expect(piece?.lastTokenIndex).toBe(last);
  });

  it('gives no piece without a start or for a start outside the page', () => {
    expect(chunk(words('a b'), null)).toBeNull();
    // Index 2 equals the token count, the first value past the end.
    expect(chunk(words('a b'), 2)).toBeNull();
    expect(chunk([], 0)).toBeNull();
  });

  it('cuts a sentence of 300 units or more before the word that would reach 300', () => {
    // "word" and 59 × " word" make 299 units; the 61st word would make 304.
    const tokens = [...filler(70), t('end', '.')];
    const first = chunk(tokens, 0)!;
    expect(first.text).toHaveLength(299);
    expect(first.lastTokenIndex).toBe(59);
    const next = chunk(tokens, 60)!;
    expect(next.firstTokenIndex).toBe(60);
    // Tokens 60 to 70 make 49 units plus " end", 53 in all, so the remainder fits in one piece.
    expect(next.lastTokenIndex).toBe(70);
  });

  it('takes a first word longer than the limit whole', () => {
    const long = 'x'.repeat(320);
    expect(chunk([t(long), t('more', '.')], 0)).toMatchObject({ text: long, lastTokenIndex: 0 });
  });

  it.each([
    [150, 'does not stop', 58, 296],
    [200, 'stops', 39, 200],
  ])('a comma at %i units %s the piece', (length, _, last, textLength) => {
    // Five units a word: the text reaches 5 + 5k units at token k (one more past the comma); the limit cuts at 58.
    const tokens = [t('words'), ...filler(70)];
    // Puts the comma on the token where the text reaches `length`: 150 gives index 29 and 200
    // gives index 39. The comma itself is not counted, as a token's following text is added only
    // with the next word.
    tokens[length / 5 - 1] = t('word', ', ');
    const piece = chunk(tokens, 0)!;
    expect(piece.lastTokenIndex).toBe(last);
    expect(piece.text).toHaveLength(textLength);
  });

  it('prints its text form', () => {
    // The index is the position on the page, not within the piece, and the "!" comes from the text
    // after the word.
    expect(String(chunk([...filler(12), t('Go', '!')], 12))).toBe('[12:12] Go!');
  });
});
