/*
 * Checks the layout of a translation line: how tokens become text runs with measured positions,
 * how the runs are grouped into segments, and how scroll offsets and token indexes are limited.
 * Text widths come from simple arithmetic instead of a canvas, so expected positions can be worked
 * out by hand. The slicing test also replaces the clock and the yield, which makes its result
 * independent of the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { TranslationToken } from '../books/pageTokens';
import {
  centreTarget,
  collapseWhitespace,
  layoutWords,
  lineSegments,
  offsetAfterDelta,
  visibleSegments,
  validTranslationIndex,
} from './translationLineLayout';

const t = (word: string, before = '', after = ' ') => new TranslationToken(word, before, after);

/** 10 per character, with "AV" kerned by 3, like a real font pair. */
function kerningMeasurer() {
  const calls: string[] = [];
  const measure = (text: string) => {
    calls.push(text);
    // Splitting at "AV" yields one piece more than there are pairs, so "AV " is 3 * 10 - 3 = 27
    // wide.
    return text.length * 10 - 3 * (text.split('AV').length - 1);
  };
  return { measure, calls };
}

describe('layoutWords', () => {
  it('makes one run per word plus the non-empty texts around it, with the texts collapsed', async () => {
    const layout = (await layoutWords(
      [t('Один', '«', ', '), t('два', '', ''), t('три', ' \n\n ', '».')],
      kerningMeasurer().measure,
    ))!;
    expect(layout.spans).toEqual(['«', 'Один', ', ', 'два', ' ', 'три', '».']);
    // Pairs of token index and run index: "«" takes run 0, so the first word is run 1, while "два"
    // has no text around it and adds a single run.
    expect([...layout.spanOfToken]).toEqual([
      [0, 1],
      [1, 3],
      [2, 5],
    ]);
  });

  it('places each word after the measured text before it, kerning included', async () => {
    const { measure, calls } = kerningMeasurer();
    const layout = (await layoutWords([t('A', '', ''), t('V', '', ' '), t('long', '', ' '), t('x', '', '')], measure))!;
    // "A" at 0; "V" after "A" (10); "long" after "AV " (10 + 10 - 3 + 10); "x" after "long ".
    expect(layout.wordStarts).toEqual([0, 10, 27, 77]);
    // Context never exceeds seven characters before the measured piece.
    expect(Math.max(...calls.map((c) => c.length))).toBeLessThanOrEqual(7 + 'long '.length);
  });

  it('measures a long page in slices, not one yield per token, and stops when cancelled', async () => {
    // Distinct words, so a measurer that remembers widths could not shorten the run.
    const tokens = Array.from({ length: 1000 }, (_, i) => t(`w${i}`));
    let clock = 0;
    let yields = 0;
    const measure = (s: string) => {
      // Time passes only while measuring: at 0.01 a call, a slice of 4 lasts about 400 calls.
      clock += 0.01;
      return s.length;
    };
    const scheduling = { now: () => clock, yieldToLoop: async () => void yields++, sliceMs: 4 };
    const layout = await layoutWords(tokens, measure, scheduling);
    expect(layout?.wordStarts).toHaveLength(1000);
    expect(yields).toBeGreaterThan(0);
    expect(yields).toBeLessThan(10);
    // `scheduling` shares this counter, and `cancelled` turns true at the second yield; without
    // the reset, yields left from the first run could cancel the second before it starts.
    yields = 0;
    expect(await layoutWords(tokens, measure, { ...scheduling, cancelled: () => yields > 1 })).toBeNull();
  });

  it('cuts the line into segments that start at measured words and together hold every run once', async () => {
    const tokens = Array.from({ length: 10 }, (_, i) => t(`w${i}`, i === 4 ? '(' : '', i === 9 ? '.' : ' '));
    const layout = (await layoutWords(tokens, (s) => s.length * 10))!;
    // Ten words of 2 characters, ten texts of 1 after them and the "(" make 31 characters, so the
    // width is 310.
    expect(layout.width).toBe(
      tokens.reduce((n, x) => n + x.textBefore.length + x.word.length + x.textAfter.length, 0) * 10,
    );
    const segments = lineSegments(layout, 4);
    // With four words to a segment the cuts fall at words 0, 4 and 8, that is at 0, 130 and 250;
    // word 4 starts at 130 because the "(" takes 120 to 130.
    expect(segments.map((s) => s.left)).toEqual([0, layout.wordStarts[4], layout.wordStarts[8]]);
    // The "(" before token 4 ends the first segment; the next starts exactly at its word.
    expect(layout.spans[segments[0]!.runEnd - 1]).toBe('(');
    expect(segments.flatMap((s) => layout.spans.slice(s.runStart, s.runEnd)).join('')).toBe(layout.spans.join(''));
    expect(visibleSegments(segments, 0, 10)).toEqual([0, 0]);
    expect(visibleSegments(segments, 50, layout.wordStarts[8]! + 1)).toEqual([0, 2]);
    expect(visibleSegments(segments, layout.wordStarts[5]!, layout.wordStarts[6]!)).toEqual([1, 1]);
  });

  it('collapses every run of white space to one blank', () => {
    // Blanks at both ends shrink to one but are not trimmed away, since they separate neighbouring
    // words.
    expect(collapseWhitespace(' a\n\n b\t\tc ')).toBe(' a b c ');
  });
});

describe('centring and deltas', () => {
  it.each([
    [1000, 60, 400, 840],
    [50, 20, 400, 0],
    [0, 0, 400, 0],
  ])('word at %d, %d wide, screen %d: offset %d', (start, width, screen, expected) => {
    // The second row would centre at 50 + 10 - 200 = -140 and is held at 0. The first expects 840,
    // which is 10 beyond the exact centre of 830.
    expect(centreTarget(start, width, screen)).toBe(expected);
  });

  it.each<[string, number, number, number | null]>([
    ['a drag to the left moves the line forward', 100, -30, 130],
    ['a drag to the right moves it back', 100, 30, 70],
    ['up to 50 before the start is allowed', 20, 70, -50],
    ['more than 50 before the start stops', 20, 71, null],
    ['more than 50 past the end stops', 990, -70, null],
    ['up to 50 past the end is allowed', 990, -60, 1050],
  ])('%s', (_name, offset, delta, expected) => {
    // The delta is subtracted, and both limits are inclusive: 20 - 70 = -50 passes while -51 gives
    // null. An accepted offset is returned as it is, not pulled back into 0 to 1000.
    expect(offsetAfterDelta(offset, delta, 1000)).toBe(expected);
  });

  it.each<[number | null, number, number | null]>([
    [3, 5, 3],
    [5, 5, null],
    [-1, 5, null],
    [null, 5, null],
    [0, 0, null],
  ])('translation index %s of %d tokens gives %s', (index, count, expected) => {
    // Valid indexes run from 0 to count - 1, so an empty list has none and even 0 gives null.
    expect(validTranslationIndex(index, count)).toBe(expected);
  });
});
