/*
 * Tests the home screen's state, the collapsing header's arithmetic and the handling of links into
 * the app. setup builds real preferences, configuration and repository objects over a test
 * platform and replaces dialogs, navigation and the deep link service with recorders. A test then
 * calls initState, lets the first frame happen through firstFrame, moves the fake clock where time
 * matters, and checks the recorded calls. The order counts: work put off to the first frame has
 * not run before firstFrame is awaited. The header tests are pure calculations and need no setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/preferencesStore';
import type { OsKind } from '../../platform/device';
import { bookMeta, testBookServiceClient } from '../../testing/bookFixtures';
import { flushMicrotasks } from '../../testing/fakeClock';
import { createTestPlatform } from '../../testing/testPlatform';
import { Book } from '../book';
import { BookRepository } from '../bookRepository';
import { ConfigService, CONFIG_REFRESH_MS } from '../configService';
import type { JsonObject } from '../json';
import { makeReadingProgress, writeProgressPreference } from '../readingProgress';
import { booksHeaderLayout, headerExtentAt } from './booksHeaderLayout';
import { HomeScreenState, SHELF_SCROLL_CURVE, siteLinkUrl, type ShelfScrollController } from './myBooksScreenState';

/**
 * Stands in for the shelf on screen: it records the arguments of each scroll instead of moving
 * anything, and a test can flip isAttached to play a shelf that is not shown.
 */
class FakeShelfController implements ShelfScrollController {
  isAttached = true;
  readonly scrolls: unknown[][] = [];
  animateTo(...args: unknown[]): void {
    this.scrolls.push(args);
  }
}

/**
 * Everything is initialised on return except the state itself, whose initState is left to the
 * test, so changes can be made between creation and start.
 */
async function setup(
  o: {
    assetConfig?: JsonObject;
    serviceConfigs?: (JsonObject | null | Error)[];
    catalogue?: string[];
    os?: OsKind;
    openPrivateBook?: (slug: string, options: { isPublic: boolean }) => Promise<Book | null>;
    isShowDebugButton?: () => boolean;
  } = {},
) {
  const platform = createTestPlatform();
  // The default minimum of 57 equals the build number given to the state below, so tests that
  // don't care about versions see no outdated dialog.
  platform.assets.files.set('assets/config.json', JSON.stringify(o.assetConfig ?? { version: 1, app_min_version: 57 }));
  platform.assets.files.set(
    'assets/books.json',
    JSON.stringify({ books: (o.catalogue ?? []).map((s) => bookMeta(s)) }),
  );
  const preferences = new PreferencesStore(platform.preferences);
  await preferences.load(() => {});
  // Copied because shift empties the array, and the original belongs to the test's table.
  const answers = [...(o.serviceConfigs ?? [])];
  const getConfig = vi.fn(() => {
    // Each request takes the next prepared answer. Once they run out the answer is null, meaning
    // no configuration, and an Error entry becomes a rejected request.
    const next = answers.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const configService = new ConfigService({
    files: platform.files,
    assets: platform.assets,
    client: { getConfig },
    clock: platform.clock,
  });
  await configService.init();
  const client = testBookServiceClient(platform);
  const repository = new BookRepository<undefined>({
    files: platform.files,
    zip: platform.zip,
    assets: platform.assets,
    preferences,
    client,
    clock: platform.clock,
    // Answers false without showing anything; no test here depends on a real download.
    showDownloadDialog: () => Promise.resolve(false),
  });
  // Must finish before the state is created, because the state fills its shelf from the repository
  // in its constructor.
  await repository.init();
  const controller = new FakeShelfController();
  const showOutdatedVersionDialog = vi.fn(() => Promise.resolve());
  const showSiteLinkDialog = vi.fn(() => Promise.resolve());
  const push = vi.fn((_route: string, _args?: unknown) => Promise.resolve(undefined));
  const popUntil = vi.fn();
  // Callbacks wait here until firstFrame runs them, which lets a test look at the time between
  // initState and the first paint.
  const frames: (() => void)[] = [];
  const links: ((link: URL) => Promise<void>)[] = [];
  const openPrivateBook = vi.fn(o.openPrivateBook ?? (() => Promise.resolve(null)));
  const deepLinkInit = vi.fn(() => Promise.resolve());
  const state = new HomeScreenState({
    repository,
    configService,
    navigator: { push, popUntil },
    buildNumber: 57,
    os: o.os ?? 'android',
    shelfScrollController: controller,
    showOutdatedVersionDialog,
    showSiteLinkDialog,
    afterFirstFrame: (cb) => frames.push(cb),
    createDeepLinkService: (callback) => {
      // Keeps the state's link handler so that handleLink can call it directly, as the platform
      // would on an incoming link.
      links.push(callback);
      return { init: deepLinkInit };
    },
    openPrivateBook,
    isShowDebugButton: o.isShowDebugButton ?? (() => false),
  });
  const firstFrame = async () => {
    // splice empties the queue before the callbacks run, so each runs once even if firstFrame is
    // called again, and one added meanwhile waits for the next frame. The flush then lets promise
    // chains started by them go on.
    for (const f of frames.splice(0)) f();
    await flushMicrotasks();
  };
  return {
    platform,
    preferences,
    repository,
    configService,
    getConfig,
    state,
    controller,
    showOutdatedVersionDialog,
    showSiteLinkDialog,
    push,
    popUntil,
    openPrivateBook,
    deepLinkInit,
    // Uses the first registered handler, so the state must have asked for its link service
    // already. It returns the handler's promise, so awaiting it covers the whole opening of a
    // book.
    handleLink: (link: string) => links[0]!(new URL(link)),
    firstFrame,
  };
}

const ids = (state: HomeScreenState) => state.shelfBooks.map((b) => b.id);

// Silences the console and records it at the same time; logged reads these recordings, so it works
// only while the spies are in place.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real console back, so that lines logged in one test are not found by the next.
  vi.restoreAllMocks();
});
/**
 * Compares the whole first argument, so a line with other text around it does not count.
 */
const logged = (line: string) => vi.mocked(console.log).mock.calls.some((c) => c[0] === line);

describe('HomeScreenState: the outdated-version rule', () => {
  // An equal minimum is still fine for build 57, and 58 is the first that is too new. The 7 checks
  // that versions compare as numbers: as text, "7" would sort after "57".
  it.each([
    { assetMin: 57, shown: 0 },
    { assetMin: 58, shown: 1 },
    { assetMin: 7, shown: 0 },
  ])(
    'asset app_min_version $assetMin at the first frame shows the dialog $shown time(s)',
    async ({ assetMin, shown }) => {
      const s = await setup({ assetConfig: { version: 1, app_min_version: assetMin } });
      s.state.initState();
      // Nothing may appear before the first frame, even though the asset configuration is already
      // loaded.
      expect(s.showOutdatedVersionDialog).not.toHaveBeenCalled();
      await s.firstFrame();
      expect(s.showOutdatedVersionDialog).toHaveBeenCalledTimes(shown);
    },
  );

  it('shows the dialog once for 58 from the service, not again for 60 a day later', async () => {
    // The first answer arrives with the first frame and the second after the refresh interval, so
    // both ask for a newer build than 57.
    const s = await setup({
      serviceConfigs: [
        { version: 2, app_min_version: 58 },
        { version: 3, app_min_version: 60 },
      ],
    });
    s.state.initState();
    await s.firstFrame();
    expect(s.getConfig).toHaveBeenCalledTimes(1);
    expect(s.showOutdatedVersionDialog).toHaveBeenCalledTimes(1);
    expect(s.state.outdatedDialogShown).toBe(true);
    await s.platform.clock.advance(CONFIG_REFRESH_MS);
    expect(s.getConfig).toHaveBeenCalledTimes(2);
    // Proves that the second configuration was really taken over; otherwise the unchanged dialog
    // count would say nothing.
    expect(s.configService.config.appMinVersion).toBe(60);
    expect(s.showOutdatedVersionDialog).toHaveBeenCalledTimes(1);
  });

  it('initState twice subscribes once', async () => {
    const s = await setup({ serviceConfigs: [{ version: 2, app_min_version: 58 }] });
    s.state.initState();
    s.state.initState();
    await s.firstFrame();
    // A second subscription or frame callback would show up as another request or dialog.
    expect(s.getConfig).toHaveBeenCalledTimes(1);
    expect(s.showOutdatedVersionDialog).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreenState: the site-link card', () => {
  // Only on iOS does the setting decide whether the card shows; the Android and web rows show it
  // with the setting off as well.
  it.each([
    { os: 'android', active: false, card: true },
    { os: 'android', active: true, card: true },
    { os: 'web', active: false, card: true },
    { os: 'ios', active: false, card: false },
    { os: 'ios', active: true, card: true },
  ] as const)('on $os with site_link_active $active the card is shown: $card', async ({ os, active, card }) => {
    const s = await setup({ os, assetConfig: { version: 1, site_link_active: active } });
    s.state.initState();
    expect(s.state.siteLinkActive).toBe(active);
    expect(s.state.showSiteLinkCard).toBe(card);
  });

  it('a configuration from the service switches the iOS card on', async () => {
    // The service's answer leaves site_link_active out, and the card still comes on: a missing
    // value replaces the stored false and counts as active.
    const s = await setup({
      os: 'ios',
      assetConfig: { version: 1, site_link_active: false },
      serviceConfigs: [{ version: 2 }],
    });
    s.state.initState();
    await s.firstFrame();
    expect(s.state.showSiteLinkCard).toBe(true);
  });

  it.each([
    { name: 'site link on: the dialog at once', active: true, answers: [], updates: 0, dialogs: 1 },
    {
      name: 'off, the update turns it on',
      active: false,
      answers: [{ version: 2, site_link_active: true }],
      updates: 1,
      dialogs: 1,
    },
    {
      name: 'off, the update keeps it off',
      active: false,
      answers: [{ version: 2, site_link_active: false }],
      updates: 1,
      dialogs: 0,
    },
    { name: 'off, no answer', active: false, answers: [null], updates: 1, dialogs: 0 },
    { name: 'off, the update fails', active: false, answers: [{ version: 'x' }], updates: 1, dialogs: 0 },
    { name: 'off, the request throws', active: false, answers: [new Error('offline')], updates: 1, dialogs: 0 },
  ])('openSiteLink, $name', async ({ active, answers, updates, dialogs }) => {
    // No first frame follows in this test, so the requests counted are those openSiteLink makes
    // itself: none when the link is active, one when it is off.
    const s = await setup({ assetConfig: { version: 1, site_link_active: active }, serviceConfigs: answers });
    s.state.initState();
    // Awaited without a catch, so the rows with an invalid or rejected answer also require that
    // openSiteLink does not throw.
    await s.state.openSiteLink();
    expect(s.getConfig).toHaveBeenCalledTimes(updates);
    expect(s.showSiteLinkDialog).toHaveBeenCalledTimes(dialogs);
    // The retry line is written exactly when the setting was off at the tap, whatever the update
    // brings.
    expect(logged('retry config update')).toBe(!active);
  });

  it('links carry the platform name', () => {
    // The base is tried with and without a closing slash; both results must have a single slash
    // where base and path meet.
    expect(siteLinkUrl('https://site.example/', '/tags/adapted/', 'ios')).toBe(
      'https://site.example/tags/adapted/?fromApp=ios',
    );
    expect(siteLinkUrl('https://site.example/catalogue', '/', 'android')).toBe(
      'https://site.example/catalogue/?fromApp=android',
    );
  });
});

describe('HomeScreenState: the shelf by recent reading', () => {
  it('a progress save brings its book to the front and scrolls the shelf back to its start', async () => {
    const s = await setup({ catalogue: ['a', 'b', 'c'] });
    s.state.initState();
    expect(ids(s.state)).toEqual(['id-a', 'id-b', 'id-c']);
    const store = s.preferences.store;
    const book = (id: string) => s.repository.bookById(id)!;
    // The book saved first ends up second: order follows the time of the last save, so c, then b a
    // second later, gives b, c, and a without progress stays last.
    writeProgressPreference(store, makeReadingProgress(s.platform.clock, book('id-c'), 1, 0, 10));
    // Time has to move between the saves, or both would carry the same moment and the order would
    // prove nothing.
    await s.platform.clock.advance(1000);
    writeProgressPreference(store, makeReadingProgress(s.platform.clock, book('id-b'), 1, 0, 10));
    // The preference writes go straight to the store, so the repository is told to announce a
    // change. One announcement covers both saves, hence the single scroll.
    s.repository.notifyChanged();
    await flushMicrotasks();
    expect(logged('Update books')).toBe(true);
    expect(ids(s.state)).toEqual(['id-b', 'id-c', 'id-a']);
    expect(s.controller.scrolls).toEqual([[0, 100, SHELF_SCROLL_CURVE]]);

    // Reading the front book again keeps the order: no scroll.
    await s.platform.clock.advance(1000);
    writeProgressPreference(store, makeReadingProgress(s.platform.clock, book('id-b'), 2, 0, 20));
    s.repository.notifyChanged();
    await flushMicrotasks();
    // Still the one scroll from before: a change that leaves the order alone must not pull the
    // reader's shelf back.
    expect(s.controller.scrolls).toHaveLength(1);
  });

  it('does not scroll a shelf that is not on screen, nor when the last book is deleted', async () => {
    const s = await setup({ catalogue: ['a', 'b'] });
    s.state.initState();
    // The deletion does change the list, so only the detached controller can be the reason that no
    // scroll is recorded.
    s.controller.isAttached = false;
    await s.repository.deleteBook(s.repository.bookById('id-a')!);
    await flushMicrotasks();
    expect(ids(s.state)).toEqual(['id-b']);
    // Attached again, so this time the missing scroll comes from the shelf having become empty.
    s.controller.isAttached = true;
    await s.repository.deleteBook(s.repository.bookById('id-b')!);
    await flushMicrotasks();
    expect(ids(s.state)).toEqual([]);
    expect(s.controller.scrolls).toEqual([]);
  });

  it('the shelf is filled at creation, so the first build shows it without a second one', async () => {
    const s = await setup({ catalogue: ['a', 'b'] });
    // Checked before initState on purpose, since the first render reads shelfBooks ahead of the
    // layout effect that starts the state.
    expect(ids(s.state)).toEqual(['id-a', 'id-b']);
    const views = vi.fn();
    s.state.subscribe(views);
    s.state.initState();
    // initState compares with what is already on the shelf; notifying for an equal list would cost
    // a second render at start.
    expect(views).not.toHaveBeenCalled();
    expect(ids(s.state)).toEqual(['id-a', 'id-b']);
  });

  it('initState rebuilds when the books changed between creation and initState', async () => {
    const s = await setup({ catalogue: ['a', 'b'] });
    // setup has already created the state, so its shelf still holds the deleted book until
    // initState looks again.
    await s.repository.deleteBook(s.repository.bookById('id-a')!);
    const views = vi.fn();
    s.state.subscribe(views);
    s.state.initState();
    // One notification is enough for views to pick up the new list; the next line checks that the
    // list is right.
    expect(views).toHaveBeenCalledTimes(1);
    expect(ids(s.state)).toEqual(['id-b']);
  });

  it('a tap on a book pushes its details', async () => {
    const s = await setup({ catalogue: ['a'] });
    s.state.initState();
    s.state.openBookDetails(s.state.shelfBooks[0]!);
    expect(s.push).toHaveBeenCalledWith('/book', { book: s.repository.bookById('id-a') });
  });
});

describe('the header collapse', () => {
  // The heights differ by 120, the distance over which t runs from 0 to 1. The expected numbers
  // below depend on this.
  const base = { minExtent: 60, maxExtent: 180, availableWidth: 414, toolbarOpacity: 1, apple: false };
  it.each([
    // E, available height, t, fade, title scale, background shift, background height
    { E: 180, H: 180, t: 0, fade: 1, scale: 1.5, shift: 0, bg: 180 },
    { E: 120, H: 120, t: 0.5, fade: 1, scale: 1.25, shift: 15, bg: 180 },
    // Fade starts at t = 1 - 56/120; halfway between it and 1 the title's extra space is halved.
    { E: 88, H: 88, t: 92 / 120, fade: 0.5, scale: 1.5 - 0.5 * (92 / 120), shift: 23, bg: 180 },
    { E: 60, H: 60, t: 1, fade: 0, scale: 1, shift: 30, bg: 180 },
    // Pulled down: still fully expanded, the background zooms to the stretched height.
    { E: 180, H: 260, t: 0, fade: 1, scale: 1.5, shift: 0, bg: 260 },
  ])('E=$E in $H: t=$t fade=$fade', ({ E, H, t, fade, scale, shift, bg }) => {
    // For a height of 120, t is 60 / 120 = 0.5. The fade starts at 64 / 120, so it is still 1, the
    // scale is 1.5 - 0.25 = 1.25 and the shift is 30 * 0.5 = 15. At 88, 92 scrolled pixels are 28
    // of the 56 in the fade, which halves it.
    const l = booksHeaderLayout({ ...base, currentExtent: E, availableHeight: H });
    expect(l.t).toBeCloseTo(t, 9);
    expect(l.fade).toBeCloseTo(fade, 9);
    expect(l.titleScale).toBeCloseTo(scale, 9);
    expect(l.backgroundShift).toBeCloseTo(shift, 9);
    expect(l.backgroundHeight).toBe(bg);
    expect(l.titleBottomSpace).toBeCloseTo(20 * fade, 9);
    // Box width and scale cancel out, so the scaled title spans the header at every stage: fully
    // expanded, 414 / 1.5 = 276, and 276 * 1.5 is 414 again.
    expect(l.titleBoxWidth * l.titleScale).toBeCloseTo(414, 9);
  });

  it('anchors the title by platform and hides it with the toolbar', () => {
    const m = { ...base, currentExtent: 180, availableHeight: 180 };
    expect(booksHeaderLayout(m).titleAnchor).toBe('bottom-start');
    expect(booksHeaderLayout({ ...m, apple: true }).titleAnchor).toBe('bottom-center');
    // Opacity alone decides visibility; the header is fully expanded here and the title is hidden
    // all the same.
    expect(booksHeaderLayout({ ...m, toolbarOpacity: 0 }).titleVisible).toBe(false);
  });

  // A negative offset, from overscrolling, counts as 0. At 148 the visible height is 180 - 148 =
  // 32; less the 4 by which the collapsed height exceeds the toolbar, 28 / 56 gives 0.5. At 176
  // nothing is left, and further scrolling stays at 0.
  it.each([
    { scroll: -30, E: 180, opacity: 1 },
    { scroll: 0, E: 180, opacity: 1 },
    { scroll: 100, E: 80, opacity: 1 },
    { scroll: 120, E: 60, opacity: 1 },
    { scroll: 148, E: 60, opacity: 0.5 },
    { scroll: 176, E: 60, opacity: 0 },
    { scroll: 400, E: 60, opacity: 0 },
  ])('scrolled by $scroll the header is $E high, toolbar opacity $opacity', ({ scroll, E, opacity }) => {
    const r = headerExtentAt(scroll, { minExtent: 60, maxExtent: 180, toolbarHeight: 56 });
    expect(r.currentExtent).toBe(E);
    expect(r.toolbarOpacity).toBeCloseTo(opacity, 9);
  });
});

describe('HomeScreenState: links into the app', () => {
  const opened = Object.assign(new Book(), { id: 'id-small-rain', slug: 'small-rain' });

  // A link without an action behaves like book_download, and the private action differs only in
  // isPublic. An unknown action, a missing or empty slug, and a slug that decodes to something
  // with a slash open nothing.
  it.each([
    { link: 'lindora://open?slug=small-rain', open: { slug: 'small-rain', isPublic: true }, pushed: '/reader' },
    {
      link: 'lindora://open?action=book_download&slug=small-rain',
      open: { slug: 'small-rain', isPublic: true },
      pushed: '/reader',
    },
    {
      link: 'lindora://open?action=book_download_private&slug=small-rain',
      open: { slug: 'small-rain', isPublic: false },
      pushed: '/reader',
    },
    { link: 'lindora://open?action=navigate_debug', open: null, pushed: '/debug' },
    { link: 'lindora://open?action=share&slug=small-rain', open: null, pushed: null },
    { link: 'lindora://open?action=book_download', open: null, pushed: null },
    { link: 'lindora://open?slug=..%2F..%2Fuser.db', open: null, pushed: null },
    { link: 'lindora://open?slug=a%2Fb', open: null, pushed: null },
    { link: 'lindora://open?slug=', open: null, pushed: null },
  ])('$link pops to the home screen, then opens $open and pushes $pushed', async ({ link, open, pushed }) => {
    // The stub would hand out a book for any slug, so where nothing opens, it is the state that
    // turned the link down before asking.
    const t = await setup({ openPrivateBook: () => Promise.resolve(opened) });
    t.state.initState();
    await t.handleLink(link);
    // Holds for refused links too: the return to the home screen does not depend on what the link
    // contains.
    expect(t.popUntil).toHaveBeenCalledWith('/');
    // Compares the full list of calls, so an extra opening or a wrong isPublic fails as well.
    expect(t.openPrivateBook.mock.calls).toEqual(open ? [[open.slug, { isPublic: open.isPublic }]] : []);
    expect(t.push.mock.calls.map((c) => c[0])).toEqual(pushed ? [pushed] : []);
    // The reader gets the book that openPrivateBook returned, the same way the shelf passes a book
    // to its details.
    if (pushed === '/reader') expect(t.push.mock.calls[0]![1]).toEqual({ book: opened });
  });

  it('stays on the home screen when the book is not available', async () => {
    const t = await setup({ openPrivateBook: () => Promise.resolve(null) });
    t.state.initState();
    await t.handleLink('lindora://open?slug=small-rain');
    // The book was asked for, so the absent push comes from the null answer and not from a refused
    // link.
    expect(t.openPrivateBook).toHaveBeenCalledTimes(1);
    expect(t.push).not.toHaveBeenCalled();
  });

  it('starts listening for links after the first frame; the debug button follows the switch on every build', async () => {
    let on = false;
    const t = await setup({ isShowDebugButton: () => on });
    t.state.initState();
    // Listening waits for the frame although the handler may be registered earlier; a link handled
    // sooner could navigate before the home screen has been painted.
    expect(t.deepLinkInit).not.toHaveBeenCalled();
    await t.firstFrame();
    expect(t.deepLinkInit).toHaveBeenCalledTimes(1);
    expect(t.state.showDebugButton).toBe(false);
    on = true;
    // The value changes without a notification or a new state, so showDebugButton has to ask the
    // preference on each read and not keep its first answer.
    expect(t.state.showDebugButton).toBe(true);
    t.state.openDebugScreen();
    expect(t.push).toHaveBeenCalledWith('/debug');
  });
});
