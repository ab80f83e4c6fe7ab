import {
  imageMarkerPattern,
  leadingSpacePattern,
  listItemPattern,
  structureMarkerPattern,
  tableRowPattern,
  trailingSpacePattern,
  trimTrailingSpace,
  type TextBlock,
} from '../books/pageMarkup';
import { MainToken } from '../books/pageTokens';

/** A pair of indexes; for tokens both ends are included, for characters the end is exclusive. */
export class TokenRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  toString(): string {
    return `<Range start=${this.start} end=${this.end}>`;
  }
}

/** A main token's match is confident when its score is present and above 90. */
export function isConfidentMatch(token: { readonly score: number | null }): boolean {
  return token.score !== null && token.score > 90;
}

/** The overlap of two ranges, or null when they do not meet. */
export function intersectRanges(a: TokenRange, b: TokenRange): TokenRange | null {
  const [first, second] = a.start < b.start ? [a, b] : [b, a];
  if (first.end < second.start) return null;
  return new TokenRange(Math.max(a.start, b.start), Math.min(a.end, b.end));
}

/** Turns the list and table markup of a token text into what the reader shows. */
export function cleanListAndTableMarkup(text: string): string {
  if (text.length <= 8 || !text.includes('tag')) return text;
  return text.replace(structureMarkerPattern, '').replace(listItemPattern, '• ').replace(tableRowPattern, '----------');
}

const SAFE_IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Image names come from the package; only plain file names inside "img/" are accepted. */
export function isSafeImageName(name: string): boolean {
  return SAFE_IMAGE_NAME.test(name) && !name.includes('..');
}

/**
 * A paragraph cut at its image markers. `between` holds the text between consecutive markers
 * (one entry per gap, white space trimmed), so that no text of the page is lost.
 */
export interface ImageSplit<TImage> {
  caption: string;
  rest: string;
  images: (TImage | null)[];
  between: string[];
}

export type ImageBuilder<TImage> = (name: string) => TImage | null;

export function splitImageParagraph<TImage>(
  text: string,
  imageBuilder: ImageBuilder<TImage>,
): ImageSplit<TImage> | null {
  if (text.length <= 10 || !text.includes('tagimg')) return null;
  const markers = [...text.matchAll(imageMarkerPattern)];
  if (markers.length === 0) return null;
  let working = text;
  let caption = '';
  const images: (TImage | null)[] = [];
  const between: string[] = [];
  markers.forEach((m, i) => {
    const name = m[1]!;
    const marker = `tagimg${name}`;
    const at = working.indexOf(marker);
    const lead = working.slice(0, at);
    if (i === 0) caption = lead;
    else between.push(lead.trim());
    working = working.slice(at + marker.length);
    images.push(isSafeImageName(name) ? imageBuilder(name) : null);
  });
  return { caption: trimTrailingSpace(caption), rest: working.replace(leadingSpacePattern, ''), images, between };
}

/** The offset of each token's word inside the text of its block. */
export function computeTokenOffsets(tokens: readonly MainToken[]): number[] {
  const offsets: number[] = [];
  let total = 0;
  for (const t of tokens) {
    offsets.push(total + t.textBefore.length);
    total += t.textBefore.length + t.word.length + t.textAfter.length;
  }
  return offsets;
}

/**
 * A text block that holds only text of its own (an image caption or the text between two
 * images) has `firstTokenIndex` null: none of its tokens is a token of the page.
 */
export function isTextBlock<T>(b: TextBlock<T>): b is TextBlock<T> & { tokens: MainToken[] } {
  return b.tokens !== null;
}

function textOnlyBlock<T>(text: string): TextBlock<T> {
  return {
    firstTokenIndex: null,
    tokenOffsets: [],
    image: null,
    tokens: [new MainToken('', '', text, null, null)],
    opensChapter: false,
  };
}

function imageBlock<T>(image: T | null): TextBlock<T> {
  return { firstTokenIndex: null, tokenOffsets: [], image, tokens: null, opensChapter: false };
}

/**
 * Cuts a page's main tokens into text blocks, image blocks and, on a page that opens a
 * chapter, the heading block (its first line).
 */
export function buildBlocks<TImage>(
  tokens: readonly MainToken[],
  startsChapter: boolean,
  imageBuilder: ImageBuilder<TImage>,
): TextBlock<TImage>[] {
  const blocks: TextBlock<TImage>[] = [];
  const newBlock = (first: number, opensChapter: boolean): TextBlock<TImage> & { tokens: MainToken[] } => ({
    firstTokenIndex: first,
    tokenOffsets: [],
    image: null,
    tokens: [],
    opensChapter,
  });
  let current = newBlock(0, startsChapter);
  let carried = '';
  const addImages = (split: ImageSplit<TImage>) => {
    split.images.forEach((img, i) => {
      blocks.push(imageBlock(img));
      const text = split.between[i];
      if (text) blocks.push(textOnlyBlock(text));
    });
  };

  for (let k = 0; k < tokens.length; k++) {
    const token = tokens[k]!;
    let before = cleanListAndTableMarkup(carried + token.textBefore);
    let after = cleanListAndTableMarkup(token.textAfter);
    if (k === tokens.length - 1) after = after.replace(trailingSpacePattern, '');

    const beforeSplit = splitImageParagraph(before, imageBuilder);
    if (beforeSplit) {
      if (current.tokens.length === 0) {
        blocks.push(textOnlyBlock(beforeSplit.caption));
      } else {
        current.tokens[current.tokens.length - 1]!.textAfter += beforeSplit.caption;
        blocks.push(current);
      }
      current = newBlock(k, false);
      addImages(beforeSplit);
      before = beforeSplit.rest;
    }

    const afterSplit = splitImageParagraph(after, imageBuilder);
    if (afterSplit) after = afterSplit.caption;

    current.tokens.push(new MainToken(token.word, before, after, token.translationIndex, token.score));

    if (afterSplit) {
      blocks.push(current);
      current = newBlock(k + 1, false);
      addImages(afterSplit);
      carried = afterSplit.rest;
    } else {
      carried = '';
    }

    const last = current.tokens[current.tokens.length - 1];
    if (current.opensChapter && last && last.textAfter.includes('\n')) {
      // The heading is the first line; everything after its line break starts the next block.
      const m = /\n+/.exec(last.textAfter)!;
      const tail = last.textAfter.slice(m.index + m[0].length);
      last.textAfter = last.textAfter.slice(0, m.index);
      carried = `${carried}\n${tail}`;
      blocks.push(current);
      current = newBlock(k + 1, false);
    }
  }
  if (current.tokens.length > 0) blocks.push(current);
  // Text carried past the last token (after a final image or heading) is kept as its own block.
  const leftover = carried.replace(leadingSpacePattern, '');
  if (leftover !== '') blocks.push(textOnlyBlock(leftover));

  for (const b of blocks) if (b.tokens) b.tokenOffsets = computeTokenOffsets(b.tokens);
  return blocks;
}

/** The characters of a block that a read-aloud piece over page tokens `first..last` covers. */
export function readAloudRangeOfBlock(
  block: TextBlock<unknown>,
  chunk: { readonly firstTokenIndex: number; readonly lastTokenIndex: number } | null,
): TokenRange | null {
  if (!chunk || block.firstTokenIndex === null || !block.tokens || block.tokens.length === 0) return null;
  const f = block.firstTokenIndex;
  const r = intersectRanges(
    new TokenRange(chunk.firstTokenIndex, chunk.lastTokenIndex),
    new TokenRange(f, f + block.tokens.length - 1),
  );
  if (!r) return null;
  const lastToken = block.tokens[r.end - f]!;
  return new TokenRange(block.tokenOffsets[r.start - f]!, block.tokenOffsets[r.end - f]! + lastToken.word.length);
}

/** Whether some chapter starts exactly at the page (chapters are in page order). */
export function pageStartsChapter(chapters: readonly { readonly page: number }[], pageIndex: number): boolean {
  for (const c of chapters) {
    if (c.page > pageIndex) return false;
    if (c.page === pageIndex) return true;
  }
  return false;
}

/** The last chapter, in list order, whose first page is not after the page; 0 when none. */
export function chapterIndexOf(chapters: readonly { readonly page: number }[], pageIndex: number): number {
  let index = 0;
  for (let i = 0; i < chapters.length; i++) {
    if (chapters[i]!.page > pageIndex) break;
    index = i;
  }
  return index;
}

/**
 * One paragraph of a text block. A block's text is cut at the first line break of every gap
 * between two words that holds one; that line break becomes the end of a block element, the
 * rest of the gap (further line breaks, indents) opens the next piece. Laid out one under the
 * other, the pieces break into the same lines as the block's whole text, and a piece can be
 * added or changed without laying out the others again.
 */
export interface TextPiece {
  /** The piece's tokens: indexes in the block, `from` included, `to` not. */
  readonly from: number;
  readonly to: number;
  /** Offset in the block's text of the piece's first character. */
  readonly start: number;
  /** The text before the piece's first word. */
  readonly lead: string;
  /** The text after its last word: up to the cut line break, or the block's end. */
  readonly tail: string;
  /** The piece's whole text. */
  readonly text: string;
}

/** The pieces of a text block's tokens; their texts joined by line breaks are the block's text. */
export function textPieces(tokens: readonly MainToken[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  if (tokens.length === 0) return pieces;
  let from = 0;
  let start = 0;
  let lead = tokens[0]!.textBefore;
  let text = lead;
  // The block offset of the end of `text`.
  let at = lead.length;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    text += t.word;
    at += t.word.length;
    const next = tokens[i + 1];
    if (!next) {
      pieces.push({ from, to: i + 1, start, lead, tail: t.textAfter, text: text + t.textAfter });
      break;
    }
    const gap = t.textAfter + next.textBefore;
    const cut = gap.indexOf('\n');
    if (cut < 0) {
      text += gap;
      at += gap.length;
      continue;
    }
    const tail = gap.slice(0, cut);
    pieces.push({ from, to: i + 1, start, lead, tail, text: text + tail });
    from = i + 1;
    start = at + cut + 1;
    lead = gap.slice(cut + 1);
    text = lead;
    at = start + lead.length;
  }
  return pieces;
}

/**
 * The token (index in the block) whose text a character of the block's text belongs to: a
 * token owns the text before its word, the word and the text after it.
 */
export function tokenAtOffset(
  block: { tokens: readonly MainToken[]; tokenOffsets: readonly number[] },
  offset: number,
) {
  const { tokens, tokenOffsets } = block;
  let lo = 0;
  let hi = tokens.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tokenOffsets[mid]! - tokens[mid]!.textBefore.length <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The fewest lines a text can take at `charsPerLine` characters a line at most: each line
 * break ends a line, a blank one included; a break at the very end opens none.
 */
export function fewestLines(text: string, charsPerLine: number): number {
  let lines = 0;
  let from = 0;
  for (;;) {
    const nl = text.indexOf('\n', from);
    const len = (nl < 0 ? text.length : nl) - from;
    if (nl >= 0 || len > 0) lines += Math.max(1, Math.ceil(len / charsPerLine));
    if (nl < 0) return lines;
    from = nl + 1;
  }
}
