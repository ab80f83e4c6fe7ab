import type { CSSProperties, ReactNode } from 'react';
import type { ExampleSide } from '../../vocabulary/vocabularyExample';

export interface SentencePiece {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The pieces of a side: plain text before the range, the range highlighted, plain text after it;
 * the whole text plain when the side is hidden. A range outside the text is clamped into it.
 */
export function sentencePieces(side: ExampleSide): SentencePiece[] {
  const { text } = side;
  if (side.hide) return [{ text, highlighted: false }];
  const from = clamp(side.selectFrom, 0, text.length);
  const to = clamp(side.selectTo, from, text.length);
  const pieces: SentencePiece[] = [];
  if (from > 0) pieces.push({ text: text.slice(0, from), highlighted: false });
  pieces.push({ text: text.slice(from, to), highlighted: true });
  if (to < text.length) pieces.push({ text: text.slice(to), highlighted: false });
  return pieces;
}

function clamp(v: number, lo: number, hi: number): number {
  return Number.isFinite(v) ? Math.min(hi, Math.max(lo, Math.trunc(v))) : lo;
}

/** The side as styled text; the highlight sets only the background, the rest comes from around it. */
export function sentenceSpans(side: ExampleSide, highlightStyle: { backgroundColor: string }): ReactNode[] {
  const style: CSSProperties = { backgroundColor: highlightStyle.backgroundColor };
  return sentencePieces(side).map((p, i) =>
    p.highlighted ? (
      <span key={i} data-highlight="true" style={style}>
        {p.text}
      </span>
    ) : (
      <span key={i}>{p.text}</span>
    ),
  );
}
