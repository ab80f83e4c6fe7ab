import { Observable } from '../../core/observable';

/**
 * The loaded items of a paged list, the key of the next page (none after the last page) and the
 * last error. The list asks for the next page when the user nears the end; the page-request
 * handler answers with `appendPage`, `appendLastPage` or `setError` for the key it was given.
 */
export class PagingController<K, T> extends Observable {
  private list: readonly T[] = [];
  private next: K | undefined;
  private requested: K | undefined;
  private failure: unknown;
  private started = false;
  pageRequestHandler: ((key: K) => void) | undefined;

  constructor(private readonly firstKey: K) {
    super();
    this.next = firstKey;
  }

  get items(): readonly T[] {
    return this.list;
  }
  /** Replaces the loaded items; the next page's key stays. */
  set items(items: readonly T[]) {
    this.list = items;
    this.notify();
  }
  get nextKey(): K | undefined {
    return this.next;
  }
  get error(): unknown {
    return this.failure;
  }
  get loading(): boolean {
    return this.requested !== undefined;
  }
  /** The first page has come and held nothing, and there is no more. */
  get isEmpty(): boolean {
    return this.started && !this.loading && this.next === undefined && this.list.length === 0;
  }
  get hasLoadedPage(): boolean {
    return this.started;
  }

  /** Asks the handler for the next page, unless one is on its way, the last has come or the last request failed. */
  requestNextPage(): void {
    const key = this.next;
    if (key === undefined || this.requested !== undefined || this.failure !== undefined) return;
    this.requested = key;
    this.notify();
    this.pageRequestHandler?.(key);
  }

  /** Forgets the error and asks again. */
  retry(): void {
    this.failure = undefined;
    this.requestNextPage();
  }

  appendPage(forKey: K, items: readonly T[], nextKey: K | undefined): void {
    // A page asked for before a refresh belongs to the old list.
    if (forKey !== this.requested) return;
    this.requested = undefined;
    this.started = true;
    this.list = [...this.list, ...items];
    this.next = nextKey;
    this.notify();
  }

  appendLastPage(forKey: K, items: readonly T[]): void {
    this.appendPage(forKey, items, undefined);
  }

  setError(forKey: K, error: unknown): void {
    if (forKey !== this.requested) return;
    this.requested = undefined;
    this.failure = error;
    this.notify();
  }

  /** Empties the list and loads it again from the first page. */
  refresh(): void {
    this.list = [];
    this.next = this.firstKey;
    this.requested = undefined;
    this.failure = undefined;
    this.started = false;
    this.notify();
    this.requestNextPage();
  }

  dispose(): void {
    this.pageRequestHandler = undefined;
  }
}
