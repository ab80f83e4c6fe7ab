import type { AssetsPort } from '../platform/assets';
import { parseJsonObject, type JsonObject } from './json';
import type { MainToken } from './pageTokens';

/*
 * Markup that page token texts carry from the books' source documents, and the text tests
 * applied to token texts. Patterns used with replace/split/matchAll carry the "g" flag; the
 * ones used for tests do not, so `test` keeps no state between calls.
 */

export const newlineRunPattern = /\n+/g;
export const leadingSpacePattern = /^\s+/;
export const trailingSpacePattern = /\s+$/;
/** Every match is replaced by "----------". */
export const tableRowPattern = /(tagopentable|tagclosetr)/g;
/** Group 1 is the image name, the file "img/" + name in the book directory. */
export const imageMarkerPattern = /tagimg([^\s]+)/g;
/** Every match is replaced by "• ". */
export const listItemPattern = /tagopenli\s+/g;
/** Every match is removed. */
export const structureMarkerPattern =
  /(tagcloseli|tagcloseul|tagcloseol|tagopenul|tagopenol|tagclosetable|tagopentbody|tagclosetbody|tagopentd|tagclosetd|tagopentr)\s+/g;
export const spaceRunPattern = /\s+/g;
export const clausePunctuationPattern = /[,:()«»'"]/;
export const sentenceEndPattern = /[.?!;]/;

export const TABLE_ROW_TEXT = '----------';
export const LIST_ITEM_TEXT = '• ';

export function trimTrailingSpace(text: string): string {
  return text.replace(trailingSpacePattern, '');
}

export function hasClausePunctuation(text: string): boolean {
  return clausePunctuationPattern.test(text);
}

export function hasSentenceEnd(text: string): boolean {
  return sentenceEndPattern.test(text);
}

export function hasNewline(text: string): boolean {
  return text.includes('\n');
}

/** One block of a page's main text, as the page text view builds it. */
export interface TextBlock<TImage = unknown> {
  /** Index in `tokens1` of the block's first token; null for an image block. */
  firstTokenIndex: number | null;
  /** For each token, the offset of its word in the block's text. */
  tokenOffsets: number[];
  image: TImage | null;
  tokens: MainToken[] | null;
  /** The first block of a page that opens a chapter. */
  opensChapter: boolean;
}

/** A paragraph cut at its image markers. */
export interface ImageParagraphSplit<TImage = unknown> {
  /** Text before the first marker, trailing white space removed. */
  caption: string;
  /** Text after the last marker, leading white space removed. */
  rest: string;
  images: TImage[];
}

/** Reads a JSON object shipped as an app asset. */
export async function loadJsonAsset(assets: AssetsPort, assetPath: string): Promise<JsonObject> {
  console.log(`parse json from: ${assetPath}`);
  const text = await assets.loadText(assetPath);
  return parseJsonObject(text, assetPath);
}
