import type { RouteName } from '../../core/navigator';
import { Observable } from '../../core/observable';
import type { OsKind } from '../../platform/device';
import type { ReaderArguments } from '../../reader/readerScreenState';
import type { Book } from '../book';
import type { AppConfig } from '../configService';
import { isSafeName } from '../names';
import type { BookDetailsArguments } from './bookDetailsScreenState';

/** Control points of the cubic curve the shelf scrolls back along. */
export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export const SHELF_SCROLL_CURVE: CubicCurve = { x1: 0.35, y1: 0.91, x2: 0.33, y2: 0.97 };
export const SHELF_SCROLL_MS = 100;

/** The position of the horizontal shelf; the view attaches it to the scrolling row. */
export interface ShelfScrollController {
  readonly isAttached: boolean;
  animateTo(offset: number, durationMs: number, curve: CubicCurve): void;
}

interface Listenable<T> {
  listen(listener: (value: T) => void): unknown;
}

export interface HomeScreenDeps {
  repository: { booksByRecentReading(): Book[]; readonly changes: Listenable<boolean> };
  configService: { readonly config: AppConfig; stream(): Listenable<AppConfig>; update(): Promise<boolean> };
  navigator: { push(route: RouteName, args?: unknown): Promise<unknown>; popUntil(route: RouteName): void };
  buildNumber: number;
  os: OsKind;
  shelfScrollController: ShelfScrollController;
  /** Shows the outdated-version dialog over the home screen; settles when it is closed. */
  showOutdatedVersionDialog: () => Promise<unknown>;
  /** Shows the web catalogue dialog; settles when it is closed. */
  showSiteLinkDialog: () => Promise<unknown>;
  /** Runs the callback once the screen's first frame is on screen. */
  afterFirstFrame: (callback: () => void) => void;
  /** The link listener, handing each link into the app to `callback`. */
  createDeepLinkService: (callback: (link: URL) => Promise<void>) => { init(): Promise<void> };
  /** A book by its slug, ready for reading (downloaded first when needed), or none. */
  openPrivateBook: (slug: string, options: { isPublic: boolean }) => Promise<Book | null>;
  /** The tester's switch of the "Debug info" button, read on every build. */
  isShowDebugButton: () => boolean;
}

/** The state of the home books tab. */
export class HomeScreenState extends Observable {
  shelfBooks: Book[] = [];
  readonly shelfScrollController: ShelfScrollController;
  outdatedDialogShown = false;
  siteLinkActive = false;
  deepLinkService: { init(): Promise<void> } | undefined;
  private started = false;

  constructor(private readonly deps: HomeScreenDeps) {
    super();
    this.shelfScrollController = deps.shelfScrollController;
    // Read at creation, so the screen's first build already shows the shelf.
    this.shelfBooks = deps.repository.booksByRecentReading();
    this.siteLinkActive = deps.configService.config.siteLinkActive;
  }

  /** Runs once per screen; the subscriptions live as long as the home route, that is the run. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    const { repository, configService } = this.deps;
    const built = { books: this.shelfBooks, siteLinkActive: this.siteLinkActive };
    this.shelfBooks = repository.booksByRecentReading();
    this.deepLinkService = this.deps.createDeepLinkService(this.handleDeepLink);
    repository.changes.listen(this.onBooksChanged);
    this.deps.afterFirstFrame(() => {
      this.deepLinkService!.init().catch((e: unknown) => console.error('deep links failed:', e));
      this.onConfig(configService.config);
      // The first subscription also starts the daily refresh and one refresh at once.
      configService.stream().listen(this.onConfig);
    });
    this.siteLinkActive = configService.config.siteLinkActive;
    // The screen was built from the same values at creation; a second build would only delay its first frame.
    if (!sameBooks(built.books, this.shelfBooks) || built.siteLinkActive !== this.siteLinkActive) this.notify();
  }

  onConfig = (config: AppConfig): void => {
    if (this.deps.buildNumber < config.appMinVersion && !this.outdatedDialogShown) {
      this.outdatedDialogShown = true;
      this.deps.showOutdatedVersionDialog().catch((e: unknown) => console.error('outdated-version dialog failed:', e));
    }
    this.siteLinkActive = config.siteLinkActive;
    this.notify();
  };

  onBooksChanged = (): void => {
    console.log('Update books');
    const books = this.deps.repository.booksByRecentReading();
    const first = books[0];
    const shownFirst = this.shelfBooks[0];
    if (first && shownFirst && first.id !== shownFirst.id && this.shelfScrollController.isAttached) {
      this.shelfScrollController.animateTo(0, SHELF_SCROLL_MS, SHELF_SCROLL_CURVE);
    }
    this.shelfBooks = books;
    this.notify();
  };

  /** The web catalogue card is always offered off iOS; on iOS only while the configuration allows it. */
  get showSiteLinkCard(): boolean {
    return this.deps.os !== 'ios' || this.siteLinkActive;
  }

  get showDebugButton(): boolean {
    return this.deps.isShowDebugButton();
  }

  openDebugScreen = (): void => {
    void this.deps.navigator.push('/debug');
  };

  /** Carries out a link into the app, over the home screen. */
  handleDeepLink = async (link: URL): Promise<void> => {
    const { navigator } = this.deps;
    navigator.popUntil('/');
    const action = link.searchParams.get('action') ?? 'book_download';
    switch (action) {
      case 'book_download':
      case 'book_download_private': {
        const slug = link.searchParams.get('slug');
        // The slug names a directory and a service path: only a book name is taken.
        if (slug === null || !isSafeName(slug)) {
          console.warn(`deep link without a book slug: ${link.href}`);
          return;
        }
        const book = await this.deps.openPrivateBook(slug, { isPublic: action === 'book_download' });
        if (book) {
          const args: ReaderArguments = { book };
          void navigator.push('/reader', args);
        }
        return;
      }
      case 'navigate_debug':
        void navigator.push('/debug');
        return;
      default:
        return;
    }
  };

  openBookDetails = (book: Book): void => {
    const args: BookDetailsArguments = { book };
    void this.deps.navigator.push('/book', args);
  };

  openSiteLink = async (): Promise<void> => {
    const { configService } = this.deps;
    if (configService.config.siteLinkActive) {
      await this.deps.showSiteLinkDialog();
      return;
    }
    console.log('retry config update');
    try {
      await configService.update();
    } catch (e) {
      // The tap just ends; the user sees nothing.
      console.warn('configuration update failed:', e instanceof Error ? e.message : e);
      return;
    }
    if (configService.config.siteLinkActive) await this.deps.showSiteLinkDialog();
  };
}

/** A page of the web catalogue with the mark that the visit comes from the app. */
export function siteLinkUrl(catalogueUrl: string, page: '/' | '/tags/adapted/', platformName: string): string {
  return `${catalogueUrl.replace(/\/+$/, '')}${page}?fromApp=${encodeURIComponent(platformName)}`;
}

/** The site-link card's text; the site name follows the line break. */
export function siteLinkCardText(siteName: string): string {
  return `Скачать больше книг \n на сайте ${siteName}`;
}

/** The header title; the spaces after «на» and «с» never break. */
export const BOOKS_HEADER_TITLE = 'Книги на\u00a0английском языке с\u00a0параллельным переводом';

/** The shelf's cover height for a screen height; tiles are 0.7 of it wide. */
export function shelfCoverHeight(screenHeight: number): number {
  return Math.min(0.4 * screenHeight, 500);
}

function sameBooks(a: readonly Book[], b: readonly Book[]): boolean {
  return a.length === b.length && a.every((book, i) => book === b[i]);
}
