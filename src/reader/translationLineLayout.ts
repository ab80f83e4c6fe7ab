import { spaceRunPattern } from '../books/pageMarkup';
import type { PageToken } from '../books/pageTokens';

/** The width of a text laid out as one unbounded left-to-right line in the line's style. */
export type MeasureTextWidth = (text: string) => number;

export interface TranslationLineLayout {
  /** The runs of the line in order: each token's text before (when not empty), word, text after (when not empty). */
  readonly spans: readonly string[];
  /** Where each token's word starts, from the start of the text. */
  readonly wordStarts: readonly number[];
  /** Translation token index to the index of its word in `spans`. */
  readonly spanOfToken: ReadonlyMap<number, number>;
  /** The width of the whole line's text. */
  readonly width: number;
}

export function collapseWhitespace(text: string): string {
  return text.replace(spaceRunPattern, ' ');
}

/** Boundaries are measured with this much text before them, so kerning across them counts. */
const TAIL_LENGTH = 7;

export interface LayoutScheduling {
  /** Lets the event loop serve input and frames; called between slices, never per token. */
  yieldToLoop: () => Promise<void>;
  now: () => number;
  /** Work per slice, in ms. */
  sliceMs?: number;
  /** Answers true when the layout is no longer wanted; it then ends early with null. */
  cancelled?: () => boolean;
}

/** Lays the line out, measuring every word's start once; yields in time slices on long pages. */
export async function layoutWords(
  tokens: readonly PageToken[],
  measure: MeasureTextWidth,
  scheduling?: LayoutScheduling,
): Promise<TranslationLineLayout | null> {
  const spans: string[] = [];
  const wordStarts: number[] = [];
  const spanOfToken = new Map<number, number>();
  let previousWord = '';
  let previousAfter = '';
  let tail = '';
  let x = 0;
  let sliceStart = scheduling?.now() ?? 0;
  const sliceMs = scheduling?.sliceMs ?? 8;
  for (let k = 0; k < tokens.length; k++) {
    const token = tokens[k]!;
    const before = collapseWhitespace(token.textBefore);
    if (before !== '') spans.push(before);
    const piece = previousWord + previousAfter + before;
    x += measure(tail + piece) - measure(tail);
    wordStarts.push(x);
    tail += piece;
    if (tail.length > TAIL_LENGTH) tail = tail.slice(tail.length - TAIL_LENGTH);
    spanOfToken.set(k, spans.length);
    spans.push(token.word);
    previousWord = token.word;
    const after = collapseWhitespace(token.textAfter);
    previousAfter = after;
    if (after !== '') spans.push(after);
    if (scheduling && (k & 31) === 31 && scheduling.now() - sliceStart >= sliceMs) {
      await scheduling.yieldToLoop();
      if (scheduling.cancelled?.()) return null;
      sliceStart = scheduling.now();
    }
  }
  const end = previousWord + previousAfter;
  const width = x + measure(tail + end) - measure(tail);
  return { spans, wordStarts, spanOfToken, width };
}

/**
 * A stretch of the line drawn as one text, placed where its first word was measured to start;
 * only the stretches near the visible part of the line are drawn.
 */
export interface LineSegment {
  /** Where the segment's text starts, from the start of the line's text. */
  readonly left: number;
  /** Its runs are `spans[runStart]` up to, not including, `spans[runEnd]`. */
  readonly runStart: number;
  readonly runEnd: number;
}

export function lineSegments(layout: TranslationLineLayout, tokensPerSegment = 48): LineSegment[] {
  const n = layout.wordStarts.length;
  const segments: LineSegment[] = [];
  for (let a = 0; a < n; a += tokensPerSegment) {
    const b = a + tokensPerSegment;
    segments.push({
      left: a === 0 ? 0 : layout.wordStarts[a]!,
      runStart: a === 0 ? 0 : layout.spanOfToken.get(a)!,
      // The text before token b's word ends this segment; the next one starts at that word.
      runEnd: b < n ? layout.spanOfToken.get(b)! : layout.spans.length,
    });
  }
  return segments;
}

/** The segments to draw for a visible stretch of the line's text from `from` to `to`. */
export function visibleSegments(segments: readonly LineSegment[], from: number, to: number): [number, number] {
  let first = 0;
  while (first + 1 < segments.length && segments[first + 1]!.left <= from) first++;
  let last = first;
  while (last + 1 < segments.length && segments[last + 1]!.left < to) last++;
  return [first, last];
}

/** The inner margin of the line on every side. */
export const LINE_PADDING = 10;

/** The offset that puts the middle of a word starting at `start`, `width` wide, in the middle of the screen. */
export function centreTarget(start: number, width: number, screenWidth: number): number {
  const target = start + width / 2 - screenWidth / 2 + LINE_PADDING;
  return target < 0 ? 0 : target;
}

/** How far the line may be pushed past its ends by deltas before a fling is stopped. */
export const OVERSCROLL_LIMIT = 50;

/**
 * One horizontal delta (positive to the right) applied to the offset: the text follows the
 * finger. Null when the line would pass more than the limit before its start (or past its
 * end): the caller then stops the fling.
 */
export function offsetAfterDelta(offset: number, delta: number, maxOffset: number): number | null {
  const target = offset - delta;
  if (Number.isNaN(target)) return offset;
  if (target < -OVERSCROLL_LIMIT) return null;
  if (target > Math.max(0, maxOffset) + OVERSCROLL_LIMIT) return null;
  return target;
}

/** The matched translation token, or null when the index does not name one of the page's translation tokens. */
export function validTranslationIndex(index: number | null | undefined, translationTokenCount: number): number | null {
  if (index === null || index === undefined || !Number.isInteger(index)) return null;
  return index >= 0 && index < translationTokenCount ? index : null;
}
