import type { RouteName } from '../../core/navigator';
import { Observable } from '../../core/observable';
import type { Book } from '../book';

/** The argument of the "/book" route. */
export interface BookDetailsArguments {
  readonly book: Book;
}

export function isBookDetailsArguments(args: unknown): args is BookDetailsArguments {
  return typeof args === 'object' && args !== null && typeof (args as { book?: unknown }).book === 'object';
}

export interface BookDetailsDeps<C> {
  repository: {
    openOrDownload(context: C, book: Book): Promise<Book | null>;
    deleteBook(book: Book): Promise<void>;
  };
  navigator: { push(route: RouteName, args?: unknown): Promise<unknown>; pop(result?: unknown): boolean };
  /** What the repository needs to show its download dialog over this screen. */
  context: C;
  /** The arguments of "/reader" for a book. */
  readerArguments: (book: Book) => unknown;
}

/** The state of the book details screen. */
export class BookDetailsScreenState<C = unknown> extends Observable {
  /** Set while "Читать" downloads, so a second tap does not start another download. */
  reading = false;
  /** Set while "Удалить" runs. */
  deleting = false;
  /** The last failure, shown under the buttons. */
  error: string | undefined;
  /** Set once the screen has left the navigator: work still running then opens and closes nothing. */
  private ended = false;

  constructor(
    readonly book: Book,
    private readonly deps: BookDetailsDeps<C>,
  ) {
    super();
  }

  read = async (): Promise<void> => {
    if (this.book.downloaded) {
      this.openReader();
      return;
    }
    await this.downloadAndRead();
  };

  downloadAndRead = async (): Promise<void> => {
    if (this.reading) return;
    this.reading = true;
    this.error = undefined;
    this.notify();
    try {
      const book = await this.deps.repository.openOrDownload(this.deps.context, this.book);
      if (book) this.openReader();
    } catch (e) {
      // The detail goes to the console with the rethrown error.
      this.error = BOOK_NOT_OPENED;
      throw e;
    } finally {
      this.reading = false;
      this.notify();
    }
  };

  /**
   * The details screen stays below the reader. A download that outlives the screen (a link
   * popped it) pushes nothing over whatever is on top now.
   */
  openReader = (): void => {
    if (this.ended) return;
    void this.deps.navigator.push('/reader', this.deps.readerArguments(this.book));
  };

  deleteBook = async (): Promise<void> => {
    if (this.deleting) return;
    this.deleting = true;
    this.error = undefined;
    this.notify();
    try {
      await this.deps.repository.deleteBook(this.book);
    } catch (e) {
      this.error = BOOK_NOT_DELETED;
      throw e;
    } finally {
      this.deleting = false;
      this.notify();
    }
    // Once the screen is gone, a pop would close another one.
    if (!this.ended) this.deps.navigator.pop();
  };

  /** The screen has left the navigator. */
  dispose(): void {
    this.ended = true;
  }
}

export const BOOK_NOT_OPENED = 'Не удалось открыть книгу';
export const BOOK_NOT_DELETED = 'Не удалось удалить книгу';
