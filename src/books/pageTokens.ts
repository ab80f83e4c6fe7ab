import { gunzipBytes } from '../platform/zip';
import {
  asArray,
  asInt,
  asString,
  decodeUtf8,
  JsonFormatError,
  ifPresent,
  parseJsonObject,
  type JsonObject,
} from './json';

/** One token of a text stream: the stream's text is before + word + after, token by token. */
export class PageToken {
  constructor(
    public word: string,
    public textBefore: string,
    public textAfter: string,
  ) {}

  toString(): string {
    return `'${this.textBefore}${this.word}${this.textAfter}'`;
  }
}

/** A token of the main text, pointing to its matching translation token. */
export class MainToken extends PageToken {
  constructor(
    word: string,
    textBefore: string,
    textAfter: string,
    /** Index in `tokens2` of the matching translation token. */
    public translationIndex: number | null,
    /** How sure the match is, 0 to 100. */
    public score: number | null,
  ) {
    super(word, textBefore, textAfter);
  }
}

export class TranslationToken extends PageToken {}

function tokenRow(v: unknown, key: string, min: number): unknown[] {
  const row = asArray(v, key);
  if (row.length < min) throw new JsonFormatError(`${key} has ${row.length} elements, needs ${min}`);
  return row;
}

function intOrNull(v: unknown, key: string): number | null {
  return v === null ? null : asInt(v, key);
}

/** One decoded page: the main text and its translation as token streams. */
export class PageTokens {
  tokens1: MainToken[] = [];
  tokens2: TranslationToken[] = [];
  /** True when the page's check value matched its table-of-contents entry. */
  verified = false;
  version = 1;

  static fromJson(obj: JsonObject): PageTokens {
    const page = new PageTokens();
    const t1 = asArray(obj['tokens1'], 'tokens1');
    const t2 = asArray(obj['tokens2'], 'tokens2');
    const tokens1: MainToken[] = new Array<MainToken>(t1.length);
    for (let i = 0; i < t1.length; i++) {
      const r = tokenRow(t1[i], 'tokens1[]', 5);
      tokens1[i] = new MainToken(
        asString(r[0], 'tokens1[][0]'),
        asString(r[1], 'tokens1[][1]'),
        asString(r[2], 'tokens1[][2]'),
        intOrNull(r[3], 'tokens1[][3]'),
        intOrNull(r[4], 'tokens1[][4]'),
      );
    }
    const tokens2: TranslationToken[] = new Array<TranslationToken>(t2.length);
    for (let i = 0; i < t2.length; i++) {
      const r = tokenRow(t2[i], 'tokens2[]', 3);
      tokens2[i] = new TranslationToken(
        asString(r[0], 'tokens2[][0]'),
        asString(r[1], 'tokens2[][1]'),
        asString(r[2], 'tokens2[][2]'),
      );
    }
    page.tokens1 = tokens1;
    page.tokens2 = tokens2;
    page.version = ifPresent(obj, 'version', asInt, 1);
    return page;
  }

  /** Gunzips, decodes strict UTF-8 and parses one page file. */
  static decode(bytes: Uint8Array): PageTokens {
    return PageTokens.fromJson(parseJsonObject(decodeUtf8(gunzipBytes(bytes)), 'page file'));
  }
}
