/**
 * Splits a text into page tokens: each word with the text that stands before and after it.
 * Joining textBefore + word + textAfter of all tokens gives the text back unchanged (a text
 * without any word gives no tokens).
 */

export interface RawToken {
  word: string;
  textBefore: string;
  textAfter: string;
}

// Letters and digits, with apostrophes and hyphens allowed between them ("keeper's", "well-known").
const WORD = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/uy;

// The markup words the reader understands; they never count as words of the text.
const MARKER = /tag(?:img\S+|(?:open|close)(?:li|ul|ol|table|tbody|tr|td))/y;

// Characters that open something and so belong to the word after them.
const OPENING_CHARS = new Set(['“', '«', '„', '‘', '(', '[', '"', "'"]);

/** Where the text between two words is cut: the part before the cut stays with the first word. */
function splitSeparator(sep: string): number {
  for (let i = 1; i < sep.length; i++) {
    if (!/\s/.test(sep[i - 1]!)) continue;
    if (OPENING_CHARS.has(sep[i]!) || sep.startsWith('tagopen', i) || sep.startsWith('tagimg', i)) return i;
  }
  return sep.length;
}

export function tokenize(text: string): RawToken[] {
  const words: { word: string; start: number }[] = [];
  let i = 0;
  while (i < text.length) {
    MARKER.lastIndex = i;
    const marker = MARKER.exec(text);
    if (marker) {
      i += marker[0].length;
      continue;
    }
    WORD.lastIndex = i;
    const word = WORD.exec(text);
    if (word) {
      words.push({ word: word[0], start: i });
      i += word[0].length;
      continue;
    }
    i++;
  }
  const tokens: RawToken[] = [];
  if (words.length === 0) return tokens;
  const first = words[0]!;
  let pendingBefore = text.slice(0, first.start);
  for (let k = 0; k < words.length; k++) {
    const w = words[k]!;
    const end = w.start + w.word.length;
    const next = words[k + 1];
    const sep = text.slice(end, next ? next.start : text.length);
    const cut = next ? splitSeparator(sep) : sep.length;
    tokens.push({ word: w.word, textBefore: pendingBefore, textAfter: sep.slice(0, cut) });
    pendingBefore = sep.slice(cut);
  }
  return tokens;
}

/** The text of a token stream. */
export function joinTokens(tokens: readonly RawToken[]): string {
  let s = '';
  for (const t of tokens) s += t.textBefore + t.word + t.textAfter;
  return s;
}
