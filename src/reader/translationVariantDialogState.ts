import { runDetached } from '../core/detached';
import { Observable } from '../core/observable';
import type { Book } from '../books/book';
import type { BookDownloadStep } from '../books/bookRepository';
import type { TranslationVariant } from '../books/translationVariant';
import type { RunningVariantDownload, VariantDownloads } from './variantDownloads';

export interface TranslationVariantDialogDeps {
  readonly downloads: VariantDownloads;
  readonly analytics: { logMultiTranslateSwitch(book: Book, suffix: string): Promise<void> };
  /** Closes the dialog with the chosen suffix, or none. */
  readonly close: (suffix: string | null) => void;
}

/**
 * The variant choice: a variant on the device is chosen at once, a missing one is downloaded
 * with progress first. A failed download puts the selection back on the variant in use.
 */
export class TranslationVariantDialogState extends Observable {
  selected: string;
  step: BookDownloadStep | null = null;
  progress: number | null = null;
  /** The last download or check failed ("Ошибка" is shown until the next choice). */
  failed = false;
  /** A choice is being checked or downloaded; other taps wait for it. */
  pending = false;
  private closed = false;
  private unfollow: (() => void) | null = null;

  constructor(
    readonly book: Book,
    readonly variants: readonly TranslationVariant[],
    readonly currentSuffix: string,
    private readonly deps: TranslationVariantDialogDeps,
  ) {
    super();
    this.selected = currentSuffix;
  }

  get downloading(): boolean {
    return this.progress !== null;
  }

  /** A download of this book's pages started by an earlier dialog is followed here, not started again. */
  start(): void {
    const run = this.deps.downloads.runningFor(this.book);
    if (run) runDetached(this.follow(run), 'following the variant download');
  }

  async select(suffix: string): Promise<void> {
    if (this.pending || this.closed) return;
    this.pending = true;
    this.failed = false;
    this.selected = suffix;
    this.notify();
    if (suffix === '') {
      this.finish(suffix);
      return;
    }
    let present: boolean;
    try {
      present = await this.deps.downloads.hasVariantPages(this.book, suffix);
    } catch (e) {
      console.warn('the variant pages could not be checked:', e);
      this.fail();
      return;
    }
    if (this.closed) return;
    if (present) this.finish(suffix);
    else await this.follow(this.deps.downloads.download(this.book, suffix));
  }

  private async follow(run: RunningVariantDownload): Promise<void> {
    this.pending = true;
    this.selected = run.suffix;
    const show = () => {
      this.step = run.step;
      this.progress = run.progress;
      this.notify();
    };
    show();
    this.unfollow = run.follow(show);
    const ok = await run.done;
    this.unfollow?.();
    this.unfollow = null;
    if (this.closed) return;
    this.step = null;
    this.progress = null;
    if (ok) this.finish(run.suffix);
    else this.fail();
  }

  private fail(): void {
    if (this.closed) return;
    this.selected = this.currentSuffix;
    this.failed = true;
    this.pending = false;
    this.notify();
  }

  private finish(suffix: string): void {
    runDetached(this.deps.analytics.logMultiTranslateSwitch(this.book, suffix), 'variant switch event');
    this.dispose();
    this.deps.close(suffix);
  }

  /** The close button: no choice. A download goes on without this dialog. */
  dismiss(): void {
    if (this.closed) return;
    this.dispose();
    this.deps.close(null);
  }

  /** Nothing updates the dialog once it is gone. */
  dispose(): void {
    this.closed = true;
    this.pending = false;
    this.unfollow?.();
    this.unfollow = null;
  }
}
