/*
 * Builds a `ReaderScreenState` whose surroundings are all under the test's control, and hands back
 * one object through which the test steers and inspects it. The dependencies close over that same
 * object: they append to its lists and read its switches at the moment of each call, so a test can
 * change behaviour midway. Lookups and the variant dialog wait on deferred answers, while page
 * loads are answered at once by default. `makeReader` only wires things up; `open` has to run
 * before a test works with a displayed page.
 */
import { BroadcastStream } from '../core/observable';
import { Book, type BookContents, type PageFileEntry } from '../books/book';
import { MainToken, PageTokens, TranslationToken } from '../books/pageTokens';
import { WordEntry } from '../dictionary/wordEntry';
import type { WordCardRequest } from '../dictionary/wordCard/readerWordCard';
import { MapKeyValueStore } from '../platform/preferences';
import { RecordingSystemBars } from '../platform/systemBars';
import { FakeFullScreen } from '../platform/fullScreen';
import { ReaderSettings } from '../core/readerSettings';
import { ReaderScreenState, type ReaderScreenDeps } from '../reader/readerScreenState';
import { FakeClock } from './fakeClock';
import { FakeFrames } from './fakeFrames';
import { deferred, type Deferred } from './deferred';

// The reading screen's state over recording fakes: pages, lookups and dialogs the test answers.

/** A page of `n` words "w0".."w{n-1}", each matched to the translation word at its place. */
export function page(n: number, label = '', score = 95): PageTokens {
  // The label goes on both sides: `page(2, 'x')` has the main words "w0x" and "w1x".
  const p = new PageTokens();
  p.tokens1 = Array.from({ length: n }, (_, i) => new MainToken(`w${i}${label}`, '', ' ', i, score));
  p.tokens2 = Array.from({ length: n }, (_, i) => new TranslationToken(`с${i}${label}`, '', ' '));
  return p;
}

/** The same main text as `page(n)` under another translation. */
export function variantPage(n: number, label: string): PageTokens {
  // Only the translation side takes the label, so the main words stay "w0", "w1" and so on.
  const p = page(n);
  p.tokens2 = page(n, label).tokens2;
  return p;
}

/**
 * One page for each length and one chapter for each start page. Page indexes count from 0 but file
 * names from 1, so index 0 is "pages/1.json.gz".
 */
export function contents(lengths: number[], chapterPages = [0]): BookContents {
  return {
    chapters: chapterPages.map((p, i) => ({ title: `Chapter ${i + 1}`, page: p })),
    pages: lengths.map((length, i) => ({ path: `pages/${i + 1}.json.gz`, hash: '', length })),
  };
}

/** A page view whose height the test sets: the scroll target the screen's controller drives. */
export class FakeScrollView {
  /**
   * Plain fields without clamping: a position beyond the scrollable height stays as it was
   * written.
   */
  scrollTop = 0;
  constructor(
    public scrollHeight = 3000,
    public clientHeight = 600,
  ) {}
}

export interface Harness {
  state: ReaderScreenState;
  clock: FakeClock;
  frames: FakeFrames;
  store: MapKeyValueStore;
  bars: RecordingSystemBars;
  resume: BroadcastStream<boolean>;
  view: FakeScrollView;
  /**
   * Notable calls in the order they came: "changed", "lookup" and "page_view" with its number.
   */
  events: string[];
  spoken: string[];
  /** Every speak request with its completion and failure callbacks. */
  speaking: { text: string; onEnd: (() => void) | undefined; onError: (() => void) | undefined }[];
  /** Makes the next speak requests fail when set. */
  speakFails: Error | null;
  fullScreen: FakeFullScreen;
  tours: string[][];
  stops: number;
  /**
   * Each translate call waits here until the test settles its `answer`; the signal is kept so that
   * a test can see whether the lookup was cancelled.
   */
  lookups: { word: string; answer: Deferred<WordEntry>; source: string; signal: AbortSignal | undefined }[];
  /**
   * Loads are listed even when `autoPages` answers them at once. Set `autoPages` to false before a
   * load to settle it by hand.
   */
  pageLoads: { index: number; suffix: string; answer: Deferred<PageTokens> }[];
  notified: number;
  settings: ReaderSettings;
  /** Answers every page load at once with `page(20)` when set (default). */
  autoPages: boolean;
  helpShown: number;
  /**
   * What the next variant dialog gives back; a deferred settles once, so each choice needs a new
   * one.
   */
  variantAnswer: Deferred<string | null>;
  /** Every word card the screen opened. */
  cards: WordCardRequest[];
  /** Runs the opening: contents, first page, the first frame. */
  open(): Promise<void>;
}

/**
 * Nothing has started when this returns: the state is built and subscribed to, but `initState`
 * runs in `open`. Options left out give three pages, one chapter, no variants and default
 * settings.
 */
export function makeReader(
  o: {
    lengths?: number[];
    chapters?: number[];
    prefs?: Record<string, string>;
    variants?: string[];
    variantPagesPresent?: boolean | Error | Deferred<boolean>;
    contentsError?: Error;
    settings?: ReaderSettings;
    rateApp?: ReaderScreenDeps['rateApp'];
    /** A speech service of its own in place of the recording one. */
    speech?: ReaderScreenDeps['speech'];
    logRateButtonShow?: (book: Book) => Promise<void>;
  } = {},
): Harness {
  const book = new Book();
  book.id = 'b1';
  book.slug = 'tale';
  // The empty suffix has no text to show, so its title becomes "default".
  book.variants = (o.variants ?? []).map((suffix) => ({ title: suffix || 'default', suffix }));
  const clock = new FakeClock();
  const frames = new FakeFrames();
  const store = new MapKeyValueStore(new Map(Object.entries(o.prefs ?? {})));
  const bars = new RecordingSystemBars();
  const resume = new BroadcastStream<boolean>();
  // The cast covers `state` and `open`, which are set at the end because the state needs the
  // dependencies and these need `h`.
  const h = {
    clock,
    frames,
    store,
    bars,
    resume,
    view: new FakeScrollView(),
    events: [] as string[],
    spoken: [] as string[],
    speaking: [] as Harness['speaking'],
    speakFails: null,
    fullScreen: new FakeFullScreen(),
    tours: [] as string[][],
    stops: 0,
    lookups: [] as Harness['lookups'],
    pageLoads: [] as Harness['pageLoads'],
    notified: 0,
    settings: o.settings ?? ReaderSettings.defaults(),
    autoPages: true,
    helpShown: 0,
    variantAnswer: deferred<string | null>(),
    cards: [] as WordCardRequest[],
  } as Harness;
  // Made once and shared: `loadPage` finds a page's index by object identity, so the entries must
  // be the very ones handed out by `loadContents`.
  const toc = contents(o.lengths ?? [100, 300, 600], o.chapters);
  const deps: ReaderScreenDeps = {
    repository: {
      loadContents: () => (o.contentsError ? Promise.reject(o.contentsError) : Promise.resolve(toc)),
      loadPage: (_b: Book, entry: PageFileEntry, suffix: string) => {
        const index = toc.pages.indexOf(entry);
        const answer = deferred<PageTokens>();
        h.pageLoads.push({ index, suffix, answer });
        // The suffix serves as the label, so a variant's page differs from the default one in its
        // main words as well as its translations.
        if (h.autoPages) answer.resolve(page(20, suffix));
        return answer.promise;
      },
      // An error rejects, a deferred leaves the check open until the test settles it, and a
      // boolean answers at once, with true when nothing is given. The error is tested first
      // because it is an object too.
      hasVariantPages: () =>
        o.variantPagesPresent instanceof Error
          ? Promise.reject(o.variantPagesPresent)
          : typeof o.variantPagesPresent === 'object'
            ? o.variantPagesPresent.promise
            : Promise.resolve(o.variantPagesPresent ?? true),
      notifyChanged: () => h.events.push('changed'),
    },
    preferences: { store, totalWordTranslates: () => store.getInt('total-word-translates') ?? 0 },
    analytics: {
      logBookPageView: (_b, n) => {
        h.events.push(`page_view ${n}`);
        return Promise.resolve();
      },
      countWordTranslation: () => h.events.push('lookup'),
      logRateButtonShow: o.logRateButtonShow ?? (() => Promise.resolve()),
    },
    clock,
    frames,
    systemBars: bars,
    resumeStream: resume,
    // Read through `h` on each call, so settings replaced by the test count from the next read.
    settings: () => h.settings,
    speech: o.speech ?? {
      init: () => Promise.resolve(),
      // The request is recorded even when it is about to fail. The harness never calls `onEnd` or
      // `onError`; a test does so through `speaking`.
      speak: (text, onEnd, onError) => {
        h.spoken.push(text);
        h.speaking.push({ text, onEnd, onError });
        return h.speakFails ? Promise.reject(h.speakFails) : Promise.resolve();
      },
      stop: () => {
        h.stops++;
        return Promise.resolve();
      },
    },
    openLocalDictionary: () => Promise.resolve(),
    createTranslationService: (source) => {
      const service = {
        source,
        translate: (word: string, options?: { signal?: AbortSignal }) => {
          const answer = deferred<WordEntry>();
          // The source is read from the service at lookup time, so a source assigned to the
          // service later shows up in the record.
          h.lookups.push({ word, answer, source: service.source, signal: options?.signal });
          return answer.promise;
        },
        warmUp: () => undefined,
      };
      return service;
    },
    catalogueVariants: () => Promise.resolve([]),
    showHelpDialogOnce: () => {
      h.helpShown++;
      return Promise.resolve();
    },
    // Takes the deferred that is in place when the dialog opens; replacing it afterwards does not
    // affect a dialog already shown.
    showVariantDialog: () => h.variantAnswer.promise,
    openWordCard: (request) => {
      h.cards.push(request);
      return Promise.resolve();
    },
    fullScreen: h.fullScreen,
    // Copied, so later changes to the caller's list do not alter the record.
    startFeatureTour: (ids) => h.tours.push([...ids]),
    rateApp: o.rateApp,
  };
  const state = new ReaderScreenState(book, deps);
  state.subscribe(() => h.notified++);
  h.state = state;
  // The order matters: advancing by zero lets the promises of the opening settle without moving
  // the time, then the view is attached, then frames run. The second frame serves callbacks
  // requested during the first.
  h.open = async () => {
    state.initState();
    await clock.advance(0);
    state.pageScroll.attach(h.view);
    frames.frame();
    frames.frame();
  };
  return h;
}

/** Chooses a variant in the dialog (null closes it) and waits for the choice to be taken. */
export async function chooseVariant(h: Harness, suffix: string | null): Promise<void> {
  // The new deferred must be in place before the state opens its dialog, since the dialog takes
  // whichever one it finds there.
  h.variantAnswer = deferred();
  const choosing = h.state.chooseVariant();
  h.variantAnswer.resolve(suffix);
  await choosing;
}

/** Taps a word and answers its lookup with an entry of that word. */
export async function tapWithEntry(h: Harness, index: number): Promise<WordEntry> {
  h.state.onWordTap(index);
  const entry = new WordEntry(`w${index}`, '', 'перевод', [], []);
  // Relies on the tap having started its lookup synchronously, so that the last one recorded
  // belongs to it. Tapping where no lookup starts would answer an older one or throw.
  h.lookups.at(-1)!.answer.resolve(entry);
  await h.clock.advance(0);
  return entry;
}

/**
 * The key ends in the id that `makeReader` gives its book. With nothing stored yet, the text
 * "null" is parsed and the result is null.
 */
export const saved = (h: Harness) =>
  JSON.parse(h.store.getString('book.progress.b1') ?? 'null') as Record<string, number> | null;
