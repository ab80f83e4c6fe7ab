import { normalizeRussian, stemMatches, type Lexicon } from './lexicon';

/** The match of one main word: an index into the unit's translation words and how sure it is. */
export interface WordMatch {
  index: number | null;
  score: number | null;
}

/** Scores above 90 mark a confident match for the reader. */
export const SCORE_UNIQUE = 98;
export const SCORE_CHOSEN = 95;
export const SCORE_SHARED = 92;
export const SCORE_FUNCTION_WORD = 60;
export const SCORE_NEIGHBOUR = 20;
export const SCORE_POSITION = 10;

/**
 * Aligns the words of one unit (a paragraph, a list item, a table cell) with the words of its
 * translation. Lexicon matches are confident; the other words point to a nearby matched word (or,
 * with no match in the unit, to the word at the same relative place) with a low score, so that
 * every word still marks a place in the translation line.
 */
export function alignUnit(
  mainWords: readonly string[],
  translationWords: readonly string[],
  lexicon: Lexicon,
): WordMatch[] {
  const m = mainWords.length;
  const n = translationWords.length;
  const result: WordMatch[] = mainWords.map(() => ({ index: null, score: null }));
  if (m === 0 || n === 0) return result;

  // Each distinct translation word with its places, so a stem is tested once per distinct word.
  const places = new Map<string, number[]>();
  translationWords.forEach((t, j) => {
    const w = normalizeRussian(t);
    const list = places.get(w);
    if (list) list.push(j);
    else places.set(w, [j]);
  });
  const candidates: number[][] = mainWords.map((w) => {
    if (/^\d+$/.test(w)) return places.get(w) ?? [];
    const stems = lexicon.stemsFor(w);
    if (stems.length === 0) return [];
    const found: number[] = [];
    for (const [t, js] of places) if (stems.some((s) => stemMatches(s, t))) found.push(...js);
    return found.sort((a, b) => a - b);
  });
  const weak = mainWords.map((w) => lexicon.isWeak(w));
  const used = new Map<number, number>();
  const take = (i: number, j: number, score: number) => {
    result[i] = { index: j, score: weak[i] ? SCORE_FUNCTION_WORD : score };
    used.set(j, (used.get(j) ?? 0) + 1);
  };

  const expected = (i: number) => (m === 1 ? 0 : (i * (n - 1)) / (m - 1));
  // First the words with one possible match: they anchor the positions of the rest.
  for (let i = 0; i < m; i++) {
    const c = candidates[i]!;
    if (c.length === 1 && !weak[i]) take(i, c[0]!, SCORE_UNIQUE);
  }
  const anchoredPosition = (i: number): number => {
    let left = -1;
    let right = -1;
    for (let k = i - 1; k >= 0; k--)
      if (result[k]!.score === SCORE_UNIQUE) {
        left = k;
        break;
      }
    for (let k = i + 1; k < m; k++)
      if (result[k]!.score === SCORE_UNIQUE) {
        right = k;
        break;
      }
    const li = left >= 0 ? left : -1;
    const lj = left >= 0 ? result[left]!.index! : -1;
    const ri = right >= 0 ? right : m;
    const rj = right >= 0 ? result[right]!.index! : n;
    if (left < 0 && right < 0) return expected(i);
    return lj + ((i - li) * (rj - lj)) / (ri - li);
  };
  // Content words choose before function words, which may then share a word already taken.
  const indexes = mainWords.map((_, i) => i);
  for (const i of [...indexes.filter((i) => !weak[i]), ...indexes.filter((i) => weak[i])]) {
    const c = candidates[i]!;
    if (c.length === 0 || result[i]!.index !== null) continue;
    const at = anchoredPosition(i);
    let best = -1;
    let bestCost = Infinity;
    for (const j of c) {
      const cost = Math.abs(j - at) + (used.has(j) ? n : 0);
      if (cost < bestCost) {
        bestCost = cost;
        best = j;
      }
    }
    take(i, best, used.has(best) ? SCORE_SHARED : SCORE_CHOSEN);
  }

  // Words without a match point to the nearest matched word, the one before on a tie.
  for (let i = 0; i < m; i++) {
    if (result[i]!.index !== null) continue;
    let found: number | null = null;
    for (let d = 1; d < m && found === null; d++) {
      for (const k of [i - d, i + d]) {
        if (k >= 0 && k < m && candidates[k]!.length > 0) {
          found = result[k]!.index;
          break;
        }
      }
    }
    result[i] =
      found === null
        ? { index: Math.round(expected(i)), score: SCORE_POSITION }
        : { index: found, score: SCORE_NEIGHBOUR };
  }
  return result;
}
