import type { WordEntry } from '../wordEntry';

/** A run of characters other than "," and ";" with the separator that ends it (or the end of the text). */
const translationPieceRegex = /[^,;]+(?:[,;]|$)/g;
const trailingSeparatorRegex = /(\s|[,;])$/;

/**
 * Splits a translation text at "," and ";", except inside parentheses, so that a remark such as
 * "(разг., амер.)" stays with its translation. A piece still open at the end (an unclosed "(") is dropped.
 */
export function splitTranslationList(text: string): string[] {
  const pieces: string[] = [];
  let accumulated = '';
  let depth = 0;
  for (const match of text.matchAll(translationPieceRegex)) {
    const run = match[0];
    accumulated += run;
    // Every parenthesis counts: a run may close one remark and open the next. A stray ")" must not
    // leave credit for a later "(".
    for (const ch of run) {
      if (ch === '(') depth++;
      else if (ch === ')' && depth > 0) depth--;
    }
    if (depth > 0) continue;
    pieces.push(accumulated.replace(trailingSeparatorRegex, '').trim());
    accumulated = '';
  }
  return pieces;
}

/**
 * The translation choices of an entry: the pieces of its short translation, then the starting list,
 * then the pieces of every sense (with its link words joined by "/"), each text once at its first place.
 */
export function collectTranslationChoices(entry: WordEntry, start: readonly string[]): string[] {
  const all = [...splitTranslationList(entry.tr), ...start];
  for (const group of entry.def) {
    for (const sense of group.tr) {
      const text = sense.link.length > 0 ? `${sense.text} ${sense.link.join('/')}` : sense.text;
      all.push(...splitTranslationList(text));
    }
  }
  return [...new Set(all)];
}
