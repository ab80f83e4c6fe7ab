import { hasClausePunctuation, hasNewline, hasSentenceEnd } from '../books/pageMarkup';
import type { MainToken } from '../books/pageTokens';

/** Only the texts of a main token take part in cutting pieces. */
export type ReadAloudToken = Pick<MainToken, 'word' | 'textBefore' | 'textAfter'>;

/** A piece may not grow to this many UTF-16 units (its first word is taken whatever its length). */
export const READ_ALOUD_MAX_LENGTH = 300;
/** A sentence end stops a piece only from this length on, so abbreviations and short cries join the next sentence. */
export const READ_ALOUD_MIN_SENTENCE = 10;
/** A clause mark stops a piece from this length on. */
export const READ_ALOUD_CLAUSE_LENGTH = 200;

/** One piece of a page to speak, covering main tokens `firstTokenIndex` to `lastTokenIndex` inclusive. */
export class ReadAloudChunk {
  constructor(
    readonly text: string,
    readonly firstTokenIndex: number,
    readonly lastTokenIndex: number,
  ) {}

  toString(): string {
    return `[${this.firstTokenIndex}:${this.lastTokenIndex}] ${this.text}`;
  }
}

/** Cuts the main text of one page into pieces that the speech engine reads one at a time. */
export class ReadAloudChunker {
  constructor(private readonly tokens: readonly ReadAloudToken[]) {}

  /** The piece that starts at token `start`; none without a start or for a start outside the page. */
  nextReadAloudChunk(start: number | null | undefined): ReadAloudChunk | null {
    if (start === null || start === undefined) return null;
    const tokens = this.tokens;
    if (!Number.isInteger(start) || start < 0 || start >= tokens.length) return null;
    let text = '';
    let end = tokens.length - 1;
    for (let i = start; i < tokens.length; i++) {
      const token = tokens[i]!;
      if (text === '') {
        text = token.word;
        if (hasNewline(token.textAfter) || hasSentenceEnd(token.textAfter)) {
          end = i;
          break;
        }
        continue;
      }
      const addition = tokens[i - 1]!.textAfter + token.textBefore + token.word;
      if (text.length + addition.length >= READ_ALOUD_MAX_LENGTH) {
        end = i - 1;
        break;
      }
      text += addition;
      const after = token.textAfter;
      if (
        hasNewline(after) ||
        (hasSentenceEnd(after) && text.length >= READ_ALOUD_MIN_SENTENCE) ||
        (hasClausePunctuation(after) && text.length >= READ_ALOUD_CLAUSE_LENGTH)
      ) {
        end = i;
        break;
      }
    }
    const endAfter = tokens[end]!.textAfter;
    if (endAfter.includes('?')) text += '?';
    else if (endAfter.includes('!')) text += '!';
    return new ReadAloudChunk(text, start, end);
  }
}
