/*
 * These tests run the lexicon and the word alignment together against one small shared lexicon
 * parsed at load time. The first group checks how an inflected English word leads back to listed
 * forms and their stems, and which words count as weak. The second passes short sentence pairs to
 * `alignUnit` and checks the chosen indexes, with scores compared to 90, the line between
 * confident and uncertain matches.
 */
import { describe, expect, it } from 'vitest';
import { alignUnit, SCORE_FUNCTION_WORD } from './aligner';
import { englishCandidates, Lexicon } from './lexicon';

/**
 * `the` is listed with no stems, so it is weak but has no candidates of its own and must borrow a
 * neighbour's place.
 */
const lexicon = Lexicon.parse(`
~ the =
~ and = и! а!
~ she her = она! её! ей!
clock = часы! часам!
boat boats = лодк лодок
stop stops stopping = останов
run ran = бег побеж
old = стар
`);

const words = (s: string) => s.split(' ');

describe('Lexicon', () => {
  it('finds base forms behind regular endings', () => {
    expect(englishCandidates('stopped')).toContain('stop');
    expect(englishCandidates('Boats')).toContain('boat');
    expect(englishCandidates('carried')).toContain('carry');
    expect(englishCandidates('keeper’s')).toContain('keeper');
    // Both `stopping` and its base `stop` are listed, but they share one stem object, so the
    // lookup returns it once.
    expect(lexicon.stemsFor('stopping').map((s) => s.text)).toEqual(['останов']);
    expect(lexicon.stemsFor('unknown')).toEqual([]);
  });

  it('tells function words from content words', () => {
    expect(lexicon.isWeak('and')).toBe(true);
    expect(lexicon.isWeak('clock')).toBe(false);
    expect(lexicon.isWeak('unknown')).toBe(false);
  });

  it('rejects a prefix stem too short to mean anything', () => {
    expect(() => Lexicon.parse('in = в')).toThrow(/too short/);
    expect(() => Lexicon.parse('in = в!')).not.toThrow();
  });
});

describe('alignUnit', () => {
  it('matches words by stem, exact stems only as whole words', () => {
    const m = alignUnit(words('the old clock stopped'), words('старые часы остановились'), lexicon);
    expect(m.map((x) => x.index)).toEqual([0, 0, 1, 2]);
    // The slice skips `the`, which only copies the index of `old` with a neighbour score.
    expect(m.slice(1).every((x) => x.score! > 90)).toBe(true);
    // "часики" is not one of the exact forms of "clock"
    expect(alignUnit(['clock'], ['часики'], lexicon)[0]!.score).toBeLessThanOrEqual(90);
  });

  it('picks the repeated word nearest the place the anchors predict', () => {
    // два слова "лодк…": the second English "boats" belongs to the second one
    const m = alignUnit(
      words('boats ran and old boats stopped'),
      words('лодки побежали и старые лодки остановились'),
      lexicon,
    );
    expect(m[0]!.index).toBe(0);
    // The anchors `old` at 3 and `stopped` at 5 predict place 4, so the later boat wins over the
    // one at 0.
    expect(m[4]!.index).toBe(4);
  });

  it('never gives a function word a confident score', () => {
    const m = alignUnit(words('she ran and she stopped'), words('она побежала и она остановилась'), lexicon);
    expect([m[0]!.score, m[2]!.score, m[3]!.score]).toEqual([
      SCORE_FUNCTION_WORD,
      SCORE_FUNCTION_WORD,
      SCORE_FUNCTION_WORD,
    ]);
    expect(m[1]!.score).toBeGreaterThan(90);
  });

  it('points unmatched words at a matched neighbour, without confidence', () => {
    const m = alignUnit(words('suddenly the clock stopped'), words('вдруг часы остановились'), lexicon);
    // `the` has no candidates either, so the search goes two words on to `clock`, at index 1.
    expect(m[0]).toEqual({ index: 1, score: expect.any(Number) });
    expect(m[0]!.score).toBeLessThanOrEqual(90);
  });

  it('falls back to the relative place when nothing in the unit matches', () => {
    const m = alignUnit(words('x y z'), words('а б в г д'), lexicon);
    // Three words spread over five places give i * 4 / 2, which is 0, 2 and 4.
    expect(m.map((x) => x.index)).toEqual([0, 2, 4]);
    expect(m.every((x) => x.score! <= 90)).toBe(true);
    expect(alignUnit(['x'], [], lexicon)).toEqual([{ index: null, score: null }]);
  });
});
