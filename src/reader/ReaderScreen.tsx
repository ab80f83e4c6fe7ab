/*
 * Puts together the reading screen: the bar, the page with its pictures, the translation panel
 * over the page's top, the side panel, dialogs and messages. One long-lived ReaderScreenState
 * holds the reading session; the components draw from it and hand taps, scrolls and swipes back as
 * calls. Swipes go to the translation line as deltas on a stream instead of through props. Two
 * orders matter: the state starts and ends in a layout effect, while the page is in the document,
 * and the saved scroll position is restored after the font and the images are ready.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { css } from '../ui/colors';
import { runDetached } from '../core/detached';
import { showHelpDialog, showHelpDialogOnce } from '../ui/dialogs';
import { useFeatureTour, type FeatureTour } from '../ui/featureTour';
import { useObservable } from '../core/observable';
import type { AnalyticsService } from '../core/analytics';
import type { AppNavigator } from '../core/navigator';
import type { BroadcastStream } from '../core/observable';
import type { PreferencesStore } from '../core/preferencesStore';
import type { RateAppService } from '../core/rateApp';
import { useWillPop, type RouteProps } from '../core/routeEntry';
import type { BookRepository } from '../books/bookRepository';
import type { LocalDictionary } from '../dictionary/localDictionary';
import type { MultiTranslationCatalog } from '../dictionary/multiTranslationCatalog';
import type { TranslationService } from '../dictionary/translationService';
import type { WordCardSources } from '../dictionary/wordCard/WordCard';
import type { Platform } from '../platform/platform';
import type { SpeechService } from '../speech/speechService';
import type { DialogContext } from '../ui/dialogs';
import { useSettings } from '../ui/settingsScope';
import { AccentButton, ReaderCornerButton } from '../ui/shared';
import { DialogHost, DialogOutlet } from '../ui/dialogHost';
import { readerWordCardOpener } from '../dictionary/wordCard/readerWordCard';
import { ScreenMessage, ScreenMessageSnackbar } from '../ui/screenMessage';
import { WordTranslationSummary } from '../dictionary/wordTranslationSummary';
import type { FileSystem } from '../platform/files';
import { fontsReady } from './fonts';
import { VelocityTracker, browserFrames } from './motion';
import { PageTextView } from './PageTextView';
import type { ReaderSettings } from '../core/readerSettings';
import { ReaderScreenState, type ReaderArguments, type ReaderScreenDeps } from './readerScreenState';
import { ReaderAppBar } from './ReaderAppBar';
import { readerAppBarModel } from './readerBars';
import { ReaderSidePanel } from './ReaderSidePanel';
import { showTranslationVariantDialog } from './TranslationVariantDialog';
import type { VariantDownloads } from './variantDownloads';
import { TranslationLineView, translationLineStyle } from './TranslationLineView';

const NEXT_PAGE_COLOR = 0xffff6243;
const RATE_COLOR = 0xffff0c38;
const PANEL_ANIMATION = '500ms cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * How far, in CSS pixels, a pointer has to move from its press before the drag gets a direction. A
 * move of 6 across and 8 down measures exactly 10, which is enough, and is then judged vertical.
 */
const SWIPE_SLOP = 10;

/** What the reading screen uses, handed in by the route table. */
export interface ReaderServices extends WordCardSources {
  readonly bookRepository: BookRepository<DialogContext>;
  readonly analytics: AnalyticsService;
  readonly preferences: PreferencesStore;
  readonly resumeStream: BroadcastStream<boolean>;
  readonly speechService: SpeechService;
  readonly localDictionary: LocalDictionary;
  readonly multiTranslationCatalog: MultiTranslationCatalog;
  readonly navigator: AppNavigator;
  readonly variantDownloads: VariantDownloads;
  readonly rateApp: RateAppService;
  readonly platform: Pick<Platform, 'clock' | 'systemBars' | 'fullScreen' | 'files' | 'urlOpener' | 'os'>;
  createTranslationService(source: string): TranslationService;
}

/**
 * Adapts the services to what the state asks for. Left to its defaults, it makes a ScreenMessage
 * of its own, whose texts appear nowhere unless a snackbar is given that same holder, and a tour
 * that is null.
 */
export function readerDeps(
  r: ReaderServices,
  dialogs: DialogHost,
  messages = new ScreenMessage(),
  tour: () => FeatureTour | null = () => null,
): ReaderScreenDeps {
  return {
    repository: r.bookRepository,
    preferences: r.preferences,
    analytics: r.analytics,
    clock: r.platform.clock,
    frames: browserFrames,
    systemBars: r.platform.systemBars,
    fullScreen: r.platform.fullScreen,
    resumeStream: r.resumeStream,
    // A function and not a value, so the state reads the store's present settings at each call
    // instead of those in force when it was built.
    settings: () => r.preferences.settings,
    speech: r.speechService,
    // The arrows keep each service as the receiver of its method; passing the bare method would
    // lose its "this".
    openLocalDictionary: () => r.localDictionary.open(),
    createTranslationService: (source) => r.createTranslationService(source),
    catalogueVariants: (book) => r.multiTranslationCatalog.load(book),
    rateApp: r.rateApp,
    showHelpDialogOnce: () => showHelpDialogOnce(dialogs, r.preferences),
    openWordCard: readerWordCardOpener(r, dialogs, (text, ms) => messages.show(text, ms)),
    showVariantDialog: (book, variants, current) =>
      showTranslationVariantDialog(dialogs, book, variants, current, {
        downloads: r.variantDownloads,
        analytics: r.analytics,
      }),
    // When there is no tour, the optional call makes this a no-op.
    startFeatureTour: (ids) => tour()?.discover(ids),
  };
}

/** The reading screen of route "/reader". */
export default function ReaderScreen({ args, services: r }: RouteProps<ReaderServices>) {
  // The cast is not checked at run time, so whoever opens the route has to pass ReaderArguments;
  // with null or undefined the destructuring throws.
  const { book } = args as ReaderArguments;
  // The same host goes to readerDeps and to the DialogOutlet below, just as the same message
  // holder goes to its snackbar. A fresh instance on a later render would part the sender from the
  // place that draws.
  const dialogs = useMemo(() => new DialogHost(), []);
  const messages = useMemo(() => new ScreenMessage(), []);
  const tour = useFeatureTour();
  // The state outlives many renders, so it reads the tour through a ref that each render
  // refreshes. With the tour among the memo's dependencies, a new tour object would build a new
  // state and drop the reading session.
  const tourRef = useRef(tour);
  tourRef.current = tour;
  // A new identity for any dependency builds another state; the layout effect below then disposes
  // the old one and initialises the new one.
  const state = useMemo(
    () =>
      new ReaderScreenState(
        book,
        readerDeps(r, dialogs, messages, () => tourRef.current),
      ),
    [book, r, dialogs, messages],
  );
  // The components below receive the same state object each time and take no subscription here, so
  // they are redrawn because this component is.
  useObservable(state);
  const settings = useSettings();

  // A layout effect ends the screen while its page is still in the document, so leaving saves
  // the position the page is at, not the last one the scroll throttle computed.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // There is no dependency array on purpose: the call follows each render, so the system bars keep
  // up with whatever state or settings that render showed. It therefore repeats even when nothing
  // about the bars has changed.
  useEffect(() => {
    runDetached(state.applySystemUi(), 'system bars');
  });

  // Its identity is kept because PageColumn's imageBuilder depends on it; a new function per
  // render would give the page text a new builder each time.
  const imageFile = useCallback((name: string) => r.bookRepository.bookFile(book, `/img/${name}`), [r, book]);
  const onBack = () => {
    // A false answer keeps the route open. The same method is registered with useWillPop below, so
    // the bar's button and the other ways back follow one rule.
    if (state.onWillPop()) r.navigator.pop();
  };
  useWillPop(() => state.onWillPop());

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: css(settings.backgroundColor),
      }}
    >
      {state.fullScreen ? (
        <ReaderCornerButton
          icon={state.panelVisible ? 0xe7ef : 0xe65e}
          label={state.panelVisible ? 'Закрыть перевод' : 'Выйти из полноэкранного режима'}
          onTap={() => state.onCornerButton()}
        />
      ) : (
        <ReaderAppBar
          model={readerAppBarModel(state, settings)}
          progressStream={state.progressStream}
          lang={book.main.lang || undefined}
          actions={{
            closePanel: () => state.closePanel(),
            openMenu: () => state.openMenu(),
            startReadAloud: () => state.readAloudFrom(state.selectedIndex),
            stopReadAloud: () => state.stopSpeech(true),
            chooseVariant: () => runDetached(state.chooseVariant(), 'choosing the variant'),
            back: onBack,
          }}
        />
      )}
      <ReaderBody state={state} settings={settings} files={r.platform.files} imageFile={imageFile} />
      <ReaderSidePanel
        open={state.sidePanelOpen}
        onClose={() => state.closeSidePanel()}
        contents={state.contents}
        pageIndex={state.pageIndex}
        onPage={(index) => runDetached(state.goToPage(index), 'going to a page')}
        onFullScreen={() => state.enterFullScreen()}
        onVariant={() => state.chooseVariantFromPanel()}
        onHelp={() => runDetached(showHelpDialog(dialogs), 'help dialog')}
        hasVariants={state.variants.length > 1}
        editor={r.preferences}
        onOpenPronunciation={() => runDetached(r.navigator.push('/tts'), 'pronunciation settings')}
      />
      <Snackbar
        open={state.pageError !== null}
        autoHideDuration={3000}
        onClose={() => state.dismissPageError()}
        message={state.pageError ?? ''}
      />
      <ScreenMessageSnackbar holder={messages} />
      <DialogOutlet host={dialogs} />
    </div>
  );
}

/** What the page's views need from the screen. */
type PageViewProps = {
  state: ReaderScreenState;
  settings: ReaderSettings;
  files: FileSystem;
  imageFile: (name: string) => string;
};

/**
 * Picks what fills the body: a loaded page comes first, then the load error, and the spinner
 * stands while there is neither. The translation panel is mounted with a page alone, so its ref is
 * null in the other two cases.
 */
function ReaderBody({ state, settings, files, imageFile }: PageViewProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The state measures through these functions instead of holding elements; they read the refs
    // when called and give null while the element is not mounted. offsetHeight ignores transforms,
    // so the panel reports its full height even while it is slid out of view. This effect is
    // passive, so the screen's initState has already run when the layout is set.
    state.layout = {
      bodyTop: () => bodyRef.current?.getBoundingClientRect().top ?? null,
      panelHeight: () => panelRef.current?.offsetHeight ?? null,
    };
  }, [state]);

  const page = state.pageTokens;
  let content: ReactNode;
  if (page) {
    content = <PageColumn state={state} settings={settings} files={files} imageFile={imageFile} />;
  } else if (state.loadError !== null) {
    content = (
      <div
        role="alert"
        data-testid="reader-error"
        style={{ padding: 24, textAlign: 'center', color: css(settings.textColor) }}
      >
        {state.loadError}
      </div>
    );
  } else {
    content = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="reader-spinner" aria-label="Загрузка страницы" />
      </div>
    );
  }
  return (
    <div
      ref={bodyRef}
      data-testid="reader-body"
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        backgroundColor: css(settings.backgroundColor),
      }}
    >
      {content}
      {page ? (
        <TranslationPanelSlot visible={state.panelVisible}>
          <div
            ref={panelRef}
            data-testid="translation-panel"
            style={{ backgroundColor: css(settings.panelColor), display: 'flex', flexDirection: 'column' }}
            onPointerDown={() => state.flingController.stop()}
          >
            <div style={{ backgroundColor: css(settings.panelColor), position: 'relative', zIndex: 1 }}>
              {/* The raised surface's shadow, drawn as a gradient: a blurred shadow costs a software rasteriser a frame. */}
              <div
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: '100%',
                  height: 14,
                  pointerEvents: 'none',
                  background: 'linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.12) 35%, rgba(0, 0, 0, 0))',
                }}
              />
              <TranslationLineView
                tokens={page.tokens2}
                style={translationLineStyle(settings)}
                panelHighlightColor={settings.panelHighlightColor}
                matchedIndex={state.matchedIndex}
                centreOnMatch={state.centreOnMatch}
                scrollDeltas={state.lineScrollStream}
                onOverscroll={state.stopFling}
                fling={state.flingController}
              />
            </div>
            <QuickTranslation state={state} />
          </div>
        </TranslationPanelSlot>
      ) : null}
    </div>
  );
}

/** The quick translation; once there is an entry, a tap or the keyboard opens its word card. */
function QuickTranslation({ state }: { state: ReaderScreenState }) {
  const summary = (
    <WordTranslationSummary entry={state.wordEntry ?? undefined} confidentMatch={state.selectedIsConfident} />
  );
  // Without an entry the summary stays plain, so it is no keyboard stop and shows no ripple for a
  // press that could open nothing.
  if (!state.wordEntry) return summary;
  return (
    <ButtonBase
      component="div"
      focusRipple
      data-testid="quick-translation"
      onClick={() => runDetached(state.openWordCard(), 'word card')}
      sx={{ display: 'block', width: '100%', textAlign: 'inherit', font: 'inherit' }}
    >
      {summary}
    </ButtonBase>
  );
}

/**
 * Holds the panel over the top of the page; it grows down from the page's top edge over
 * 500 ms when shown and slides back up when hidden, on the compositor.
 */
export function TranslationPanelSlot({ visible, children }: { visible: boolean; children: ReactNode }) {
  // Lags behind "visible" when the panel closes: the slot stays visible until the slide up has
  // ended. After that, visibility "hidden" also takes the panel out of keyboard focus and the
  // accessibility tree, while its size can still be measured. A panel 200 high slides to -224, so
  // its 14 high shadow clears the slot's top edge too.
  const [hidden, setHidden] = useState(!visible);
  useLayoutEffect(() => {
    // Done in a layout effect so the slot is visible before the browser paints; otherwise the
    // slide down could begin unseen.
    if (visible) setHidden(false);
  }, [visible]);
  return (
    <div
      data-testid="translation-panel-slot"
      data-visible={visible}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        overflow: 'hidden',
        // Room for the panel's shadow below it.
        paddingBottom: 24,
        pointerEvents: 'none',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <div
        style={{
          transform: visible ? 'translateY(0)' : 'translateY(calc(-100% - 24px))',
          transition: `transform ${PANEL_ANIMATION}`,
          willChange: 'transform',
          pointerEvents: visible ? 'auto' : 'none',
        }}
        onTransitionEnd={() => {
          // The slide down ends here as well, and then the slot has to stay visible. If the panel
          // is shown again halfway through closing, "visible" is already true when the movement
          // ends, so nothing is hidden.
          if (!visible) setHidden(true);
        }}
      >
        {children}
      </div>
    </div>
  );
}

function PageColumn({ state, settings, files, imageFile }: PageViewProps) {
  // ReaderBody mounts this component while pageTokens is set, which is what the assertion relies
  // on.
  const page = state.pageTokens!;
  const swipe = usePageSwipe(state, settings.secondaryHorizontalScroll);
  const contentRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because it merely gates tryRestore and changes nothing that is drawn.
  const fontsOk = useRef(false);

  // The saved position goes back once the page is laid out: its font loaded and its images in place.
  const tryRestore = useCallback(() => {
    // Both the font and each image report here, and the last to finish gets through. With the font
    // ready and two images pending, the first image's report stops at the query and the second
    // one's passes. A later font change comes through again, so restoreScroll can be called more
    // than once for one page.
    if (!fontsOk.current || contentRef.current?.querySelector('[data-image-pending]')) return;
    // Waits for the next frame, so the position is set after the changes just committed.
    requestAnimationFrame(() => state.restoreScroll());
  }, [state]);
  const imageBuilder = useCallback(
    (name: string) => <BookImage files={files} path={imageFile(name)} onSettled={tryRestore} />,
    [files, imageFile, tryRestore],
  );
  // Runs again for a new page or font. As a layout effect it clears the flag before the passive
  // effects of images mounted in the same commit can report, so they cannot restore the position
  // against a font that is still loading.
  useLayoutEffect(() => {
    let live = true;
    fontsOk.current = false;
    fontsReady(settings.fontFamily, settings.fontSize).then(() => {
      // A promise from the previous page or font may resolve late; it must not mark the present
      // font as ready.
      if (!live) return;
      fontsOk.current = true;
      tryRestore();
    });
    return () => {
      live = false;
    };
  }, [page, settings.fontFamily, settings.fontSize, tryRestore]);

  // One text unit at the current settings; the next-page button uses it both as font size and as
  // corner radius, so its shape grows with the text.
  const scaled = settings.scaledFontSize(1);
  return (
    <div
      ref={(el) => state.pageScroll.attach(el)}
      data-testid="page-scroll"
      data-page={state.pageIndex ?? undefined}
      onScroll={() => runDetached(state.onScroll(), 'page scroll')}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        touchAction: settings.secondaryHorizontalScroll ? 'pan-y' : 'auto',
      }}
      {...swipe}
    >
      <div
        ref={contentRef}
        style={{
          padding: `20px ${settings.mainPadding}px 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: state.topSpacer, flexShrink: 0 }} />
        <PageTextView
          settings={settings}
          tokens={page.tokens1}
          selectedIndex={state.selectedIndex}
          onWordTap={state.onWordTapHandler}
          onTapPosition={state.setWordPositionHandler}
          imageBuilder={imageBuilder}
          startsChapter={state.startsChapter}
          readAloudChunk={state.readAloudChunk}
          progressive={state.scrollRestored}
          onDrawn={state.onPageDrawnHandler}
        />
        {state.hasNextPage ? (
          <div style={{ padding: `20px ${settings.mainPadding}px 0` }}>
            <AccentButton
              label="Next page"
              color={NEXT_PAGE_COLOR}
              fontSize={scaled}
              cornerRadius={scaled}
              padding={{ left: 20, top: 10, right: 20, bottom: 10 }}
              onTap={() => state.nextPage()}
              testId="next-page"
              lang="en"
            />
          </div>
        ) : null}
        {state.rateButtonVisible ? (
          <div style={{ paddingTop: 20 }}>
            <AccentButton
              label="⭐ Rate this app"
              color={RATE_COLOR}
              fontSize={settings.scaledFontSize(0.7)}
              cornerRadius={20}
              padding={{ left: 0, top: 0, right: 0, bottom: 0 }}
              onTap={() => state.onRateButton()}
              lang="en"
            />
          </div>
        ) : null}
        <div style={{ height: 30, flexShrink: 0 }} />
      </div>
    </div>
  );
}

/**
 * Horizontal drags anywhere on the page slide the translation line and end in a fling;
 * vertical drags stay with the page's own scrolling.
 */
function usePageSwipe(state: ReaderScreenState, enabled: boolean) {
  // The press being followed, or null between presses. "active" and "vertical" both start false,
  // and at most one turns true once the slop is passed. A vertical press stays vertical until it
  // ends, even if the finger later moves sideways.
  const drag = useRef<{
    id: number;
    x0: number;
    y0: number;
    lastX: number;
    active: boolean;
    vertical: boolean;
    tracker: VelocityTracker;
  } | null>(null);
  // Kept apart from the drag because the click arrives after the release, when the drag is already
  // null.
  const swallowClick = useRef(false);
  // The return comes after the hooks, so their order stays the same when the setting is switched.
  // With the setting off, the page gets no swipe handlers and its touchAction is "auto"; with it
  // on, "pan-y" leaves sideways moves to the handlers below.
  if (!enabled) return {};
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Further fingers of a multi-touch gesture are not primary and must not replace the press
      // being followed.
      if (!e.isPrimary) return;
      // A swipe is not sure to be followed by a click, so a flag left over from it is cleared
      // here; otherwise it would swallow the next real tap.
      swallowClick.current = false;
      drag.current = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        lastX: e.clientX,
        active: false,
        vertical: false,
        tracker: new VelocityTracker(),
      };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId || d.vertical) return;
      if (!d.active) {
        const dx = e.clientX - d.x0;
        const dy = e.clientY - d.y0;
        if (Math.hypot(dx, dy) < SWIPE_SLOP) return;
        // A tie goes to vertical scrolling: 8 across and 8 down measures about 11.3, past the
        // slop, and is left to the page.
        if (Math.abs(dy) >= Math.abs(dx)) {
          d.vertical = true;
          return;
        }
        d.active = true;
        // Drops the distance spent on the slop so the line does not jump. Pressed at 100 and
        // recognised at 112, the drag sends 0 for this event, and a move on to 115 sends 3.
        d.lastX = e.clientX;
        // A fling still running would move the line at the same time as the finger.
        state.flingController.stop();
        // With the pointer captured, the page goes on receiving its moves and release outside its
        // own bounds. The optional call allows for a DOM that lacks the method.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }
      d.tracker.add(e.timeStamp, e.clientX);
      state.lineScrollStream.add(e.clientX - d.lastX);
      d.lastX = e.clientX;
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const d = drag.current;
      drag.current = null;
      // A press that never became a swipe ends here, with swallowClick still false, so its click
      // reaches the word.
      if (!d || d.id !== e.pointerId || !d.active) return;
      swallowClick.current = true;
      state.flingController.fling(d.tracker.velocity(e.timeStamp));
    },
    // The browser cancels a pointer when it takes the gesture over, for instance to scroll. Such a
    // drag ends without a fling and without marking a click.
    onPointerCancel: () => {
      drag.current = null;
    },
    onClickCapture: (e: ReactMouseEvent) => {
      // The click that ends a swipe is no tap on a word.
      if (swallowClick.current) {
        swallowClick.current = false;
        e.stopPropagation();
      }
    },
  };
}

/**
 * Keys are lower-case extensions. A file of another kind, such as svg, counts as settled without
 * being read and shows nothing.
 */
const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * An image of the book's "img" directory at its natural size, centred with 20 of space around.
 * It is marked pending until it has been drawn or has failed, so the page knows its layout.
 */
function BookImage({ files, path, onSettled }: { files: FileSystem; path: string; onSettled: () => void }) {
  // With "settled" this gives the stages: no url and not settled is a pending placeholder, a url
  // not yet settled is an image still loading, and settled without a url is a failure that draws
  // nothing.
  const [url, setUrl] = useState<string | null>(null);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    // A local copy of the object URL, so the cleanup revokes the one this run made and not
    // whatever the state holds by then.
    let made: string | null = null;
    // For "a/b.PNG" the part after the last dot is "PNG", looked up as "png". Without a dot,
    // lastIndexOf gives -1 and the whole path is looked up.
    const type = IMAGE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
    const fail = (e: unknown) => {
      if (e) console.warn(`image ${path} could not be read:`, e);
      // A failure settles the image too; if it stayed pending, the page would wait for it and not
      // restore its position.
      if (live) setSettled(true);
    };
    if (!type) fail(null);
    else {
      files.readFile(path).then((bytes) => {
        // Checked before the object URL is made, since a URL made after the cleanup would have
        // nobody to revoke it.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        setUrl(made);
      }, fail);
    }
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  // Reports from an effect, after the commit that removed the pending mark. Called directly from
  // onLoad, tryRestore would still find this image's own mark and stop.
  useEffect(() => {
    if (settled) onSettled();
  }, [settled, onSettled]);
  if (!url) return settled ? null : <div data-image-pending="" />;
  return (
    <img
      src={url}
      alt=""
      data-image-pending={settled ? undefined : ''}
      onLoad={() => setSettled(true)}
      onError={() => setSettled(true)}
      style={{ display: 'block', margin: 20, maxWidth: 'calc(100% - 40px)', imageRendering: 'auto' }}
    />
  );
}
