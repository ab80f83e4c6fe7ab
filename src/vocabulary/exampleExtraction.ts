import { hasNewline, hasSentenceEnd, trimTrailingSpace } from '../books/pageMarkup';
import type { ExampleSide, ExampleSides } from './vocabularyExample';
import { exampleSideText } from './vocabularyExample';

/** The parts of a page token the extraction reads. */
export interface ExtractionToken {
  readonly word: string;
  readonly textBefore: string;
  readonly textAfter: string;
}

export interface ExtractionMainToken extends ExtractionToken {
  readonly translationIndex?: number | null | undefined;
  readonly score?: number | null | undefined;
}

export interface ExtractionPage {
  readonly tokens1: readonly ExtractionMainToken[];
  readonly tokens2: readonly ExtractionToken[];
}

const MAX_STEPS = 19;
const MAX_WORD_CHARS = 70;
const CUT_BEFORE = '... ';
const CUT_AFTER = ' ...';
function endsSentence(t: ExtractionToken): boolean {
  return hasNewline(t.textAfter) || hasSentenceEnd(t.textAfter);
}

export interface ExtractSentenceArgs {
  readonly tokens: readonly ExtractionToken[];
  /** Index of the token whose word the range marks. */
  readonly centre: number;
  /** Lowest token index the window may take on the left. */
  readonly fromLimit?: number | undefined;
  /** The right side stops after taking the token at or past this index. */
  readonly toLimit?: number | undefined;
}

/** Cuts the sentence around one token out of a token stream, with the token's range marked. */
export function extractSentenceAround({ tokens, centre, fromLimit, toLimit }: ExtractSentenceArgs): ExampleSide {
  const centreToken = tokens[centre];
  if (!Number.isInteger(centre) || centreToken === undefined) {
    throw new RangeError(`token ${centre} is outside the page's ${tokens.length} tokens`);
  }
  let first = centre;
  let last = centre;
  let chars = centreToken.word.length;
  let leftDone = false;
  let rightDone = endsSentence(centreToken);
  let leftCut = false;
  let rightCut = false;

  for (let k = 1; k <= MAX_STEPS; k++) {
    if (!leftDone) {
      const i = centre - k;
      const t = tokens[i];
      if (t === undefined) {
        leftDone = true;
      } else {
        const ends = endsSentence(t);
        if (fromLimit !== undefined && i < fromLimit) {
          leftCut = !ends;
          leftDone = true;
        } else if (ends) {
          // It closes the previous sentence.
          leftDone = true;
        } else {
          chars += t.word.length;
          first = i;
        }
      }
    }
    if (chars > MAX_WORD_CHARS) break;
    if (!rightDone) {
      const i = centre + k;
      const t = tokens[i];
      if (t === undefined) {
        rightDone = true;
      } else {
        chars += t.word.length;
        last = i;
        rightDone = endsSentence(t);
        if (toLimit !== undefined && i >= toLimit) {
          rightCut = !rightDone;
          rightDone = true;
        }
      }
    }
    if (chars > MAX_WORD_CHARS) break;
  }

  let s = '';
  let selectFrom = 0;
  let selectTo = 0;
  for (let i = first; i <= last; i++) {
    const t = tokens[i]!;
    const before = s === '' ? '' : t.textBefore;
    // The range marks the word alone: not the quote, bracket or line break in front of it.
    const start = s.length + before.length;
    s += before + t.word + t.textAfter;
    if (i === centre) {
      selectFrom = start;
      selectTo = s.length - t.textAfter.length;
    }
  }
  s = trimTrailingSpace(s);
  // Trimming can eat into a blank centre word at the end; keep the range inside the text.
  selectFrom = Math.min(selectFrom, s.length);
  selectTo = Math.min(selectTo, s.length);

  if (!leftDone || leftCut) {
    s = CUT_BEFORE + s;
    selectFrom += CUT_BEFORE.length;
    selectTo += CUT_BEFORE.length;
  }
  if (!rightDone || rightCut) s += CUT_AFTER;

  return { text: s, selectFrom, selectTo, hide: false, firstTokenIndex: first, lastTokenIndex: last };
}

export interface BuildExampleArgs {
  readonly page: ExtractionPage;
  /** Index of the selected word in `tokens1`. */
  readonly selectedIndex: number;
  /** Index in `tokens2` of the matched translation word; none when the word has no match. */
  readonly matchedIndex: number | null | undefined;
}

const EMPTY_SIDE: ExampleSide = { text: '', selectFrom: 0, selectTo: 0, hide: true };

/** A translation index counts only when it names a token of the translation stream. */
function validTranslationIndex(index: number | null | undefined, page: ExtractionPage): number | undefined {
  if (index === null || index === undefined) return undefined;
  return Number.isInteger(index) && index >= 0 && index < page.tokens2.length ? index : undefined;
}

/**
 * The main sentence around the selected word and the translation sentence around its match,
 * the translation kept within the translation tokens the main sentence's words point to.
 */
export function buildExampleFromPage({ page, selectedIndex, matchedIndex }: BuildExampleArgs): ExampleSides {
  const selected = page.tokens1[selectedIndex];
  if (!Number.isInteger(selectedIndex) || selected === undefined) {
    throw new RangeError(`token ${selectedIndex} is outside the page's ${page.tokens1.length} tokens`);
  }
  const main = extractSentenceAround({ tokens: page.tokens1, centre: selectedIndex });

  let lo: number | undefined;
  let hi: number | undefined;
  for (let i = main.firstTokenIndex!; i <= main.lastTokenIndex!; i++) {
    const index = validTranslationIndex(page.tokens1[i]!.translationIndex, page);
    if (index === undefined) continue;
    lo = lo === undefined ? index : Math.min(lo, index);
    hi = hi === undefined ? index : Math.max(hi, index);
  }

  const matched = validTranslationIndex(matchedIndex, page);
  // Without a matched token there is no translation sentence; an empty side still fills the columns.
  const translation =
    matched === undefined
      ? EMPTY_SIDE
      : extractSentenceAround({ tokens: page.tokens2, centre: matched, fromLimit: lo, toLimit: hi });
  console.log(exampleSideText(main));
  console.log(exampleSideText(translation));

  const confident = matched !== undefined && typeof selected.score === 'number' && selected.score > 90;
  return { mainSide: main, translationSide: { ...translation, hide: !confident } };
}
