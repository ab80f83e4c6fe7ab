import { runDetached } from '../core/detached';
import type { Clock } from '../platform/clock';
import { VocabularyExample, WordStatus, toMillis, type ExampleSides, type WordStatusInfo } from './vocabularyExample';
import type { VocabularyBook, VocabularyStore } from './vocabularyStore';

export interface AddWordArgs {
  readonly book: VocabularyBook;
  readonly sides: ExampleSides;
  /** Index of the word's token among the page's main tokens. */
  readonly tokenIndex: number;
  readonly transcription: string | null | undefined;
  readonly word: string;
  /** Index of the page in the book's page list. */
  readonly pageNum: number;
  readonly translation: string;
}

/** One place of one book, as the word card asks about it. */
export interface WordPlace {
  readonly book: VocabularyBook;
  readonly tokenIndex: number;
  readonly pageNum: number;
  readonly word: string;
}

export interface DeleteWordEvents {
  logDeleteWord(example: VocabularyExample): Promise<void>;
}

function checkIndex(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${what} is not an index: ${value}`);
  return value;
}

/** Every change of the vocabulary goes through here. */
export class VocabularyService {
  /** Set by a restore; the vocabulary screen reloads from its first page when it sees it. */
  vocabularyReplaced = false;

  constructor(
    private readonly store: VocabularyStore,
    private readonly analytics: DeleteWordEvents,
    private readonly clock: Pick<Clock, 'now'>,
    /** Told of every word saved: the storage now holds something to keep. */
    private readonly somethingToKeep: () => void = () => undefined,
  ) {}

  async addWord({
    book,
    sides,
    tokenIndex,
    transcription,
    word,
    pageNum,
    translation,
  }: AddWordArgs): Promise<VocabularyExample> {
    checkIndex(pageNum, 'page number');
    checkIndex(tokenIndex, 'token index');
    const bookRow = await this.store.bookRowId(book);
    const wordRow = await this.store.wordRowId(word);
    runDetached(this.store.setTranscriptIfMissing(wordRow, transcription), 'transcription update');
    const now = new Date(this.clock.now());
    const { mainSide, translationSide } = sides;
    const example = new VocabularyExample({
      wordId: wordRow,
      bookId: bookRow,
      translate: translation,
      mainText: mainSide.text,
      mainTextSelectFrom: mainSide.selectFrom,
      mainTextSelectTo: mainSide.selectTo,
      mainTextSelectHide: mainSide.hide,
      secondaryText: translationSide.text,
      secondaryTextSelectFrom: translationSide.selectFrom,
      secondaryTextSelectTo: translationSide.selectTo,
      secondaryTextSelectHide: translationSide.hide,
      pageNum,
      pageIndex: tokenIndex,
      createdAt: now,
      updatedAt: now,
    });
    await this.store.insertExample(example);
    this.somethingToKeep();
    // The example is stored: from here on a failure must not fail the save, or the next tap stores it twice.
    example.word = word;
    try {
      await this.attachToCurrentWord(example, word, transcription);
    } catch (e) {
      console.warn(`the example ${example.id} of ${JSON.stringify(word)} stays on word row ${example.wordId}:`, e);
    }
    return example;
  }

  /**
   * A deletion of the word's last example may have removed the word between its lookup and the
   * insert; now that the example exists the word can no longer go, so it is looked up again and
   * the example moved to it. The object changes only once the stored row has.
   */
  private async attachToCurrentWord(
    example: VocabularyExample,
    word: string,
    transcription: string | null | undefined,
  ): Promise<void> {
    const current = await this.store.wordRowId(word);
    if (current === example.wordId) return;
    await this.store.updateExample(example.id!, { wordId: current });
    example.wordId = current;
    runDetached(this.store.setTranscriptIfMissing(current, transcription), 'transcription update');
  }

  /** Where the word stands seen from this place; records the book and the word when new. */
  async wordStatus({ book, tokenIndex, pageNum, word }: WordPlace): Promise<WordStatusInfo> {
    const bookRow = await this.store.bookRowId(book);
    const wordRow = await this.store.wordRowId(word);
    const examples = await this.store.examplesOfWord(wordRow);
    const here = examples.find((e) => e.bookId === bookRow && e.pageNum === pageNum && e.pageIndex === tokenIndex);
    if (here !== undefined) return { status: WordStatus.added, exampleId: here.id! };
    return { status: examples.length === 0 ? WordStatus.unknown : WordStatus.known };
  }

  async deleteExample(exampleId: number): Promise<void> {
    const example = await this.store.getExample(exampleId);
    await this.store.deleteExample(exampleId);
    if (example === undefined) return;
    runDetached(this.store.deleteWordIfUnused(example.wordId), 'unused word check');
    runDetached(this.analytics.logDeleteWord(example), 'delete_word event');
  }

  /** Changes the stored translation; the object follows only when a row changed. */
  async updateTranslation(example: VocabularyExample, translation: string): Promise<boolean> {
    if (example.id === undefined) return false;
    const now = new Date(this.clock.now());
    const changed = await this.store.updateExample(example.id, { translate: translation, updatedAt: toMillis(now) });
    if (changed) {
      example.translate = translation;
      example.updatedAt = now;
    }
    return changed;
  }

  countEntries(): Promise<number> {
    return this.store.countExamples();
  }
}
