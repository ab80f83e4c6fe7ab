import { runDetached } from '../core/detached';
import type { BroadcastStream } from '../core/observable';
import { Observable } from '../core/observable';
import type { PreferencesStore } from '../core/preferencesStore';
import type { Book, BookContents } from '../books/book';
import type { PageTokens } from '../books/pageTokens';
import { makeReadingProgress, readProgress, writeProgressPreference } from '../books/readingProgress';
import type { TranslationVariant } from '../books/translationVariant';
import type { WordEntry } from '../dictionary/wordEntry';
import type { WordCardRequest } from '../dictionary/wordCard/readerWordCard';
import { delay, type Clock, type TimerHandle } from '../platform/clock';
import type { FullScreenPort } from '../platform/fullScreen';
import type { SystemBarsPort } from '../platform/systemBars';
import { ReadAloudChunker, type ReadAloudChunk } from '../speech/readAloudChunker';
import { DeltaStream, FlingController, afterNextFrame, type FrameScheduler } from './motion';
import { chapterIndexOf, isConfidentMatch, pageStartsChapter } from './pageBlocks';
import { themeTypeText, type ReaderSettings } from '../core/readerSettings';
import { ScrollController } from './scrollController';
import { validTranslationIndex } from './translationLineLayout';
import { PageSource, errorText, type ReaderBookRepository, type ShownPage } from './pageSource';

export type { ReaderBookRepository } from './pageSource';

/** The route argument of "/reader". */
export interface ReaderArguments {
  readonly book: Book;
}

export interface ReaderTranslationService {
  source: string;
  translate(word: string, options?: { withLinks?: boolean; signal?: AbortSignal }): Promise<WordEntry>;
  warmUp(): void;
}

export interface ReaderSpeech {
  init(): Promise<void>;
  speak(text: string, onEnd?: () => void, onError?: () => void): Promise<void>;
  stop(): Promise<void>;
}

/** The one-time hint on the translation-variant button. */
export const VARIANT_HINT_ID = 'multi_translate_select';

/** Whether the rate button is offered, and what its tap does. */
export interface RateButtonRule {
  shouldShowRateButton(): boolean;
  requestReview(): Promise<void>;
}

/** Where the view has put the body and the panel, for keeping a tapped word in sight. */
export interface ReaderLayout {
  /** Global vertical position of the body stack's top. */
  bodyTop(): number | null;
  /** Current height of the panel column (line and quick translation). */
  panelHeight(): number | null;
}

export interface ReaderScreenDeps {
  repository: ReaderBookRepository;
  preferences: Pick<PreferencesStore, 'store' | 'totalWordTranslates'>;
  analytics: {
    logBookPageView(book: Book, pageNum: number): Promise<void>;
    countWordTranslation(): void;
    logRateButtonShow(book: Book): Promise<void>;
  };
  clock: Clock;
  frames: FrameScheduler;
  systemBars: SystemBarsPort;
  /** The platform's full screen, which the reader's full-screen mode holds and follows. */
  fullScreen?: FullScreenPort | undefined;
  resumeStream: BroadcastStream<boolean>;
  /** The current settings, read at the moment they are needed. */
  settings: () => ReaderSettings;
  speech: ReaderSpeech;
  openLocalDictionary: () => Promise<void>;
  createTranslationService: (source: string) => ReaderTranslationService;
  /** The variants of the multi-translation catalogue for a book without variants of its own. */
  catalogueVariants: (book: Book) => Promise<TranslationVariant[]>;
  rateApp?: RateButtonRule | undefined;
  showHelpDialogOnce?: (() => Promise<void>) | undefined;
  /** Answers the chosen suffix, or none when the dialog was closed. */
  showVariantDialog?:
    | ((book: Book, variants: readonly TranslationVariant[], current: string) => Promise<string | null | undefined>)
    | undefined;
  /** The word card and, from it, adding the word with its example; done when the last dialog has closed. */
  openWordCard?: ((request: WordCardRequest) => Promise<void>) | undefined;
  /** Starts the feature tour for these hints; each is shown until it has been completed once. */
  startFeatureTour?: ((featureIds: readonly string[]) => void) | undefined;
}

/** What the screen tells the user; the technical detail goes to the console. */
export const ReaderMessages = {
  bookNotOpened: 'Не удалось открыть книгу',
  pageNotLoaded: 'Не удалось загрузить страницу',
} as const;

const SCROLL_WINDOW_MS = 500;
const OFFSET_AFTER_TAP_MS = 1000;

/** The state of the reading screen: the open book, its page, progress, selection and panel. */
export class ReaderScreenState extends Observable {
  contents: BookContents | null = null;
  pageTokens: PageTokens | null = null;
  wordEntry: WordEntry | null = null;
  chapterIndex = 0;
  scrollFraction = 0;
  totalPercent: number | null = null;
  charsBeforePage = 0;
  totalChars = 0;
  selectedIndex: number | null = null;
  matchedIndex: number | null = null;
  centreOnMatch = false;
  panelVisible = false;
  readonly pageScroll = new ScrollController();
  topSpacer = 0;
  tapPosition: { x: number; y: number } | null = null;
  translationService: ReaderTranslationService | null = null;
  fullScreen = false;
  hasNextPage = false;
  rateButtonVisible = false;
  scrollBusy = false;
  readonly progressStream = new DeltaStream();
  lastSystemUiKey = '';
  scrollRestored = false;
  readingAloud = false;
  nextReadAloudStart: number | null = null;
  readAloudChunk: ReadAloudChunk | null = null;
  variants: TranslationVariant[] = [];
  readonly lineScrollStream = new DeltaStream();
  readonly flingController: FlingController;
  offsetAfterTap: number | null = null;
  /** The side panel with the settings and the contents is open. */
  sidePanelOpen = false;

  /** Set when the book or its first page could not be opened; the screen shows it. */
  loadError: string | null = null;
  /** A later page that could not be loaded; shown briefly over the page still in place. */
  pageError: string | null = null;
  layout: ReaderLayout = { bodyTop: () => null, panelHeight: () => null };

  /** The page the opening restores the saved position on, until the restore has happened. */
  private restorePage: number | null = null;
  /** The pages and the translation variant: reads, read-ahead, the variant chosen, shown and stored. */
  readonly pages: PageSource;
  /** The word whose entry `wordEntry` holds or is being looked up for the selected token. */
  private entryWord: string | null = null;
  private scrollMissed = false;
  private tapCount = 0;
  /**
   * The lookup whose answer is awaited, which belongs to the selection it was made for: a later lookup, a
   * closed panel and the end of the screen abort it; a selection moved onto the same word keeps it.
   */
  private lookupAbort: AbortController | null = null;
  private timers = new Set<TimerHandle>();
  private unsubscribeResume: (() => void) | null = null;
  private unsubscribeFullScreen: (() => void) | null = null;
  /** Counts read-aloud pieces and stops; a piece's completion counts only while it is the latest. */
  private readAloudRun = 0;
  private started = false;
  private disposed = false;

  /** Stable handlers for the views. */
  readonly onWordTapHandler = (index: number): void => this.onWordTap(index);
  readonly setWordPositionHandler = (position: { x: number; y: number }): void => this.setWordPosition(position);
  readonly stopFling = (): void => this.flingController.stop();
  readonly onPageDrawnHandler = (): void => this.onPageDrawn();

  constructor(
    readonly book: Book,
    private readonly deps: ReaderScreenDeps,
  ) {
    super();
    this.flingController = new FlingController(deps.frames);
    this.pages = new PageSource(
      book,
      () => this.contents,
      deps.repository,
      () => deps.preferences.store,
      (page) => this.showPage(page),
    );
  }

  /** The page shown. */
  get pageIndex(): number | null {
    return this.pages.shownIndex;
  }

  /** The suffix of the translation variant chosen; the empty text is the default translation. */
  get variantSuffix(): string {
    return this.pages.variantSuffix;
  }

  get settings(): ReaderSettings {
    return this.deps.settings();
  }

  /** Rebuilds the view; a no-op once the screen has ended. */
  rebuild(): void {
    if (!this.disposed) this.notify();
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    this.startFlingController();
    this.unsubscribeResume = this.deps.resumeStream.listen(() => this.onAppLifecycle());
    this.unsubscribeFullScreen = this.deps.fullScreen?.onExit(() => this.leaveFullScreen(false)) ?? null;
    const service = this.deps.createTranslationService('book');
    this.translationService = service;
    service.warmUp();
    this.scrollFraction = 0;
    runDetached(this.open(), 'opening the book');
    afterNextFrame(this.deps.frames, () => runDetached(this.showFirstRunHints(), 'first-run hints'));
    runDetached(this.deps.speech.init(), 'speech init');
    runDetached(this.deps.openLocalDictionary(), 'opening the local dictionary');
  }

  private async open(): Promise<void> {
    try {
      await this.loadContents();
      await this.openBook();
    } catch (e) {
      console.error('the book could not be opened:', e);
      this.loadError = ReaderMessages.bookNotOpened;
      this.rebuild();
    }
  }

  async showFirstRunHints(): Promise<void> {
    if (this.disposed) return;
    await this.deps.showHelpDialogOnce?.();
    if (this.disposed) return;
    this.deps.startFeatureTour?.([VARIANT_HINT_ID]);
  }

  onAppLifecycle(): void {
    if (this.disposed) return;
    this.saveProgress();
    // The platform may have shown its bars on resume: the mode's bars go back even when the mode is the same.
    this.lastSystemUiKey = '';
    runDetached(this.applySystemUi(), 'system bars');
    this.stopSpeech(true);
  }

  async loadContents(): Promise<void> {
    this.contents = await this.deps.repository.loadContents(this.book);
    this.rebuild();
  }

  async openBook(): Promise<void> {
    const contents = this.contents;
    if (!contents) throw new Error('the contents are not loaded');
    if (this.book.variants.length > 0) {
      this.variants = this.book.variants;
    } else {
      try {
        this.variants = await this.deps.catalogueVariants(this.book);
      } catch (e) {
        console.warn('no catalogue variants:', errorText(e));
        this.variants = [];
      }
    }

    await this.pages.openStoredVariant();

    let page = 0;
    const saved = readProgress(this.deps.preferences.store, this.book.id);
    // A saved page the contents no longer have opens the book at its start.
    if (saved && Number.isInteger(saved.page) && saved.page >= 0 && saved.page < contents.pages.length) {
      page = saved.page;
      this.scrollFraction = clampFraction(saved.scrollProgress);
      this.totalPercent = Number.isFinite(saved.totalProgress) ? saved.totalProgress : null;
      this.rebuild();
    } else if (saved) {
      console.warn(`saved page ${saved.page} is not in the book; opening at the start`);
    }
    this.restorePage = this.scrollFraction > 0 ? page : null;
    if (this.restorePage === null) this.scrollRestored = true;
    await this.loadPage(page);
  }

  /**
   * Loads and shows a page; answers false when a later request overtook it. A page turned to has its
   * progress saved when it is shown, whichever request shows it.
   */
  loadPage(index: number, kind: 'open' | 'turn' = 'open'): Promise<boolean> {
    console.log('loading page');
    return this.pages.load(index, kind);
  }

  /** The page source's answer to the latest request. */
  private showPage(page: ShownPage): void {
    if (this.disposed) return;
    if (page.kind === 'reload') {
      this.showReloadedPage(page.tokens);
      return;
    }
    const contents = this.contents!;
    const { index, tokens } = page;
    this.pageTokens = tokens;
    this.chapterIndex = chapterIndexOf(contents.chapters, index);
    this.hasNextPage = index < contents.pages.length - 1;
    this.readAloudChunk = null;
    this.pageError = null;
    this.loadError = null;
    if (this.restorePage !== index) {
      this.restorePage = null;
      this.scrollRestored = true;
    }
    this.rebuild();
    this.updatePageKey();
    this.closePanel();
    if (this.pageScroll.attached) this.pageScroll.jumpTo(0);
    this.countChars();
    this.computeProgress();
    runDetached(this.deps.analytics.logBookPageView(this.book, index), 'page view event');
    this.updateRateButton();
    this.stopSpeech(true);
    if (page.kind === 'turn') {
      this.scrollFraction = 0;
      this.saveProgress();
    }
  }

  /** The page shown, in another variant: the selection stays, kept inside the page. */
  private showReloadedPage(tokens: PageTokens): void {
    this.pageTokens = tokens;
    this.updatePageKey();
    const last = tokens.tokens1.length - 1;
    if (this.selectedIndex !== null && last >= 0) {
      if (this.selectedIndex > last) this.selectedIndex = last;
      this.matchedIndex = this.matchOf(this.selectedIndex);
      this.centreOnMatch = true;
      // Another word under the selection gets its own entry: the old one must not be shown or saved with it.
      // No tap asked for it, so its answer leaves the page where it is.
      const word = tokens.tokens1[this.selectedIndex]!.word;
      if (word !== this.entryWord) {
        this.wordEntry = null;
        this.entryWord = word;
        runDetached(this.lookUp(word, false), 'word lookup');
      }
    } else if (this.selectedIndex !== null) {
      this.closePanel();
    }
    this.rebuild();
  }

  /** The view has drawn the page shown whole: the next page is read ahead. */
  onPageDrawn(): void {
    this.pages.readAhead();
  }

  updatePageKey(): void {
    if (!this.translationService || this.pageIndex === null) return;
    const suffix = this.pages.shownSuffix;
    const variant = suffix === '' ? '' : `-${suffix}`;
    this.translationService.source = `${this.book.slug}${variant}#${this.pageIndex}`;
  }

  countChars(): void {
    const pages = this.contents?.pages ?? [];
    const index = this.pageIndex ?? 0;
    let before = 0;
    let total = 0;
    pages.forEach((p, i) => {
      if (i < index) before += p.length;
      total += p.length;
    });
    this.charsBeforePage = before;
    this.totalChars = total;
  }

  /** The scroll fraction and percent through the book at the page's position now; changes nothing. */
  measureProgress(): { scrollFraction: number; totalPercent: number } {
    const scroll = this.pageScroll;
    let scrollFraction = this.scrollFraction;
    // Until the saved position is back on screen, the saved fraction is the position.
    if (scroll.attached && this.restorePage === null) {
      const max = scroll.maxOffset;
      const fraction = Math.max(0, Math.min(scroll.offset, max)) / max;
      scrollFraction = Number.isFinite(fraction) ? fraction : 0;
    }
    const length = this.contents?.pages[this.pageIndex ?? -1]?.length ?? 0;
    const percent = (100 * (this.charsBeforePage + length * scrollFraction)) / this.totalChars;
    return { scrollFraction, totalPercent: Number.isFinite(percent) ? percent : 0 };
  }

  /** Takes the progress at the page's position now; the page has moved, so the line stops following. */
  computeProgress(): void {
    const { scrollFraction, totalPercent } = this.measureProgress();
    this.scrollFraction = scrollFraction;
    if (this.centreOnMatch) {
      this.centreOnMatch = false;
      this.rebuild();
    }
    this.totalPercent = totalPercent;
    this.progressStream.add(totalPercent);
    this.autoHidePanel();
  }

  /**
   * Scroll notifications: progress is computed at most once per 500 ms; a movement inside
   * the window is computed once more when it closes, so the last position is never lost.
   */
  async onScroll(): Promise<void> {
    if (this.disposed) return;
    if (this.scrollBusy) {
      this.scrollMissed = true;
      return;
    }
    this.scrollBusy = true;
    this.computeProgress();
    await this.wait(SCROLL_WINDOW_MS);
    this.scrollBusy = false;
    if (this.scrollMissed && !this.disposed) {
      this.scrollMissed = false;
      await this.onScroll();
    }
  }

  /** Called by the view once the page text is laid out: puts the saved position back, once. */
  restoreScroll(): void {
    if (this.scrollRestored || !this.pageScroll.attached) return;
    if (this.restorePage === null || this.restorePage !== this.pageIndex) return;
    this.scrollRestored = true;
    this.restorePage = null;
    this.pageScroll.jumpTo(this.scrollFraction * this.pageScroll.maxOffset);
  }

  async goToPage(index: number): Promise<void> {
    try {
      await this.loadPage(index, 'turn');
    } catch (e) {
      console.error('page could not be loaded:', e);
      this.pageError = ReaderMessages.pageNotLoaded;
      this.rebuild();
    }
  }

  nextPage(): void {
    if (this.pageIndex !== null) runDetached(this.goToPage(this.pageIndex + 1), 'next page');
  }

  dismissPageError(): void {
    this.pageError = null;
    this.rebuild();
  }

  /**
   * Reads the page again in the variant now chosen: the page shown, in flight, or failed to open. The
   * selection stays.
   */
  async reloadPage(): Promise<void> {
    await this.pages.reload();
  }

  async chooseVariant(): Promise<void> {
    const show = this.deps.showVariantDialog;
    if (!show) return;
    const suffix = await show(this.book, this.variants, this.variantSuffix);
    if (suffix === null || suffix === undefined || this.disposed || !this.pages.choose(suffix)) return;
    const reloading = this.reloadPage();
    // A book that could not be opened is opening again, in the variant chosen.
    if (this.loadError !== null && this.pages.reading) {
      this.loadError = null;
      this.rebuild();
    }
    runDetached(
      reloading.catch((e: unknown) => {
        console.error('page could not be reloaded:', e);
        if (this.disposed) return;
        if (this.pageTokens) this.pageError = ReaderMessages.pageNotLoaded;
        else this.loadError = ReaderMessages.bookNotOpened;
        this.rebuild();
      }),
      'reloading the page',
    );
  }

  /** Writes the reading progress at the page's position now; the screen's state stays as it is. */
  saveProgress(): void {
    if (this.pageIndex === null || !this.contents) return;
    const { scrollFraction, totalPercent } = this.measureProgress();
    const record = makeReadingProgress(this.deps.clock, this.book, this.pageIndex, scrollFraction, totalPercent);
    writeProgressPreference(this.deps.preferences.store, record);
    this.deps.repository.notifyChanged();
  }

  /** Whether some chapter starts exactly at the page shown. */
  get startsChapter(): boolean {
    if (!this.contents || this.pageIndex === null) return false;
    return pageStartsChapter(this.contents.chapters, this.pageIndex);
  }

  get chapterTitle(): string {
    return this.contents?.chapters[this.chapterIndex]?.title ?? '';
  }

  /** The selected token's match is confident (false when nothing is selected). */
  get selectedIsConfident(): boolean {
    const token = this.selectedIndex === null ? undefined : this.pageTokens?.tokens1[this.selectedIndex];
    return token ? isConfidentMatch(token) : false;
  }

  updateRateButton(): void {
    const show = this.deps.rateApp?.shouldShowRateButton() ?? false;
    if (show === this.rateButtonVisible) return;
    this.rateButtonVisible = show;
    this.rebuild();
    if (show) runDetached(this.deps.analytics.logRateButtonShow(this.book), 'rate button event');
  }

  onRateButton(): void {
    if (this.deps.rateApp) runDetached(this.deps.rateApp.requestReview(), 'review request');
    this.rateButtonVisible = false;
    this.rebuild();
  }

  // Word selection and the translation panel.

  setWordPosition(position: { x: number; y: number }): void {
    this.tapPosition = position;
  }

  private matchOf(index: number): number | null {
    const page = this.pageTokens;
    const token = page?.tokens1[index];
    return token && page ? validTranslationIndex(token.translationIndex, page.tokens2.length) : null;
  }

  onWordTap(index: number): void {
    const page = this.pageTokens;
    const token = page?.tokens1[index];
    if (!page || !token) return;
    this.stopSpeech(true);
    this.flingController.stop();
    if (index === this.selectedIndex) {
      this.centreOnMatch = true;
      this.rebuild();
      if (this.settings.translateOnTap) runDetached(this.openWordCard(), 'word card');
      return;
    }
    const settings = this.settings;
    if (settings.ttsEnabled && settings.ttsFirstTap)
      runDetached(this.deps.speech.speak(token.word), 'speaking the word');
    this.selectedIndex = index;
    this.matchedIndex = this.matchOf(index);
    this.panelVisible = true;
    this.centreOnMatch = true;
    this.wordEntry = null;
    this.entryWord = token.word;
    // Each tap measures its own auto-hide origin; an earlier one must not close this panel.
    this.offsetAfterTap = null;
    const tap = ++this.tapCount;
    this.rebuild();
    this.later(OFFSET_AFTER_TAP_MS, () => {
      if (tap !== this.tapCount) return;
      this.offsetAfterTap = this.pageScroll.attached ? this.pageScroll.offset : null;
    });
    this.deps.analytics.countWordTranslation();
    console.log(`Total translates: ${this.deps.preferences.totalWordTranslates()}`);
    runDetached(this.lookUp(token.word, true), 'word lookup');
  }

  /** Looks up the selected word; `fit` keeps the tapped word clear of the panel once the answer is drawn. */
  private async lookUp(word: string, fit: boolean): Promise<void> {
    const service = this.translationService;
    if (!service) return;
    this.abortLookup();
    const abort = new AbortController();
    this.lookupAbort = abort;
    let entry: WordEntry;
    try {
      entry = await service.translate(word, { signal: abort.signal });
    } catch (e) {
      if (!abort.signal.aborted) console.warn(`lookup of ${word} failed:`, errorText(e));
      return;
    } finally {
      if (this.lookupAbort === abort) this.lookupAbort = null;
    }
    if (this.disposed || abort.signal.aborted) return;
    const selected = this.selectedIndex === null ? undefined : this.pageTokens?.tokens1[this.selectedIndex];
    if (selected?.word !== word) return;
    this.wordEntry = entry;
    this.rebuild();
    if (fit) afterNextFrame(this.deps.frames, () => this.fitPanelToWord());
  }

  /** Quick taps must not leave requests running whose answers nobody waits for. */
  private abortLookup(): void {
    this.lookupAbort?.abort();
    this.lookupAbort = null;
  }

  /** Moves the page so that the tapped word is not hidden under the panel. */
  fitPanelToWord(): void {
    if (this.disposed || this.topSpacer !== 0 || !this.tapPosition) return;
    const top = this.layout.bodyTop();
    const panel = this.layout.panelHeight();
    if (top === null || panel === null) return;
    const settings = this.settings;
    const line = settings.fontSize * settings.mainTextHeight;
    const e = this.tapPosition.y - top - panel - line;
    if (e >= 0) return;
    const overlap = -e;
    const offset = this.pageScroll.offset;
    if (this.pageScroll.attached && offset > overlap) {
      this.pageScroll.jumpTo(offset - overlap);
    } else {
      this.topSpacer = overlap;
      this.rebuild();
    }
  }

  autoHidePanel(): void {
    const settings = this.settings;
    if (!this.panelVisible || this.selectedIndex === null || this.offsetAfterTap === null) return;
    if (!this.pageScroll.attached || !settings.secondaryAutoHide) return;
    const distance = Math.abs(this.pageScroll.offset - this.offsetAfterTap);
    const limit = (settings.autoHideThreshold * settings.fontSize * settings.mainTextHeight) / 2;
    if (distance > limit) {
      this.offsetAfterTap = null;
      this.closePanel();
    }
  }

  closePanel(): void {
    if (this.topSpacer > 0 && this.pageScroll.attached && this.pageScroll.offset > this.topSpacer) {
      this.pageScroll.jumpTo(this.pageScroll.offset - this.topSpacer);
    }
    this.abortLookup();
    this.selectedIndex = null;
    this.matchedIndex = null;
    this.panelVisible = false;
    this.centreOnMatch = false;
    this.wordEntry = null;
    this.entryWord = null;
    this.topSpacer = 0;
    this.rebuild();
  }

  /** The word card for the selected word, and from it adding the word to the vocabulary. */
  async openWordCard(): Promise<void> {
    const { wordEntry: entry, pageTokens: page, selectedIndex, pageIndex, translationService } = this;
    if (!entry || !page || selectedIndex === null || pageIndex === null || !translationService) return;
    // The entry and the sentence must be of the same word.
    if (page.tokens1[selectedIndex]?.word !== this.entryWord) return;
    await this.deps.openWordCard?.({
      book: this.book,
      entry,
      translationService,
      page,
      pageIndex,
      selectedIndex,
      matchedIndex: this.matchedIndex,
    });
  }

  // Speech, system bars and leaving.

  stopSpeech(rebuild = true): void {
    this.readAloudRun++;
    runDetached(this.deps.speech.stop(), 'stopping speech');
    if (!rebuild) return;
    this.readAloudChunk = null;
    this.readingAloud = false;
    this.nextReadAloudStart = null;
    this.centreOnMatch = false;
    this.rebuild();
  }

  async applySystemUi(): Promise<void> {
    const settings = this.settings;
    const key = `${themeTypeText(settings.type)}${this.fullScreen ? '-FullScreen' : ''}`;
    if (key === this.lastSystemUiKey) return;
    this.lastSystemUiKey = key;
    await this.deps.systemBars.setBarsVisible(!this.fullScreen);
    await settings.applySystemOverlay(this.deps.systemBars, (ms) => delay(this.deps.clock, ms));
  }

  /** Answers whether the screen may be left. */
  onCornerButton(): boolean {
    if (!this.fullScreen) return true;
    if (this.panelVisible) this.closePanel();
    else this.leaveFullScreen(true);
    return false;
  }

  /** The back action: the side panel closes first, then the corner button's sequence. */
  onWillPop(): boolean {
    if (this.sidePanelOpen) {
      this.closeSidePanel();
      return false;
    }
    return this.onCornerButton();
  }

  // The bar's menu, the side panel and full-screen mode.

  /** Speech stops first, then the side panel opens. */
  openMenu(): void {
    this.stopSpeech(true);
    this.sidePanelOpen = true;
    this.rebuild();
  }

  closeSidePanel(): void {
    if (!this.sidePanelOpen) return;
    this.sidePanelOpen = false;
    this.rebuild();
  }

  chooseVariantFromPanel(): void {
    this.closeSidePanel();
    runDetached(this.chooseVariant(), 'choosing the variant');
  }

  /** The side panel closes, the bar goes and the platform is asked for the whole screen. */
  enterFullScreen(): void {
    this.closeSidePanel();
    if (this.fullScreen || this.disposed) return;
    this.fullScreen = true;
    this.rebuild();
    const port = this.deps.fullScreen;
    if (!port) return;
    runDetached(
      port.enter().then((granted) => {
        // A refusal leaves the mode, so the bar comes back.
        if (!granted) this.leaveFullScreen(false);
      }),
      'entering full screen',
    );
  }

  /** Leaves full-screen mode; `release` gives the platform's full screen back too. */
  private leaveFullScreen(release: boolean): void {
    if (!this.fullScreen || this.disposed) return;
    this.fullScreen = false;
    this.rebuild();
    if (release && this.deps.fullScreen) runDetached(this.deps.fullScreen.exit(), 'leaving full screen');
  }

  // Reading aloud.

  /** Reads the page aloud piece by piece from main token `index`, underlining the piece spoken. */
  readAloudFrom(index: number | null): void {
    const page = this.pageTokens;
    if (!page || index === null || this.disposed) return;
    const piece = new ReadAloudChunker(page.tokens1).nextReadAloudChunk(index);
    if (this.panelVisible) this.closePanel();
    this.readAloudChunk = piece;
    this.rebuild();
    if (!piece) return;
    console.log(piece.toString());
    const next = piece.lastTokenIndex + 1;
    this.readingAloud = true;
    this.nextReadAloudStart = next < page.tokens1.length ? next : null;
    this.rebuild();
    const run = ++this.readAloudRun;
    const current = () => run === this.readAloudRun && !this.disposed;
    const failed = (e?: unknown) => {
      if (!current()) return;
      console.warn('reading aloud failed:', e === undefined ? 'the engine gave up' : errorText(e));
      this.readAloudRun++;
      this.readAloudChunk = null;
      this.readingAloud = false;
      this.nextReadAloudStart = null;
      this.centreOnMatch = false;
      this.rebuild();
    };
    this.deps.speech
      .speak(
        piece.text,
        () => {
          if (current()) this.onReadAloudPieceDone();
        },
        () => failed(),
      )
      .catch(failed);
  }

  private onReadAloudPieceDone(): void {
    this.readAloudChunk = null;
    this.readingAloud = false;
    this.centreOnMatch = false;
    this.rebuild();
    const next = this.nextReadAloudStart;
    if (next === null) return;
    if (this.settings.ttsReadNext) this.readAloudFrom(next);
    else {
      this.nextReadAloudStart = null;
      this.rebuild();
    }
  }

  startFlingController(): void {
    let last = this.flingController.value;
    this.flingController.addListener(() => {
      const v = this.flingController.value;
      this.lineScrollStream.add(v - last);
      last = v;
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.saveProgress();
    this.disposed = true;
    this.unsubscribeResume?.();
    this.unsubscribeFullScreen?.();
    if (this.fullScreen) runDetached(this.deps.fullScreen?.exit() ?? Promise.resolve(), 'leaving full screen');
    this.lineScrollStream.close();
    this.progressStream.close();
    this.stopSpeech(false);
    this.abortLookup();
    this.pages.dispose();
    this.flingController.dispose();
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(handle);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }
}

function clampFraction(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}
