import { Observable } from '../core/observable';
import type { PreferencesStore } from '../core/preferencesStore';
import type { Book } from '../books/book';
import type { AddWordArgs } from '../vocabulary/vocabularyService';

export interface DebugScreenDeps {
  preferences: Pick<PreferencesStore, 'isShowDebugButton' | 'setShowDebugButton' | 'totalWordTranslates'>;
  /** The push token as it stands now. */
  pushToken: () => string;
  repository: {
    booksByRecentReading(): Book[];
    /** Over the debug screen; the book is downloaded with its dialog when needed. */
    openPrivateBook(slug: string, options: { isPublic: boolean }): Promise<Book | null>;
  };
  vocabularyStore: { clearAll(): Promise<void> };
  vocabularyService: { countEntries(): Promise<number>; addWord(args: AddWordArgs): Promise<unknown> };
  rateApp: { requestReview(): Promise<void> };
  /** Waits one turn of the event loop. */
  nextTurn: () => Promise<void>;
  privateBookSlug: string;
}

/** Entries one test fill adds: from the current count c up to c + 100, both included. */
export const MOCK_FILL_STEPS = 100;

/** The testers' screen: push token, lookup total, the debug button's switch, and test actions. */
export class DebugScreenState extends Observable {
  showDebugButton: boolean;
  readonly totalTranslates: number;
  /** 0 to 1 while a test fill runs, otherwise null. */
  mockProgress: number | null = null;

  constructor(private readonly deps: DebugScreenDeps) {
    super();
    this.showDebugButton = deps.preferences.isShowDebugButton();
    this.totalTranslates = deps.preferences.totalWordTranslates();
  }

  get pushToken(): string {
    return this.deps.pushToken();
  }

  setShowDebugButton(value: boolean): void {
    this.showDebugButton = value;
    this.notify();
    this.deps.preferences.setShowDebugButton(value).catch((e: unknown) => console.warn('debug switch not stored:', e));
  }

  wipeDictionary = (): Promise<void> => this.deps.vocabularyStore.clearAll();

  mockDictionary = async (): Promise<void> => {
    if (this.mockProgress !== null) return;
    const book = this.deps.repository.booksByRecentReading()[0];
    if (!book) {
      console.log('mock dictionary: no book to add the words to');
      return;
    }
    this.mockProgress = 0;
    this.notify();
    try {
      const c = await this.deps.vocabularyService.countEntries();
      for (let n = c; n <= c + MOCK_FILL_STEPS; n++) {
        this.mockProgress = (n - c) / MOCK_FILL_STEPS;
        this.notify();
        await this.deps.vocabularyService.addWord({
          book,
          sides: {
            mainSide: { text: `main example ${n}`, selectFrom: 5, selectTo: 12, hide: false },
            translationSide: { text: `secondary example ${n}`, selectFrom: 10, selectTo: 17, hide: false },
          },
          pageNum: 0,
          transcription: `mainWord ${n}`,
          word: `mainWord ${n}`,
          tokenIndex: 0,
          translation: `secondaryWord ${n}`,
        });
        await this.deps.nextTurn();
      }
    } finally {
      // Also after a failure, so that the button works again.
      this.mockProgress = null;
      this.notify();
    }
  };

  openStoreListing = (): Promise<void> => this.deps.rateApp.requestReview();

  testPrivateDownload = async (): Promise<void> => {
    await this.deps.repository.openPrivateBook(this.deps.privateBookSlug, { isPublic: false });
  };
}
