/*
 * Draws the home screen and joins the page to the objects that drive it. The first render builds
 * the dialog host, shelf controller, header scroll and state, and later renders reuse them. A
 * layout effect then starts the state. Scroll offsets and touch drags go into the shared header
 * scroll, which is also handed to the header, while taps on the card, a book or the debug button
 * go to the state, which acts through the navigator and dialog callbacks it was given. The screen
 * scale has to be updated during render before anything reads its factor.
 */
import Card from '@mui/material/Card';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { WEB_CATALOGUE_NAME } from '../../core/appSettings';
import { Colors, css } from '../../ui/colors';
import { runDetached } from '../../core/detached';
import { showOutdatedVersionDialog } from '../../ui/dialogs';
import { useObservable } from '../../core/observable';
import { BUILD_NUMBER } from '../../core/appSettings';
import type { RouteProps } from '../../core/routeEntry';
import { BooksServicesScope, type BooksServices } from './booksServices';
import { ScreenScale } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import { AccentButton, HomeTabBar } from '../../ui/shared';
import { BookShelf, DomShelfScrollController } from './BookShelf';
import { CollapsingHeader, HeaderScroll } from './BooksHeader';
import { DialogHost, DialogOutlet } from '../../ui/dialogHost';
import { withHeroTransition } from './heroTransition';
import { afterPaint } from '../../reader/textMeasure';
import { BOOKS_HEADER_TITLE, HomeScreenState, siteLinkCardText } from './myBooksScreenState';
import { useScreenSize } from './screenSize';
import { SiteLinkDialog } from './SiteLinkDialog';

/**
 * Wires the state to its surroundings through plain callbacks, so the state needs neither React
 * nor the DOM. The four objects belong together: the state's callbacks close over this very dialog
 * host and controller, so none of them can be swapped alone.
 */
function createHome(r: BooksServices) {
  const dialogs = new DialogHost();
  // Shared by two sides: the state asks it to scroll, and BookShelf receives the same instance as
  // its controller. A second instance would leave the state's scroll requests without a shelf.
  const controller = new DomShelfScrollController();
  const scroll = new HeaderScroll();
  const state = new HomeScreenState({
    repository: r.bookRepository,
    configService: r.configService,
    navigator: {
      // The cover flies from the shelf to the details screen.
      push: (route, args) => {
        // A view transition runs its callback after withHeroTransition has returned, so a value
        // must exist beforehand; the caller then gets this resolved promise and not the route's
        // own. Without a transition the change runs at once and the route's promise is returned.
        let pushed: Promise<unknown> = Promise.resolve();
        withHeroTransition(() => {
          pushed = r.navigator.push(route, args);
        });
        return pushed;
      },
      popUntil: (route) => r.navigator.popUntil(route),
    },
    buildNumber: BUILD_NUMBER,
    os: r.platform.os,
    shelfScrollController: controller,
    showOutdatedVersionDialog: () => showOutdatedVersionDialog(dialogs, r.platform),
    showSiteLinkDialog: () => dialogs.showDialog<void>((close) => <SiteLinkDialog onClose={() => close()} />),
    afterFirstFrame: (callback) => void afterPaint().then(callback),
    createDeepLinkService: (callback) => r.createDeepLinkService(callback),
    // The dialog host goes in as the repository's dialog context, so what it shows while opening a
    // book appears in this screen's outlet.
    openPrivateBook: (slug, options) => r.bookRepository.openPrivateBook(dialogs, slug, options),
    isShowDebugButton: () => r.preferences.isShowDebugButton(),
  });
  return { dialogs, controller, scroll, state };
}

/** The home screen: the header, the web catalogue card, the shelf, the tab bar. */
export default function MyBooksScreen({ services }: RouteProps<BooksServices>) {
  const settings = useSettings();
  const size = useScreenSize();
  // Runs during render, ahead of the factor read below and of the children, so that a resize is
  // laid out with the new scale in the same pass.
  ScreenScale.update(size);
  // The initializer form runs createHome for the first render of a mounted screen; calling it
  // directly would build a new state on every render and lose the shelf and open dialogs. A later
  // change of the services prop does not rebuild these objects.
  const [{ dialogs, controller, scroll, state }] = useState(() => createHome(services));
  useObservable(state);
  // Before the first paint, so a change of the books since the first build is shown in the first frame.
  useLayoutEffect(() => {
    // The effect has no cleanup and may run again for the same state, so initState has to tolerate
    // repeated calls without subscribing twice.
    state.initState();
    // Ready before the first tap, so the cover's flight lands on the loaded screen; not before the shelf is painted.
    void afterPaint().then(() => import('./BookDetailsScreen'));
  }, [state]);

  const scroller = useRef<HTMLDivElement>(null);
  // Uses native listeners because React registers its own touchmove listener as passive, where
  // preventDefault has no effect.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const start = (e: TouchEvent) => scroll.pullStart(e.touches[0]?.clientY ?? 0);
    const move = (e: TouchEvent) => {
      // pullMove is called for every move, and its result tells whether to hold back the browser's
      // own scrolling. A move that is no longer cancelable, as when scrolling has already begun,
      // is left alone.
      if (scroll.pullMove(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    // A cancelled touch ends the pull just like a lifted finger; without that the header could
    // stay stretched.
    const end = () => scroll.pullEnd();
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    // Removal matches on the same function objects, which is why the handlers are constants inside
    // the effect.
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scroll]);

  const f = ScreenScale.factor;
  return (
    <BooksServicesScope services={services}>
      <div data-testid="my-books-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          ref={scroller}
          onScroll={(e) => scroll.setOffset(e.currentTarget.scrollTop)}
          style={{
            flex: 1,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <CollapsingHeader
            scroll={scroll}
            width={size.width}
            apple={services.platform.os === 'ios'}
            background={
              <img
                src="assets/header.jpg"
                alt=""
                draggable={false}
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
              />
            }
            title={
              <div
                style={{
                  textAlign: 'center',
                  fontSize: 20 * f,
                  fontWeight: 500,
                  lineHeight: 1.2,
                  textShadow: '0 1px 3px rgba(0,0,0,0.6)',
                }}
              >
                {BOOKS_HEADER_TITLE}
              </div>
            }
          />
          <div style={{ backgroundColor: css(settings.backgroundColor), padding: 15, flex: 'none' }}>
            {state.showSiteLinkCard ? (
              <Card
                data-testid="site-link-card"
                role="link"
                onClick={() => runDetached(state.openSiteLink(), 'site link')}
                sx={{ backgroundColor: css(Colors.deepOrangeAccent), cursor: 'pointer' }}
              >
                <div
                  style={{
                    margin: 5,
                    textAlign: 'center',
                    whiteSpace: 'pre-line',
                    color: css(Colors.grey100),
                    fontSize: Math.min(16 * ScreenScale.value, 22),
                  }}
                >
                  {siteLinkCardText(WEB_CATALOGUE_NAME)}
                </div>
              </Card>
            ) : null}
          </div>
          <div style={{ flex: 'none' }}>
            <BookShelf
              books={state.shelfBooks}
              heading="Мои книги"
              onTap={state.openBookDetails}
              controller={controller}
            />
            {state.showDebugButton ? (
              <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column' }}>
                <AccentButton
                  label="Debug info"
                  color={Colors.redAccent}
                  fontSize={14}
                  cornerRadius={20}
                  padding={{ left: 10, top: 10, right: 10, bottom: 10 }}
                  onTap={state.openDebugScreen}
                  testId="debug-info"
                />
              </div>
            ) : null}
          </div>
          <div style={{ flex: 'none', height: 30 }} />
        </div>
        <HomeTabBar currentIndex={0} />
        <DialogOutlet host={dialogs} />
      </div>
    </BooksServicesScope>
  );
}
