import type { SqlRow, SqlValue } from '../platform/sqlite';

/** One sentence of an example with the range to mark; offsets count UTF-16 code units, the end exclusive. */
export interface ExampleSide {
  readonly text: string;
  readonly selectFrom: number;
  readonly selectTo: number;
  /** Do not mark the range. */
  readonly hide: boolean;
  /** The page tokens the sentence was cut from; only the extraction sets them. */
  readonly firstTokenIndex?: number;
  readonly lastTokenIndex?: number;
}

export interface ExampleSides {
  readonly mainSide: ExampleSide;
  readonly translationSide: ExampleSide;
}

/** The console form of a side. */
export function exampleSideText(side: ExampleSide): string {
  return `[${side.selectFrom}:${side.selectTo}] ${side.text}`;
}

export enum WordStatus {
  unknown = 'unknown',
  known = 'known',
  added = 'added',
}

export interface WordStatusInfo {
  readonly status: WordStatus;
  /** The example saved at this very place; set for `added` only. */
  readonly exampleId?: number;
}

/** The columns of `examples` that an insert writes, in order. */
export const EXAMPLE_COLUMNS = [
  'wordId',
  'bookId',
  'translate',
  'mainText',
  'mainTextSelectFrom',
  'mainTextSelectTo',
  'mainTextSelectHide',
  'secondaryText',
  'secondaryTextSelectFrom',
  'secondaryTextSelectTo',
  'secondaryTextSelectHide',
  'pageNum',
  'pageIndex',
  'createdAt',
  'updatedAt',
] as const;

export type ExampleColumn = (typeof EXAMPLE_COLUMNS)[number];

export interface VocabularyExampleFields {
  id?: number | undefined;
  wordId: number;
  bookId: number;
  translate: string;
  mainText: string;
  mainTextSelectFrom: number;
  mainTextSelectTo: number;
  mainTextSelectHide: boolean;
  secondaryText: string;
  secondaryTextSelectFrom: number;
  secondaryTextSelectTo: number;
  secondaryTextSelectHide: boolean;
  /** Index of the page in the book's page list. */
  pageNum: number;
  /** Index of the word's token among the page's main tokens. */
  pageIndex: number;
  createdAt: Date;
  updatedAt: Date;
  word?: string | undefined;
  bookMainTitle?: string | undefined;
  bookSecondaryTitle?: string | undefined;
}

/** One saved occurrence of a word. `id`, `translate`, `updatedAt` and `word` change in place. */
export class VocabularyExample {
  id: number | undefined;
  wordId: number;
  readonly bookId: number;
  translate: string;
  readonly mainText: string;
  readonly mainTextSelectFrom: number;
  readonly mainTextSelectTo: number;
  readonly mainTextSelectHide: boolean;
  readonly secondaryText: string;
  readonly secondaryTextSelectFrom: number;
  readonly secondaryTextSelectTo: number;
  readonly secondaryTextSelectHide: boolean;
  readonly pageNum: number;
  readonly pageIndex: number;
  readonly createdAt: Date;
  updatedAt: Date;
  word: string | undefined;
  readonly bookMainTitle: string | undefined;
  readonly bookSecondaryTitle: string | undefined;

  constructor(f: VocabularyExampleFields) {
    this.id = f.id;
    this.wordId = f.wordId;
    this.bookId = f.bookId;
    this.translate = f.translate;
    this.mainText = f.mainText;
    this.mainTextSelectFrom = f.mainTextSelectFrom;
    this.mainTextSelectTo = f.mainTextSelectTo;
    this.mainTextSelectHide = f.mainTextSelectHide;
    this.secondaryText = f.secondaryText;
    this.secondaryTextSelectFrom = f.secondaryTextSelectFrom;
    this.secondaryTextSelectTo = f.secondaryTextSelectTo;
    this.secondaryTextSelectHide = f.secondaryTextSelectHide;
    this.pageNum = f.pageNum;
    this.pageIndex = f.pageIndex;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.word = f.word;
    this.bookMainTitle = f.bookMainTitle;
    this.bookSecondaryTitle = f.bookSecondaryTitle;
  }

  /** The column values for an insert (no id, word or titles). */
  toRow(): Record<ExampleColumn, SqlValue> {
    return {
      wordId: this.wordId,
      bookId: this.bookId,
      translate: this.translate,
      mainText: this.mainText,
      mainTextSelectFrom: this.mainTextSelectFrom,
      mainTextSelectTo: this.mainTextSelectTo,
      mainTextSelectHide: this.mainTextSelectHide ? 1 : 0,
      secondaryText: this.secondaryText,
      secondaryTextSelectFrom: this.secondaryTextSelectFrom,
      secondaryTextSelectTo: this.secondaryTextSelectTo,
      secondaryTextSelectHide: this.secondaryTextSelectHide ? 1 : 0,
      pageNum: this.pageNum,
      pageIndex: this.pageIndex,
      createdAt: toMillis(this.createdAt),
      updatedAt: toMillis(this.updatedAt),
    };
  }

  /**
   * Reads a row of the example queries. A restored file can hold anything in any column,
   * so every value is type-checked and a wrong one fails the read with the column's name.
   */
  static fromRow(row: SqlRow): VocabularyExample {
    return new VocabularyExample({
      id: readInt(row, 'id'),
      wordId: readInt(row, 'wordId'),
      bookId: readInt(row, 'bookId'),
      translate: readText(row, 'translate'),
      mainText: readText(row, 'mainText'),
      mainTextSelectFrom: readInt(row, 'mainTextSelectFrom'),
      mainTextSelectTo: readInt(row, 'mainTextSelectTo'),
      mainTextSelectHide: row['mainTextSelectHide'] === 1,
      secondaryText: readText(row, 'secondaryText'),
      secondaryTextSelectFrom: readInt(row, 'secondaryTextSelectFrom'),
      secondaryTextSelectTo: readInt(row, 'secondaryTextSelectTo'),
      secondaryTextSelectHide: row['secondaryTextSelectHide'] === 1,
      pageNum: readInt(row, 'pageNum'),
      pageIndex: readInt(row, 'pageIndex'),
      createdAt: new Date(readInt(row, 'createdAt')),
      updatedAt: new Date(readInt(row, 'updatedAt')),
      word: readOptionalText(row, 'word'),
      bookMainTitle: readOptionalText(row, 'bookMainTitle'),
      bookSecondaryTitle: readOptionalText(row, 'bookSecondaryTitle'),
    });
  }

  mainSide(): ExampleSide {
    return {
      text: this.mainText,
      selectFrom: this.mainTextSelectFrom,
      selectTo: this.mainTextSelectTo,
      hide: this.mainTextSelectHide,
    };
  }

  secondarySide(): ExampleSide {
    return {
      text: this.secondaryText,
      selectFrom: this.secondaryTextSelectFrom,
      selectTo: this.secondaryTextSelectTo,
      hide: this.secondaryTextSelectHide,
    };
  }
}

/** Whole milliseconds since the Unix epoch. */
export function toMillis(time: Date): number {
  return Math.floor(time.getTime());
}

/** An integer column value; anything else (text, a fraction, NULL, an integer past 2^53) is an error. */
export function readInt(row: SqlRow, column: string): number {
  const v = row[column];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new Error(`column ${column} is not an integer: ${describe(v)}`);
}

function readText(row: SqlRow, column: string): string {
  const v = row[column];
  if (typeof v === 'string') return v;
  throw new Error(`column ${column} is not a text: ${describe(v)}`);
}

function readOptionalText(row: SqlRow, column: string): string | undefined {
  const v = row[column];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new Error(`column ${column} is not a text: ${describe(v)}`);
}

function describe(v: SqlValue | undefined): string {
  if (v instanceof Uint8Array) return `a blob of ${v.byteLength} bytes`;
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
  return String(v);
}
