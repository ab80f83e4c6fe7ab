import { runDetached } from '../core/detached';
import { PrefKeys } from '../core/preferencesStore';
import type { Book, BookContents, PageFileEntry } from '../books/book';
import type { PageTokens } from '../books/pageTokens';
import type { KeyValueStore } from '../platform/preferences';

export interface ReaderBookRepository {
  loadContents(book: Book): Promise<BookContents>;
  loadPage(book: Book, entry: PageFileEntry, variantSuffix: string): Promise<PageTokens>;
  hasVariantPages(book: Book, suffix: string): Promise<boolean>;
  notifyChanged(): void;
}

/**
 * What a page was asked for: the opening's page, a page turned to (its progress is saved when it is
 * shown), or the page shown read again in another translation variant.
 */
export type PageRequestKind = 'open' | 'turn' | 'reload';

export interface ShownPage {
  readonly index: number;
  readonly tokens: PageTokens;
  /** The variant the page was read in. */
  readonly suffix: string;
  readonly kind: PageRequestKind;
}

type PageRead = { ok: true; tokens: PageTokens } | { ok: false; error: unknown };

interface PageRequest {
  readonly index: number;
  readonly suffix: string;
  readonly kind: PageRequestKind;
  readonly read: Promise<PageRead>;
  /** The page in flight this one asked for again in another variant: shown in its place when this one fails. */
  readonly fallback: PageRequest | null;
}

/** A failure's message, for the console. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function settled(tokens: Promise<PageTokens>): Promise<PageRead> {
  return tokens.then(
    (t): PageRead => ({ ok: true, tokens: t }),
    (error: unknown): PageRead => ({ ok: false, error }),
  );
}

/**
 * The pages of the open book and its translation variant: reads the pages asked for and hands the
 * screen only the answer to the latest request, reads the next page ahead, and keeps the variant chosen,
 * the variant of the page shown and the variant stored in step. Only the latest request's failure
 * reaches its caller; a request overtaken by a later one answers false, whatever became of it.
 */
export class PageSource {
  /** The variant chosen: the one the next page is read in. */
  variantSuffix = '';
  /** The variant of the page shown (of the opening's page, until one is shown). */
  shownSuffix = '';
  shownIndex: number | null = null;
  /** The latest request, until it has been answered. */
  private latest: PageRequest | null = null;
  /** The page last asked for while none is shown, when it failed: a variant chosen then asks for it again. */
  private unopened: { index: number; kind: PageRequestKind } | null = null;
  /** Counts variant choices, so that the opening does not put back a variant it read before one. */
  private choices = 0;
  /** The page after the one shown, read while the reader reads, so that turning to it waits for no file. */
  private ahead: { index: number; suffix: string; tokens: Promise<PageTokens> } | null = null;
  private disposed = false;

  constructor(
    private readonly book: Book,
    /** The book's table of contents, once it has been read. */
    private readonly contents: () => BookContents | null,
    private readonly repository: Pick<ReaderBookRepository, 'loadPage' | 'hasVariantPages'>,
    private readonly store: () => KeyValueStore,
    private readonly onShow: (page: ShownPage) => void,
  ) {}

  readVariantSuffix(): string {
    return this.store().getString(PrefKeys.bookTranslate(this.book.id)) ?? '';
  }

  storeVariantSuffix(suffix: string): void {
    runDetached(this.store().setString(PrefKeys.bookTranslate(this.book.id), suffix), 'storing the variant');
  }

  /** The opening's variant: the stored one when its pages are there, unless the user chose one meanwhile. */
  async openStoredVariant(): Promise<void> {
    const choices = this.choices;
    let suffix = this.readVariantSuffix();
    let gone = false;
    if (suffix !== '') {
      let present = false;
      try {
        present = await this.repository.hasVariantPages(this.book, suffix);
        gone = !present;
      } catch (e) {
        // Only pages known to be gone forget the choice; a passing storage error opens the default this time.
        console.warn('could not check the stored translation variant:', errorText(e));
      }
      if (!present) suffix = '';
    }
    // A variant chosen meanwhile has been checked by its dialog and stored: it is the one to open.
    if (choices === this.choices) {
      if (gone) this.storeVariantSuffix('');
      this.variantSuffix = suffix;
    }
    this.shownSuffix = this.variantSuffix;
  }

  /** Makes `suffix` the variant chosen and stores it; answers false when it already is. */
  choose(suffix: string): boolean {
    if (suffix === this.variantSuffix || this.disposed) return false;
    this.variantSuffix = suffix;
    this.choices++;
    this.storeVariantSuffix(suffix);
    return true;
  }

  /** Reads page `index` in the variant chosen and shows it; answers false when a later request overtook it. */
  load(index: number, kind: Exclude<PageRequestKind, 'reload'>): Promise<boolean> {
    const entry = this.contents()?.pages[index];
    if (!entry || !Number.isInteger(index)) return Promise.reject(new RangeError(`page ${index} is not in the book`));
    return this.request(index, kind, null);
  }

  /**
   * Reads the page again in the variant chosen: a page still in flight (the opening's included) is asked
   * for again, with that request to fall back on; else the page shown; else, when no page could be
   * opened, the page that failed. Answers false when overtaken, or when there is no page to read.
   */
  reload(): Promise<boolean> {
    const inFlight = this.latest;
    const index = inFlight?.index ?? this.shownIndex ?? this.unopened?.index ?? null;
    if (index === null) return Promise.resolve(false);
    console.log('reloading page');
    if (inFlight && index !== this.shownIndex) return this.request(index, inFlight.kind, inFlight);
    if (this.shownIndex === null) return this.request(index, this.unopened!.kind, null);
    return this.request(index, 'reload', null);
  }

  /** A page is being read for the screen: a request is waiting for its answer. */
  get reading(): boolean {
    return this.latest !== null;
  }

  /** The page shown has been drawn whole: the next page is read ahead, in the variant shown. */
  readAhead(): void {
    const index = this.shownIndex;
    const entry = index === null ? undefined : this.contents()?.pages[index + 1];
    if (this.disposed || index === null || !entry) return;
    const suffix = this.shownSuffix;
    if (this.ahead?.index === index + 1 && this.ahead.suffix === suffix) return;
    const tokens = this.repository.loadPage(this.book, entry, suffix);
    // A failure counts only when the page is turned to; it is read again then.
    tokens.catch((e: unknown) => console.warn('the next page could not be read ahead:', errorText(e)));
    this.ahead = { index: index + 1, suffix, tokens };
  }

  dispose(): void {
    this.disposed = true;
    this.latest = null;
    this.ahead = null;
  }

  private request(index: number, kind: PageRequestKind, fallback: PageRequest | null): Promise<boolean> {
    const suffix = this.variantSuffix;
    const request: PageRequest = { index, suffix, kind, read: settled(this.readPage(index, suffix)), fallback };
    this.latest = request;
    return this.settle(request);
  }

  /** The page's tokens: the page read ahead when it is this one, else read now. */
  private readPage(index: number, suffix: string): Promise<PageTokens> {
    const entry = this.contents()!.pages[index]!;
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead && ahead.index === index && ahead.suffix === suffix) {
      return ahead.tokens.catch(() => this.repository.loadPage(this.book, entry, suffix));
    }
    return this.repository.loadPage(this.book, entry, suffix);
  }

  private async settle(request: PageRequest): Promise<boolean> {
    const read = await request.read;
    if (request !== this.latest || this.disposed) return false;
    if (read.ok) {
      this.latest = null;
      this.unopened = null;
      this.shownIndex = request.index;
      this.shownSuffix = request.suffix;
      this.onShow({ index: request.index, tokens: read.tokens, suffix: request.suffix, kind: request.kind });
      return true;
    }
    if (request.fallback) {
      // The page asked for before the variant changed comes in its own variant, when it can; a failure
      // of it is the one that counts then. A copy, so that the earlier request's own caller, still
      // waiting on it, finds itself overtaken and shows nothing twice.
      const fallback = { ...request.fallback };
      this.latest = fallback;
      if (!(await this.settle(fallback))) return false;
    } else {
      this.latest = null;
      if (this.shownIndex === null) this.unopened = { index: request.index, kind: request.kind };
    }
    this.keepShownVariant();
    throw read.error;
  }

  /** After a failed request: the variant chosen goes back to the one whose pages are shown, and is stored. */
  private keepShownVariant(): void {
    if (this.variantSuffix === this.shownSuffix) return;
    this.variantSuffix = this.shownSuffix;
    this.storeVariantSuffix(this.shownSuffix);
  }
}
