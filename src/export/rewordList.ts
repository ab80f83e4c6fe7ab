import type { SavedWord } from '../vocabulary/vocabularyStore';
import { formatTranscription, markExampleWord } from './exampleMarkup';

/** One line of the ReWord list: word, transcription, translations, then two sentences per example. */
export class ReWordRow {
  constructor(
    readonly word: string,
    readonly transcription: string,
    /** Without repeats, in the order of first appearance. */
    readonly translations: readonly string[],
    /** Per example the main-text sentence, then the translation, marked with "#". */
    readonly sentences: readonly string[],
  ) {}

  static fromSavedWord(w: SavedWord): ReWordRow {
    const translations: string[] = [];
    const sentences: string[] = [];
    for (const e of w.examples) {
      if (!translations.includes(e.translate)) translations.push(e.translate);
      sentences.push(markExampleWord(e.mainSide()), markExampleWord(e.secondarySide()));
    }
    return new ReWordRow(w.word, formatTranscription(w), translations, sentences);
  }

  cells(): string[] {
    return [this.word, this.transcription, this.translations.join(', '), ...this.sentences];
  }

  /** The line as written: every cell quoted (quotes doubled), ";" between cells, CR LF at the end. */
  format(): string {
    return `${this.cells().map(quoteCell).join(';')}\r\n`;
  }
}

export function quoteCell(value: string): string {
  return `"${value.replaceAll('"', '""')}"`;
}
