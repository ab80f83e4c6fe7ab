import type { Book } from '../books/book';
import { BookDownloadStep, type DownloadProgressCallback } from '../books/bookRepository';

export interface VariantPagesRepository {
  hasVariantPages(book: Book, suffix: string): Promise<boolean>;
  downloadVariantPages(book: Book, suffix: string, onProgress: DownloadProgressCallback): Promise<boolean>;
}

/** One variant download in progress, which any number of dialogs may follow. */
export class RunningVariantDownload {
  step: BookDownloadStep = BookDownloadStep.download;
  progress = 0;
  readonly done: Promise<boolean>;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly bookId: string,
    readonly suffix: string,
    start: (onProgress: DownloadProgressCallback) => Promise<boolean>,
  ) {
    this.done = start((step, fraction) => {
      this.step = step;
      this.progress = Math.max(0, Math.min(1, fraction));
      for (const l of [...this.listeners]) l();
    }).catch((e: unknown) => {
      console.warn(`the variant ${suffix} could not be downloaded:`, e);
      return false;
    });
  }

  /** Follows the progress; the answer stops following. */
  follow(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * The variant downloads of the run, one per book at a time. A download goes on when its dialog
 * closes, and a dialog opened meanwhile joins it instead of downloading the same pages again.
 */
export class VariantDownloads {
  private readonly running = new Map<string, RunningVariantDownload>();

  constructor(private readonly repository: VariantPagesRepository) {}

  hasVariantPages(book: Book, suffix: string): Promise<boolean> {
    return this.repository.hasVariantPages(book, suffix);
  }

  /** The download of the book's variant pages that is running now, if any. */
  runningFor(book: Book): RunningVariantDownload | undefined {
    return this.running.get(book.id);
  }

  /** Starts the download of a variant, or answers the one of that variant already running. */
  download(book: Book, suffix: string): RunningVariantDownload {
    const now = this.running.get(book.id);
    if (now && now.suffix === suffix) return now;
    const run = new RunningVariantDownload(book.id, suffix, (onProgress) =>
      this.repository.downloadVariantPages(book, suffix, onProgress),
    );
    this.running.set(book.id, run);
    void run.done.then(() => {
      if (this.running.get(book.id) === run) this.running.delete(book.id);
    });
    return run;
  }
}
