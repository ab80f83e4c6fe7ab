import type { ExampleSide } from '../vocabulary/vocabularyExample';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** Escapes the six characters that could open markup in an Anki field. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => HTML_ESCAPES[c]!);
}

/** "[transcript]", or the empty text when the word has none. */
export function formatTranscription(word: { readonly transcript?: string | null | undefined }): string {
  const t = word.transcript;
  return t === undefined || t === null || t === '' ? '' : `[${t}]`;
}

/**
 * The side's sentence with its selected range between the markers; with `escape` every piece
 * of the sentence is HTML-escaped and the markers are not. A stored range can point anywhere
 * (a restored file holds whatever it holds), so it is clamped to the sentence; a range with
 * nothing left in it marks nothing.
 */
export function markExampleWord(side: ExampleSide, start = '#', end = '#', escape = false): string {
  const esc = escape ? escapeHtml : (s: string) => s;
  const text = side.text;
  if (side.hide) return esc(text);
  const from = clamp(side.selectFrom, 0, text.length);
  const to = clamp(side.selectTo, from, text.length);
  if (from === to) return esc(text);
  const head = from < 1 ? '' : esc(text.slice(0, from));
  const middle = start + esc(text.slice(from, to)) + end;
  const tail = to >= text.length ? '' : esc(text.slice(to));
  return head + middle + tail;
}

/** The marked sentence for an Anki field: escaped, the word in <b>. */
export function markExampleWordHtml(side: ExampleSide): string {
  return markExampleWord(side, '<b>', '</b>', true);
}

/** The current time in whole seconds since the Unix epoch, rounded to the nearest. */
export function unixSecondsNow(clock: { now(): number }): number {
  return Math.round(clock.now() / 1000);
}

function clamp(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(Math.max(Math.trunc(value), min), max);
}
