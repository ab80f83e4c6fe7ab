/*
 * Drives the reader's screen state through a harness whose clock, frames, view, storage, speech
 * and page reads the test controls, and checks what the state then shows, stores or asks for. A
 * test opens the book, acts, moves the clock so that pending promises and timers run, and only
 * then asserts. With autoPages on, the harness answers page reads itself; with it off they wait in
 * pageLoads, in the order they were asked for, so that a test can answer them late, out of order
 * or with an error. The tests go from opening and turning pages through variants, taps and the
 * panel to reading aloud, full screen and the rate button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainToken, PageTokens, TranslationToken } from '../books/pageTokens';
import { WordEntry } from '../dictionary/wordEntry';
import { FakeSpeech } from '../platform/fakeSpeech';
import { SpeechService } from '../speech/speechService';
import { flushMicrotasks, FakeClock } from '../testing/fakeClock';
import { AnalyticsService } from '../core/analytics';
import { PreferencesStore } from '../core/preferencesStore';
import { RateAppService } from '../core/rateApp';
import { RecordingAnalyticsSink } from '../platform/analytics';
import { MemoryPreferences } from '../platform/preferences';
import { RecordingStoreReview } from '../platform/storeReview';
import { ReaderSettings } from '../core/readerSettings';
import { deferred } from '../testing/deferred';
import type { ReaderScreenDeps } from './readerScreenState';
import {
  chooseVariant,
  makeReader,
  page,
  saved,
  tapWithEntry,
  variantPage,
  type Harness,
} from '../testing/readerHarness';

/**
 * Kept in a variable because some tests assert on the lines logged; the spies on warn and error
 * are reached through console itself, as in the test of a failed opening.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Also undoes the spies set inside single tests, such as those on openWordCard and
// openStoreListing, so that none of them leaks into the next test.
afterEach(() => vi.restoreAllMocks());

describe('opening a book', () => {
  it('opens a book without progress at page 0 and computes the percent once the page is there', async () => {
    const h = makeReader();
    h.state.initState();
    // Null means not known yet, which differs from 0: the percent needs the contents and the page,
    // and both arrive only when the clock is advanced below.
    expect(h.state.totalPercent).toBeNull();
    await h.clock.advance(0);
    expect(h.state.pageIndex).toBe(0);
    expect(h.state.pageTokens?.tokens1).toHaveLength(20);
    expect(h.state.totalPercent).toBe(0);
    expect(h.state.hasNextPage).toBe(true);
    expect(h.state.translationService?.source).toBe('tale#0');
    expect(h.events).toContain('page_view 0');
    expect(log).toHaveBeenCalledWith('loading page');
    h.frames.frame();
    h.frames.frame();
    expect(h.helpShown).toBe(1);
  });

  it('opens the saved page and puts the saved position back once the page is laid out', async () => {
    // Seven pages of equal length make the percent easy to follow, and page 5 is neither the first
    // nor the last. The stored total of 78.5 is deliberately a little off the computed value.
    const h = makeReader({
      lengths: [10, 10, 10, 10, 10, 10, 10],
      prefs: {
        'book.progress.b1': JSON.stringify({
          bookId: 'b1',
          page: 5,
          scrollProgress: 0.5,
          totalProgress: 78.5,
          timestamp: 1,
        }),
      },
    });
    await h.open();
    expect(h.state.pageIndex).toBe(5);
    expect(h.state.scrollFraction).toBe(0.5);
    // The percent comes from the page lengths, not from the record: five whole pages give 50, half
    // of the sixth gives 5, and 55 of 70 is about 78.57. The stored 78.5 lies outside the
    // tolerance of toBeCloseTo, so copying it would fail here.
    expect(h.state.totalPercent).toBeCloseTo(((50 + 5) / 70) * 100);
    // No timer moves the page: it stays at its top until the view reports the layout.
    await h.clock.advance(2000);
    expect(h.view.scrollTop).toBe(0);
    h.state.restoreScroll();
    // The fake view can scroll 2400 in this test, so the saved fraction 0.5 becomes 1200. The
    // other expectations on scroll positions rest on the same range: 600 is 0.25 and 2400 is 1.
    expect(h.view.scrollTop).toBe(1200);
    // The position is put back once only. A later layout report must not pull the reader to the
    // old place after they have scrolled away, so the second call leaves the view at 0.
    h.view.scrollTop = 0;
    h.state.restoreScroll();
    expect(h.view.scrollTop).toBe(0);
  });

  it('keeps the saved position when the screen is left before the page was laid out', async () => {
    const h = makeReader({
      prefs: {
        'book.progress.b1': JSON.stringify({
          bookId: 'b1',
          page: 1,
          scrollProgress: 0.5,
          totalProgress: 25,
          timestamp: 1,
        }),
      },
    });
    await h.open();
    // At this moment the view still stands at 0, because restoreScroll has not run. Saving what
    // the view says would replace the fraction 0.5 with 0 and lose the reader's place.
    h.state.dispose();
    expect(saved(h)).toMatchObject({ page: 1, scrollProgress: 0.5, totalProgress: 25 });
  });

  // Three ways a record can be unusable: well formed but pointing past the last page, cut off in
  // the middle of the JSON, and parsed but holding a fractional page and a string as fraction.
  // None of them may count as a failure to open, hence the check that loadError stays null.
  it.each([
    [
      'a saved page past the end',
      JSON.stringify({ bookId: 'b1', page: 9, scrollProgress: 0.3, totalProgress: 90, timestamp: 1 }),
    ],
    ['an unreadable record', '{"bookId": "b1", "page": "three"'],
    ['a record of the wrong types', JSON.stringify({ bookId: 'b1', page: 1.5, scrollProgress: 'x' })],
  ])('opens the book at its start for %s', async (_name, record) => {
    const h = makeReader({ prefs: { 'book.progress.b1': record } });
    await h.open();
    expect(h.state.pageIndex).toBe(0);
    expect(h.state.scrollFraction).toBe(0);
    expect(h.state.loadError).toBeNull();
  });

  it('says in Russian when the contents or the first page cannot be loaded, the detail on the console', async () => {
    const h = makeReader({ contentsError: new Error('toc.json: not JSON') });
    await h.open();
    expect(h.state.loadError).toBe('Не удалось открыть книгу');
    expect(console.error).toHaveBeenCalledWith(expect.any(String), new Error('toc.json: not JSON'));
    expect(h.state.pageTokens).toBeNull();

    // The second half lets the contents load and fails only the first page. With no page to fall
    // back on, that failure is told as a book that did not open, not as the page error used when a
    // page is already shown.
    const h2 = makeReader();
    h2.autoPages = false;
    await h2.open();
    h2.pageLoads[0]!.answer.reject(new Error('bad gzip'));
    await h2.clock.advance(0);
    expect(h2.state.loadError).toBe('Не удалось открыть книгу');
  });

  // The two rows differ only in how hasVariantPages ends. An answer of false proves the pages
  // gone, so the stored suffix is cleared. A rejection proves nothing: openStoredVariant skips the
  // line that sets `gone`, opens the default and leaves 'v2' stored for the next opening.
  it.each<[string, boolean | Error, string]>([
    ['forgets a stored variant whose pages are gone', false, ''],
    ['opens the default but keeps the choice when the check fails', new Error('storage busy'), 'v2'],
  ])('%s', async (_name, present, stored) => {
    const h = makeReader({ variants: ['', 'v2'], variantPagesPresent: present, prefs: { 'book.translate.b1': 'v2' } });
    await h.open();
    expect(h.state.variantSuffix).toBe('');
    // The very first read already has the default suffix, so the check of the stored variant must
    // be over before a page is asked for. Otherwise a read in 'v2' would come first.
    expect(h.pageLoads[0]!.suffix).toBe('');
    expect(h.state.translationService?.source).toBe('tale#0');
    expect(h.store.getString('book.translate.b1')).toBe(stored);
  });

  it('reads a present variant and puts it into the page key', async () => {
    const h = makeReader({ variants: ['', 'v2'], prefs: { 'book.translate.b1': 'v2' } });
    await h.open();
    expect(h.state.variantSuffix).toBe('v2');
    // The suffix stands between the book's name and the page number, so lookups made in one
    // variant are keyed apart from those in another: 'tale#0' for the default, 'tale-v2#0' here.
    expect(h.state.translationService?.source).toBe('tale-v2#0');
  });
});

describe('pages and progress', () => {
  it('finds the chapter of each page and offers no next page on the last', async () => {
    // `chapters` lists the page each chapter starts on. A page belongs to the last start that is
    // not after it: page 5 lies between 3 and 7 and so in chapter 1, while page 7 is itself a
    // start and belongs to chapter 2.
    const h = makeReader({ lengths: Array.from({ length: 9 }, () => 10), chapters: [0, 3, 7] });
    await h.open();
    for (const [index, chapter] of [
      [5, 1],
      [7, 2],
      [0, 0],
    ] as const) {
      await h.state.goToPage(index);
      expect(h.state.chapterIndex).toBe(chapter);
    }
    // Page 8 is the last of nine, so there is no next page. It is also past the start at 7 and not
    // a start itself, which tells "in the chapter" from "at its first page".
    await h.state.goToPage(8);
    expect(h.state.hasNextPage).toBe(false);
    expect(h.state.startsChapter).toBe(false);
    await h.state.goToPage(7);
    expect(h.state.startsChapter).toBe(true);
  });

  it('computes the percent through the book from the page lengths and the scroll position', async () => {
    // These lengths add up to 1000, so a percent can be worked out by hand. The pages start at 0,
    // 10 and 40 percent.
    const h = makeReader({ lengths: [100, 300, 600] });
    await h.open();
    await h.state.goToPage(1);
    // 1200 of 2400 is half of the page: the 100 before it plus half of 300 makes 250 of 1000,
    // which is 25 percent.
    h.view.scrollTop = 1200;
    h.state.onScroll();
    expect(h.state.scrollFraction).toBe(0.5);
    expect(h.state.totalPercent).toBe(25);
  });

  it('gives fraction 0 on a page that cannot scroll', async () => {
    const h = makeReader({ lengths: [100, 300, 600] });
    await h.open();
    // Content as high as the view leaves a scroll range of 0, and 0 divided by 0 would be NaN. The
    // fraction has to be 0 instead, which puts page 2 at its start: 100 + 300 of 1000 is 40
    // percent.
    h.view.scrollHeight = h.view.clientHeight;
    await h.state.goToPage(2);
    expect(h.state.scrollFraction).toBe(0);
    expect(h.state.totalPercent).toBe(40);
  });

  it('after "Next page" shows and saves the new page\'s percent, even inside the scroll window', async () => {
    const h = makeReader({ lengths: [100, 300, 600] });
    await h.open();
    const percents: number[] = [];
    h.state.progressStream.listen((p) => percents.push(p));
    // The bottom of page 0 gives fraction 1, and 100 of 1000 is 10 percent. The top of page 1 is
    // the same place in the book, so 10 is expected on both sides of the turn. A fraction left
    // over from page 0 would give 40 instead.
    h.view.scrollTop = 2400;
    h.state.onScroll(); // opens the 500 ms window
    expect(h.state.totalPercent).toBe(10);
    h.view.scrollTop = 0;
    // The turn happens while the scroll window is still open. Showing a page must compute and save
    // by itself, without waiting for the window to end; advancing by 0 settles the page read but
    // fires no 500 ms timer.
    h.state.nextPage();
    await h.clock.advance(0);
    expect(h.state.pageIndex).toBe(1);
    expect(h.state.totalPercent).toBe(10);
    expect(percents.at(-1)).toBe(10);
    expect(saved(h)).toMatchObject({ page: 1, scrollProgress: 0, totalProgress: 10 });
    expect(h.events).toContain('changed');
  });

  it('computes once more at the end of the scroll window, so the last position counts', async () => {
    const h = makeReader({ lengths: [100, 300, 600] });
    await h.open();
    await h.state.goToPage(1);
    // Waits out any window the page change may have opened, so that the next onScroll is the first
    // of a new window and is computed at once.
    await h.clock.advance(600);
    h.view.scrollTop = 600;
    h.state.onScroll();
    h.view.scrollTop = 2400;
    h.state.onScroll(); // inside the window: not computed now
    expect(h.state.scrollFraction).toBe(0.25);
    // The end of the window reads the view again: 2400 is fraction 1, and 100 + 300 of 1000 is 40
    // percent. Without this last computation the state would stay at 0.25 until another scroll
    // came.
    await h.clock.advance(500);
    expect(h.state.scrollFraction).toBe(1);
    expect(h.state.totalPercent).toBe(40);
  });

  it('saving changes nothing on the screen: no rebuild, the line keeps centring, the panel stays', async () => {
    const h = makeReader({
      lengths: [100, 300, 600],
      settings: ReaderSettings.defaults().copyWith({ secondaryAutoHide: true, autoHideThreshold: 2 }),
    });
    await h.open();
    h.state.onWordTap(5);
    // Gives the tap its second to record the scroll offset from which auto-hide measures. Without
    // that origin the panel would stay open whatever saving did, and the test would prove nothing.
    await h.clock.advance(1000);
    // Far past the auto-hide distance, with no scroll notification yet.
    h.view.scrollTop = 1200;
    const percents: number[] = [];
    h.state.progressStream.listen((p) => percents.push(p));
    const rebuilds = h.notified;
    h.state.saveProgress();
    // The saved record is computed from the view as it stands, 1200 of 2400 on page 0, so half of
    // 100 in 1000 is 5 percent. The state's own scrollFraction stays 0, because only a scroll
    // notification may move what is on the screen.
    expect(saved(h)).toMatchObject({ page: 0, scrollProgress: 0.5, totalProgress: 5 });
    expect(h.state).toMatchObject({ centreOnMatch: true, panelVisible: true, selectedIndex: 5, scrollFraction: 0 });
    expect(h.notified).toBe(rebuilds);
    expect(percents).toEqual([]);
    // Removing the record first means the one found after dispose can only have been written by
    // dispose. Several tests below use the same step.
    h.store.remove('book.progress.b1');
    h.state.dispose();
    expect(saved(h)).toMatchObject({ page: 0, scrollProgress: 0.5 });
    expect(h.notified).toBe(rebuilds);
  });

  it('saves on every resume event and on leaving; scrolling alone does not', async () => {
    const h = makeReader({ lengths: [100, 300, 600] });
    await h.open();
    await h.state.goToPage(1);
    // Turning to page 1 has saved already, so that record goes first; a null after the scroll then
    // shows that scrolling wrote nothing.
    h.store.remove('book.progress.b1');
    h.view.scrollTop = 1200;
    await h.clock.advance(600);
    h.state.onScroll();
    expect(saved(h)).toBeNull();
    // Coming back to the app also stops speech. The count is compared with its value before the
    // event, as earlier steps may have stopped speech too.
    const stopsBefore = h.stops;
    h.resume.add(true);
    await h.clock.advance(10);
    expect(saved(h)).toMatchObject({ page: 1, scrollProgress: 0.5, totalProgress: 25 });
    expect(h.stops).toBeGreaterThan(stopsBefore);
    h.store.remove('book.progress.b1');
    h.state.dispose();
    expect(saved(h)).toMatchObject({ page: 1 });
    // Nothing listens any more.
    h.store.remove('book.progress.b1');
    h.resume.add(true);
    await h.clock.advance(10);
    expect(saved(h)).toBeNull();
  });

  it('refuses a page outside the book and keeps the page shown when a load fails', async () => {
    const h = makeReader();
    await h.open();
    // The book has three pages, so index 3 is one past the end. PageSource rejects it with a
    // RangeError before anything is read, and loadPage passes that on to its caller.
    await expect(h.state.loadPage(3)).rejects.toThrow(RangeError);
    h.autoPages = false;
    const going = h.state.goToPage(2);
    h.pageLoads.at(-1)!.answer.reject(new Error('unreadable page'));
    // goToPage, unlike loadPage, does not reject: the failure ends up in pageError, and this await
    // returns normally. The page shown before stays, as the index changes only when a page is
    // really shown.
    await going;
    expect(h.state.pageIndex).toBe(0);
    expect(h.state.pageError).toBe('Не удалось загрузить страницу');
  });

  it('reads the next page ahead once the page is drawn, and turns to it without another read', async () => {
    const h = makeReader({ lengths: [10, 10, 10], variants: ['', 'a'] });
    await h.open();
    // Drawing may be reported more than once for the same page. readAhead compares the index and
    // variant it already holds and returns, so two reports make one read of page 1.
    h.state.onPageDrawn();
    h.state.onPageDrawn();
    expect(h.pageLoads.map((l) => [l.index, l.suffix])).toEqual([
      [0, ''],
      [1, ''],
    ]);
    await h.state.goToPage(1);
    // The turn takes over the promise that reading ahead left behind, so the number of reads stays
    // at 2. The turn to page 2 then adds the third read, since page 1 was not reported as drawn.
    expect(h.pageLoads).toHaveLength(2);
    expect(h.state.pageIndex).toBe(1);
    // Nothing is read past the last page.
    await h.state.goToPage(2);
    h.state.onPageDrawn();
    expect(h.pageLoads).toHaveLength(3);
  });

  it('does not show a page read ahead in another variant, and reads again when reading ahead failed', async () => {
    const h = makeReader({ lengths: [10, 10, 10], variants: ['', 'a'] });
    await h.open();
    h.state.onPageDrawn();
    // Page 1 has been read ahead in the default variant by now. Reloading page 0 in 'a' takes the
    // read-ahead slot and empties it, so the later turn to page 1 has to read again.
    await chooseVariant(h, 'a');
    await h.clock.advance(0);
    await h.state.goToPage(1);
    expect(h.pageLoads.at(-1)).toMatchObject({ index: 1, suffix: 'a' });
    expect(h.state.pageTokens?.tokens1[0]?.word).toBe('w0a');

    h.autoPages = false;
    h.state.onPageDrawn();
    // Only the read ahead fails here. PageSource catches that rejection at the turn and reads page
    // 2 afresh, so the reader sees no error. The clock step after goToPage lets the catch run
    // before the second read is looked for.
    h.pageLoads.at(-1)!.answer.reject(new Error('busy storage'));
    const going = h.state.goToPage(2);
    await h.clock.advance(0);
    expect(h.pageLoads.at(-1)).toMatchObject({ index: 2, suffix: 'a' });
    h.pageLoads.at(-1)!.answer.resolve(page(10, 'again'));
    await going;
    expect(h.state.pageIndex).toBe(2);
    expect(h.state.pageError).toBeNull();
  });

  it('shows the last requested page when answers come in another order', async () => {
    const h = makeReader({ lengths: [10, 10, 10] });
    await h.open();
    h.autoPages = false;
    const a = h.state.goToPage(1);
    const b = h.state.goToPage(2);
    // Index 0 in pageLoads is the opening's read, so 1 and 2 are the two turns. Page 2 is answered
    // first and shown; when page 1 answers later, its request is no longer the latest and settles
    // as false without touching the screen or the saved progress.
    h.pageLoads[2]!.answer.resolve(page(5, 'two'));
    await b;
    h.pageLoads[1]!.answer.resolve(page(5, 'one'));
    await a;
    expect(h.state.pageIndex).toBe(2);
    expect(h.state.pageTokens?.tokens1[0]?.word).toBe('w0two');
    expect(saved(h)).toMatchObject({ page: 2 });
  });
});

describe('translation variants', () => {
  it('reloads in the new variant, keeps the selection and lets the last choice win', async () => {
    const h = makeReader({ variants: ['', 'a', 'b'] });
    await h.open();
    h.state.onWordTap(3);
    h.autoPages = false;
    const first = h.state.chooseVariant();
    h.variantAnswer.resolve('a');
    await first;
    // A deferred answers once only. Without a new one the second dialog would return the old 'a'
    // at once, and choose would turn it down as the variant already chosen.
    h.variantAnswer = deferred();
    const second = h.state.chooseVariant();
    h.variantAnswer.resolve('b');
    await second;
    const [loadA, loadB] = h.pageLoads.slice(-2) as [Harness['pageLoads'][0], Harness['pageLoads'][0]];
    expect([loadA.suffix, loadB.suffix]).toEqual(['a', 'b']);
    // The later choice is answered first. The answer for 'a' then finds its request overtaken, so
    // neither the page nor the stored suffix goes back to it, and the selected word keeps its
    // index on the new page.
    loadB.answer.resolve(page(20, 'b'));
    await h.clock.advance(0);
    loadA.answer.resolve(page(20, 'a'));
    await h.clock.advance(0);
    expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0b');
    expect(h.store.getString('book.translate.b1')).toBe('b');
    expect(h.state.translationService?.source).toBe('tale-b#0');
    expect(h.state.selectedIndex).toBe(3);
    expect(h.state.matchedIndex).toBe(3);
    expect(h.state.centreOnMatch).toBe(true);
  });

  it('moves the selection to the last token when the reloaded page is shorter', async () => {
    const h = makeReader({ variants: ['', 'a'] });
    await h.open();
    h.state.onWordTap(15);
    h.autoPages = false;
    const choosing = h.state.chooseVariant();
    h.variantAnswer.resolve('a');
    await choosing;
    // Index 15 does not exist among ten tokens. The selection is clamped to the last one, 9, and
    // is neither dropped nor left pointing past the end.
    h.pageLoads.at(-1)!.answer.resolve(page(10, 'a'));
    await h.clock.advance(0);
    expect(h.state.selectedIndex).toBe(9);
  });

  it('reloads the page shown, not a page whose load failed before', async () => {
    const h = makeReader({ variants: ['', 'a'] });
    await h.open();
    h.autoPages = false;
    const going = h.state.goToPage(2);
    h.pageLoads.at(-1)!.answer.reject(new Error('unreadable page'));
    await going;
    const choosing = h.state.chooseVariant();
    h.variantAnswer.resolve('a');
    await choosing;
    // A failed turn leaves no trace in what a reload aims at: once it has failed nothing is in
    // flight, and shownIndex is still 0. The page that failed would be asked for again only if no
    // page had been shown yet.
    expect(h.pageLoads.at(-1)).toMatchObject({ index: 0, suffix: 'a' });
    h.pageLoads.at(-1)!.answer.resolve(page(20, 'a'));
    await h.clock.advance(0);
    expect(h.state.pageIndex).toBe(0);
    expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0a');
  });

  it('does nothing when the dialog is closed or the same variant chosen', async () => {
    const h = makeReader({ variants: ['', 'a'] });
    await h.open();
    const loads = h.pageLoads.length;
    const choosing = h.state.chooseVariant();
    // The dialog answers null when closed without a choice. The empty string further down is a
    // real choice, the default variant; it is ignored only because that variant is already the
    // current one.
    h.variantAnswer.resolve(null);
    await choosing;
    h.variantAnswer = deferred();
    const again = h.state.chooseVariant();
    h.variantAnswer.resolve('');
    await again;
    expect(h.pageLoads.length).toBe(loads);
  });

  it('looks the word up again when the reloaded page puts another word under the selection, and never pairs the old entry with it', async () => {
    const h = makeReader({ variants: ['', 'a'] });
    await h.open();
    await tapWithEntry(h, 15);
    h.autoPages = false;
    await chooseVariant(h, 'a');
    // variantPage keeps the main words as they are, where page(10, 'a') would add the suffix to
    // them. The clamped selection thus lands on 'w9', a different word from 'w15', so the old
    // entry is dropped and a second lookup starts.
    h.pageLoads.at(-1)!.answer.resolve(variantPage(10, 'a'));
    await h.clock.advance(0);
    expect(h.state.selectedIndex).toBe(9);
    expect(h.state.wordEntry).toBeNull();
    expect(h.lookups.map((l) => l.word)).toEqual(['w15', 'w9']);
    // A second tap before the new entry is in opens nothing.
    h.state.onWordTap(9);
    await h.clock.advance(0);
    expect(h.cards).toEqual([]);
    const entry = new WordEntry('w9', '', 'девять', [], []);
    h.lookups[1]!.answer.resolve(entry);
    await h.clock.advance(0);
    expect(h.state.wordEntry).toBe(entry);
    h.state.onWordTap(9);
    await h.clock.advance(0);
    expect(h.cards).toHaveLength(1);
    const card = h.cards[0]!;
    // The card gets an entry, a page and an index separately. Checking that the entry's word
    // equals the token at that index catches an entry of the old page being paired with the new
    // one.
    expect([card.entry.word, card.page.tokens1[card.selectedIndex]?.word]).toEqual(['w9', 'w9']);
  });

  it('keeps the entry when the same word stays under the selection', async () => {
    const h = makeReader({ variants: ['', 'a'] });
    await h.open();
    const entry = await tapWithEntry(h, 4);
    h.autoPages = false;
    await chooseVariant(h, 'a');
    // Still twenty tokens with the same main words, so index 4 is the same word as before. A
    // reload alone is no reason to look it up again, and the entry already fetched stays.
    h.pageLoads.at(-1)!.answer.resolve(variantPage(20, 'a'));
    await h.clock.advance(0);
    expect(h.state.wordEntry).toBe(entry);
    expect(h.lookups).toHaveLength(1);
  });

  it('after a failed reload keeps and stores the variant whose pages are shown', async () => {
    const h = makeReader({ lengths: [10, 10, 10], variants: ['', 'a'] });
    await h.open();
    h.autoPages = false;
    await chooseVariant(h, 'a');
    // choose stored 'a' as soon as it was picked, before its page was read. After the failure
    // keepShownVariant sets both the chosen and the stored suffix back to the one on the screen,
    // so the next turn does not mix variants.
    h.pageLoads.at(-1)!.answer.reject(new Error('unreadable page'));
    await h.clock.advance(0);
    expect(h.state.pageError).toBe('Не удалось загрузить страницу');
    expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0');
    expect(h.state.variantSuffix).toBe('');
    expect(h.store.getString('book.translate.b1')).toBe('');
    expect(h.state.translationService?.source).toBe('tale#0');
    h.autoPages = true;
    await h.state.goToPage(1);
    expect(h.pageLoads.at(-1)).toMatchObject({ index: 1, suffix: '' });
  });

  it('a page asked for again in a variant that fails comes in the variant it was asked for first, which is stored', async () => {
    const h = makeReader({ lengths: [10, 10, 10], variants: ['', 'a'] });
    await h.open();
    h.autoPages = false;
    const going = h.state.goToPage(1);
    // Page 1 is in flight and is not the page shown, so reload asks for it in 'a' and keeps the
    // first request as the fallback. Turning the page is still what was asked for, and the request
    // stays of kind 'turn'.
    await chooseVariant(h, 'a');
    expect(h.pageLoads.at(-1)).toMatchObject({ index: 1, suffix: 'a' });
    h.pageLoads.at(-2)!.answer.resolve(page(10));
    await going;
    // The first read has succeeded, but its caller was overtaken and must show nothing while 'a'
    // is still open. Its tokens are kept in the request for the case that 'a' fails.
    expect(h.state.pageIndex).toBe(0);
    h.pageLoads.at(-1)!.answer.reject(new Error('unreadable page'));
    await h.clock.advance(0);
    expect(h.state.pageIndex).toBe(1);
    expect(h.state.pageTokens?.tokens1[0]?.word).toBe('w0');
    expect(h.state.pageError).toBe('Не удалось загрузить страницу');
    // The fallback is shown with its own kind 'turn', so progress is saved as for an ordinary
    // turn. The error is still reported, as the variant picked could not be read, and the suffix
    // goes back to the default.
    expect(saved(h)).toMatchObject({ page: 1 });
    expect(h.state.variantSuffix).toBe('');
    expect(h.store.getString('book.translate.b1')).toBe('');
  });

  it('applies a variant chosen while the first page is on its way', async () => {
    const h = makeReader({ variants: ['', 'a'] });
    h.autoPages = false;
    await h.open();
    expect(h.pageLoads).toMatchObject([{ index: 0, suffix: '' }]);
    await chooseVariant(h, 'a');
    expect(h.pageLoads.at(-1)).toMatchObject({ index: 0, suffix: 'a' });
    h.pageLoads.at(-1)!.answer.resolve(variantPage(20, 'a'));
    await h.clock.advance(0);
    // The default page arrives after the page in 'a' has been shown. Its request is no longer the
    // latest, so it must not replace the tokens or the variant in the page key.
    h.pageLoads[0]!.answer.resolve(page(20));
    await h.clock.advance(0);
    expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0a');
    expect(h.state.translationService?.source).toBe('tale-a#0');
    expect(h.store.getString('book.translate.b1')).toBe('a');
  });

  it('applies a variant chosen while the stored one is being checked', async () => {
    const check = deferred<boolean>();
    const h = makeReader({ variants: ['', 'a', 'b'], variantPagesPresent: check, prefs: { 'book.translate.b1': 'b' } });
    await h.open();
    // The choice comes while hasVariantPages is pending and no page has been asked for, so reload
    // finds nothing to read. It raises the count of choices, though, and openStoredVariant then
    // leaves 'a' in place instead of opening 'b'. Exactly one read follows.
    await chooseVariant(h, 'a');
    check.resolve(true);
    await h.clock.advance(0);
    expect(h.pageLoads.map((l) => l.suffix)).toEqual(['a']);
    expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0a');
    expect(h.store.getString('book.translate.b1')).toBe('a');
  });

  it('says the book did not open when its first page fails in both the stored variant and one chosen meanwhile', async () => {
    const h = makeReader({ variants: ['', 'a'] });
    h.autoPages = false;
    await h.open();
    await chooseVariant(h, 'a');
    h.pageLoads.at(-1)!.answer.reject(new Error('unreadable page'));
    await h.clock.advance(0);
    // The failure of 'a' is not final while the first request may still bring the page, so nothing
    // is reported yet. Only when that one fails too is there no page left to show.
    expect(h.state.loadError).toBeNull();
    h.pageLoads[0]!.answer.reject(new Error('unreadable page'));
    await h.clock.advance(0);
    expect(h.state.loadError).toBe('Не удалось открыть книгу');
    expect(h.state.pageTokens).toBeNull();
    // 'a' was stored when it was chosen. No page was shown, so the suffix goes back to the one the
    // opening settled on, here the default.
    expect(h.store.getString('book.translate.b1')).toBe('');
  });
});

describe('word taps', () => {
  it('selects on the first tap, shows the quick translation when it comes, re-centres on the second', async () => {
    const h = makeReader();
    await h.open();
    const card = vi.spyOn(h.state, 'openWordCard');
    h.state.onWordTap(4);
    expect(h.state).toMatchObject({
      selectedIndex: 4,
      matchedIndex: 4,
      panelVisible: true,
      centreOnMatch: true,
      wordEntry: null,
    });
    expect(h.events).toContain('lookup');
    expect(log).toHaveBeenCalledWith('Total translates: 0');
    expect(h.lookups[0]).toMatchObject({ word: 'w4', source: 'tale#0' });
    const entry = new WordEntry('w4', 'ts', 'перевод', [], []);
    h.lookups[0]!.answer.resolve(entry);
    await h.clock.advance(0);
    expect(h.state.wordEntry).toBe(entry);
    // Plays the part of centring that has ended, so that the second tap has something to turn on
    // again. That tap also opens the card and reuses the entry, hence still one lookup.
    h.state.centreOnMatch = false;
    h.state.onWordTap(4);
    expect(h.state.centreOnMatch).toBe(true);
    expect(card).toHaveBeenCalledTimes(1);
    expect(h.lookups).toHaveLength(1);
  });

  it('aborts a lookup whose answer is no longer awaited: by the next tap, a closed panel, the end of the screen', async () => {
    const h = makeReader();
    await h.open();
    const signal = (i: number) => h.lookups[i]!.signal!;
    h.state.onWordTap(1);
    h.state.onWordTap(2);
    expect([signal(0).aborted, signal(1).aborted]).toEqual([true, false]);
    h.state.closePanel();
    expect(signal(1).aborted).toBe(true);
    h.state.onWordTap(3);
    // This lookup is answered before the next tap, so there is nothing left to abort and its
    // signal stays untouched. The fourth one is still open when the screen ends, and dispose
    // aborts it.
    h.lookups[2]!.answer.resolve(new WordEntry('w3', '', 'перевод', [], []));
    await h.clock.advance(0);
    h.state.onWordTap(4);
    h.state.dispose();
    expect([signal(2).aborted, signal(3).aborted]).toEqual([false, true]);
  });

  it('only re-centres on the second tap when translateOnTap is off', async () => {
    const h = makeReader({ settings: ReaderSettings.defaults().copyWith({ translateOnTap: false }) });
    await h.open();
    const card = vi.spyOn(h.state, 'openWordCard');
    h.state.onWordTap(2);
    h.state.onWordTap(2);
    expect(card).not.toHaveBeenCalled();
    expect(h.state.centreOnMatch).toBe(true);
  });

  // Both settings must be on for the word to be spoken. Speech is stopped exactly once per tap in
  // all three rows, so a tap silences what was playing even when it says nothing itself.
  it.each([
    [true, true, ['w1']],
    [true, false, []],
    [false, true, []],
  ])('speaks the first tap with ttsEnabled %s and ttsFirstTap %s', async (ttsEnabled, ttsFirstTap, spoken) => {
    const h = makeReader({ settings: ReaderSettings.defaults().copyWith({ ttsEnabled, ttsFirstTap }) });
    await h.open();
    const stops = h.stops;
    h.state.onWordTap(1);
    expect(h.spoken).toEqual(spoken);
    expect(h.stops).toBe(stops + 1);
  });

  it('never lets a late answer for an earlier tap replace the current entry', async () => {
    const h = makeReader();
    await h.open();
    h.state.onWordTap(1);
    h.state.onWordTap(2);
    const [first, second] = h.lookups as [Harness['lookups'][0], Harness['lookups'][0]];
    second.answer.resolve(new WordEntry('w2', '', 'два', [], []));
    await h.clock.advance(0);
    // The entry for 'w1' arrives when 'w2' is already in place. An answer counts only for the tap
    // it was asked for; otherwise the panel would show the translation of a word no longer
    // selected.
    first.answer.resolve(new WordEntry('w1', '', 'один', [], []));
    await h.clock.advance(0);
    expect(h.state.wordEntry?.word).toBe('w2');
  });

  it('drops an answer that arrives after the page changed, and survives a failed lookup', async () => {
    const h = makeReader();
    await h.open();
    h.state.onWordTap(1);
    await h.state.goToPage(1);
    h.lookups[0]!.answer.resolve(new WordEntry('w1', '', 'один', [], []));
    await h.clock.advance(0);
    expect(h.state.wordEntry).toBeNull();
    h.state.onWordTap(3);
    // A failed lookup is not an error of the page: the word stays selected, only without an entry.
    h.lookups[1]!.answer.reject(new Error('bad JSON'));
    await h.clock.advance(0);
    expect(h.state.wordEntry).toBeNull();
    expect(h.state.selectedIndex).toBe(3);
  });

  it("counts a translation index outside the page's translation tokens as no match", async () => {
    const h = makeReader();
    h.autoPages = false;
    await h.open();
    const p = page(3);
    // The page has three translation tokens, so indexes 0 to 2 are valid. 7 lies beyond them and
    // -1 before them; both give null, while the untouched third token still matches index 2.
    p.tokens1[0]!.translationIndex = 7;
    p.tokens1[1]!.translationIndex = -1;
    h.pageLoads[0]!.answer.resolve(p);
    await h.clock.advance(0);
    h.state.onWordTap(0);
    expect(h.state.matchedIndex).toBeNull();
    h.state.onWordTap(1);
    expect(h.state.matchedIndex).toBeNull();
    h.state.onWordTap(2);
    expect(h.state.matchedIndex).toBe(2);
  });

  it('stops a running fling on a tap', async () => {
    const h = makeReader();
    await h.open();
    h.state.flingController.fling(3000);
    h.frames.frame();
    h.state.onWordTap(0);
    expect(h.state.flingController.isAnimating).toBe(false);
  });
});

describe('the panel', () => {
  const autoHide = ReaderSettings.defaults().copyWith({
    secondaryAutoHide: true,
    autoHideThreshold: 2,
    fontSize: 24,
    mainTextHeight: 1.3,
  });

  it('closes once the page has moved more than the threshold from where it was 1 s after the tap', async () => {
    const h = makeReader({ settings: autoHide });
    await h.open();
    h.view.scrollTop = 100;
    h.state.onWordTap(5);
    await h.clock.advance(1000);
    expect(h.state.offsetAfterTap).toBe(100);
    // The page has moved 31 from the origin of 100, and the panel stays; at 131.3 it has moved
    // 31.3 and closes. One line of text is 24 × 1.3 = 31.2 high, which lies between the two.
    h.view.scrollTop = 131;
    h.state.onScroll();
    expect(h.state.panelVisible).toBe(true);
    // Lets the scroll window run out, so that the next onScroll is computed at once and not put
    // off to the window's end.
    await h.clock.advance(500);
    h.view.scrollTop = 131.3;
    h.state.onScroll();
    expect(h.state.panelVisible).toBe(false);
    expect(h.state.selectedIndex).toBeNull();
  });

  it('measures the origin anew for every tap, so a new panel survives its first scroll', async () => {
    const h = makeReader({ settings: autoHide });
    await h.open();
    h.view.scrollTop = 100;
    h.state.onWordTap(1);
    await h.clock.advance(600);
    // The first tap was at 0 and the second comes at 600. The timer of the first is due at 1000,
    // that of the second at 1600, and only the second may set the origin.
    h.state.onWordTap(2);
    await h.clock.advance(400); // the first tap's timer fires now, and is ignored
    expect(h.state.offsetAfterTap).toBeNull();
    // Without an origin no distance can be measured, so a move of 200 does not close the panel.
    // When the second tap's timer fires, 300 becomes the origin.
    h.view.scrollTop = 300;
    h.state.onScroll();
    expect(h.state.panelVisible).toBe(true);
    await h.clock.advance(600);
    expect(h.state.offsetAfterTap).toBe(300);
  });

  it('stays without auto-hide until closed by hand or a page change', async () => {
    const h = makeReader();
    await h.open();
    h.state.onWordTap(5);
    await h.clock.advance(1000);
    h.view.scrollTop = 900;
    h.state.onScroll();
    expect(h.state.panelVisible).toBe(true);
    await h.state.goToPage(1);
    expect(h.state.panelVisible).toBe(false);
  });

  it('moves a word hidden under the panel into view: by scrolling back, else with a blank above the text', async () => {
    const h = makeReader();
    await h.open();
    h.state.layout = { bodyTop: () => 56, panelHeight: () => 120 };
    // The word's line (24 × 1.3 = 31.2) ends 40 below the panel's bottom edge: clear.
    h.state.setWordPosition({ x: 10, y: 56 + 120 + 31.2 + 40 });
    h.state.onWordTap(1);
    h.lookups[0]!.answer.resolve(WordEntry.empty('w1'));
    await h.clock.advance(0);
    h.frames.runFrames();
    expect(h.view.scrollTop).toBe(0);
    expect(h.state.topSpacer).toBe(0);

    h.view.scrollTop = 500;
    // The panel ends at 56 + 120 = 176, and a line of 31.2 below it needs y to be at least 207.2.
    // At y = 100 the word is 107.2 short, so the page scrolls back from 500 to 392.8.
    h.state.setWordPosition({ x: 10, y: 100 });
    h.state.onWordTap(2);
    h.lookups[1]!.answer.resolve(WordEntry.empty('w2'));
    await h.clock.advance(0);
    h.frames.runFrames();
    expect(h.view.scrollTop).toBeCloseTo(500 - (56 + 120 + 31.2 - 100));
    expect(h.state.topSpacer).toBe(0);

    // From 20 the page cannot go back by 107.2, as it would pass its top. A blank of that height
    // is put above the text instead.
    h.view.scrollTop = 20;
    h.state.onWordTap(3);
    h.lookups[2]!.answer.resolve(WordEntry.empty('w3'));
    await h.clock.advance(0);
    h.frames.runFrames();
    expect(h.state.topSpacer).toBeCloseTo(107.2);
    h.view.scrollTop = 300;
    // Removing the blank moves the text up by 107.2. The scroll position drops by the same amount,
    // to 192.8, so the lines on the screen stay where they were.
    h.state.closePanel();
    expect(h.state.topSpacer).toBe(0);
    expect(h.view.scrollTop).toBeCloseTo(300 - 107.2);
  });
});

describe('system bars and leaving', () => {
  it('applies the bars once per theme and mode, and lets the screen be left outside full screen', async () => {
    const h = makeReader();
    await h.open();
    h.state.applySystemUi();
    await h.clock.advance(5);
    // Nothing has changed since the first call, so the platform is not asked again and one style
    // remains recorded. The switch to the dark theme below adds the second.
    h.state.applySystemUi();
    await h.clock.advance(5);
    expect(h.bars.styles).toHaveLength(1);
    h.settings = h.settings.withDarkTheme();
    h.state.applySystemUi();
    await h.clock.advance(5);
    expect(h.bars.styles).toHaveLength(2);
    expect(h.state.onWillPop()).toBe(true);
    h.state.fullScreen = true;
    // Opens the translation panel inside full screen, so that going back has two things to undo.
    // Each call takes one step and answers false; only when nothing is left does it answer true
    // and let the screen go.
    h.state.onWordTap(0);
    expect(h.state.onWillPop()).toBe(false);
    expect(h.state.panelVisible).toBe(false);
    expect(h.state.onWillPop()).toBe(false);
    expect(h.state.fullScreen).toBe(false);
    expect(h.state.onWillPop()).toBe(true);
  });
});

/** Three sentences: "The tide clock stopped." "Mira ran to the harbour." "It rained all night." */
function sentencesPage(): PageTokens {
  // Each pair is a word and the text that follows it. The full stops after 'stopped', 'harbour'
  // and 'night' end the sentences, so the pieces are tokens 0 to 3, 4 to 8 and 9 to 12, the
  // numbers the tests below expect.
  const words = [
    ['The', ' '],
    ['tide', ' '],
    ['clock', ' '],
    ['stopped', '. '],
    ['Mira', ' '],
    ['ran', ' '],
    ['to', ' '],
    ['the', ' '],
    ['harbour', '. '],
    ['It', ' '],
    ['rained', ' '],
    ['all', ' '],
    ['night', '.'],
  ] as const;
  const p = new PageTokens();
  p.tokens1 = words.map(([w, after], i) => new MainToken(w, '', after, i, 95));
  p.tokens2 = words.map(([w]) => new TranslationToken(w, '', ' '));
  return p;
}

async function openOnSentences(settings?: ReaderSettings, speech?: ReaderScreenDeps['speech']): Promise<Harness> {
  // An argument not given adds no key at all, so the options passed on do not hold a setting or a
  // speech service that is undefined.
  const h = makeReader({ ...(settings ? { settings } : {}), ...(speech ? { speech } : {}) });
  // Switched off only so that the first page can be answered with the three sentences. It is
  // switched on again before returning, so later page reads need no help from the test.
  h.autoPages = false;
  await h.open();
  h.pageLoads[0]!.answer.resolve(sentencesPage());
  await h.clock.advance(0);
  h.autoPages = true;
  return h;
}

/**
 * The first and last token of the piece being read, both included, or null when nothing is read.
 * It is a function because the piece changes between assertions.
 */
const chunk = (h: Harness) =>
  h.state.readAloudChunk && [h.state.readAloudChunk.firstTokenIndex, h.state.readAloudChunk.lastTokenIndex];

describe('reading aloud', () => {
  it('reads piece after piece from the selected word, underlining each, and stops at the end of the page', async () => {
    const h = await openOnSentences();
    h.state.onWordTap(1);
    expect(h.state.panelVisible).toBe(true);
    h.state.readAloudFrom(h.state.selectedIndex);
    expect(h.state.panelVisible).toBe(false);
    expect(h.state.readingAloud).toBe(true);
    // Reading starts at the selected word, not at the start of its sentence: token 1 is 'tide',
    // and the piece runs to the end of the sentence at 3. The spoken text leaves out the closing
    // full stop.
    expect(chunk(h)).toEqual([1, 3]);
    expect(h.spoken.at(-1)).toBe('tide clock stopped');
    // Speech in the harness does not end by itself; calling onEnd stands for the engine finishing
    // a piece, and that is what starts the next one.
    h.speaking.at(-1)!.onEnd?.();
    expect(chunk(h)).toEqual([4, 8]);
    expect(h.spoken.at(-1)).toBe('Mira ran to the harbour');
    h.speaking.at(-1)!.onEnd?.();
    expect(chunk(h)).toEqual([9, 12]);
    expect(h.state.nextReadAloudStart).toBeNull();
    h.speaking.at(-1)!.onEnd?.();
    expect(h.state.readingAloud).toBe(false);
    expect(h.state.readAloudChunk).toBeNull();
    expect(h.spoken).toHaveLength(3);
    // Reading stops at the end of the page and does not turn it: the only page read is still the
    // opening's.
    expect(h.pageLoads).toHaveLength(1);
  });

  it('goes through the speech service and its engine piece by piece; a stopped piece reported late changes nothing', async () => {
    const engine = new FakeSpeech();
    // The engine then reports an end for an utterance that was stopped as well. Taken for a normal
    // end, that report would start the third sentence after the reader had asked for silence.
    engine.reportsStoppedEnds = true;
    const service = new SpeechService(engine, 'web', () => ReaderSettings.defaults());
    const h = await openOnSentences(undefined, service);
    const spoken = () => engine.utterances.map((u) => `${u.text}:${u.state}`);
    h.state.readAloudFrom(0);
    await flushMicrotasks();
    engine.finishSpeaking();
    await flushMicrotasks();
    expect(chunk(h)).toEqual([4, 8]);
    const second = engine.current()!;
    h.state.stopSpeech(true);
    await flushMicrotasks();
    engine.finishSpeaking(second);
    await flushMicrotasks();
    expect(spoken()).toEqual(['The tide clock stopped:ended', 'Mira ran to the harbour:stopped']);
    expect([h.state.readingAloud, h.state.readAloudChunk]).toEqual([false, null]);
  });

  it('reads one piece only with ttsReadNext off', async () => {
    const h = await openOnSentences(ReaderSettings.defaults().copyWith({ ttsReadNext: false }));
    h.state.readAloudFrom(0);
    // With ttsReadNext off the end of the first piece ends the reading, although two sentences
    // remain. A null nextReadAloudStart says that no further piece is planned.
    h.speaking.at(-1)!.onEnd?.();
    expect(h.spoken).toHaveLength(1);
    expect(h.state.nextReadAloudStart).toBeNull();
    expect(h.state.readingAloud).toBe(false);
  });

  it('ignores the late completion of a stopped piece, and a word tap ends the reading and selects the word', async () => {
    const h = await openOnSentences();
    h.state.readAloudFrom(0);
    const first = h.speaking.at(-1)!;
    h.state.stopSpeech(true);
    // The callback belongs to a piece that has been stopped, so it may not go on to tokens 4 to 8.
    // The second half checks the same for a piece ended by a word tap, which must also leave the
    // new selection alone.
    first.onEnd?.();
    expect(h.spoken).toHaveLength(1);
    expect(h.state.readAloudChunk).toBeNull();

    h.state.readAloudFrom(4);
    const second = h.speaking.at(-1)!;
    h.state.onWordTap(10);
    second.onEnd?.();
    expect(h.spoken).toHaveLength(2);
    expect(h.state.readingAloud).toBe(false);
    expect(h.state.readAloudChunk).toBeNull();
    expect(h.state.selectedIndex).toBe(10);
  });

  it('a piece finishing after the reader closed neither speaks the next piece nor rebuilds the screen', async () => {
    const h = await openOnSentences();
    h.state.readAloudFrom(0);
    const piece = h.speaking.at(-1)!;
    h.state.dispose();
    const rebuilds = h.notified;
    piece.onEnd?.();
    expect(h.spoken).toHaveLength(1);
    expect(h.notified).toBe(rebuilds);
  });

  it('a speech failure ends reading aloud and removes the underline, whether the engine gives up or refuses', async () => {
    const h = await openOnSentences();
    h.state.readAloudFrom(0);
    h.speaking.at(-1)!.onError?.();
    expect([h.state.readingAloud, h.state.readAloudChunk, h.state.nextReadAloudStart]).toEqual([false, null, null]);
    // An end reported after the error must not carry the reading on to the next sentence; the
    // count of spoken pieces stays at 1.
    h.speaking.at(-1)!.onEnd?.();
    expect(h.spoken).toHaveLength(1);

    h.speakFails = new Error('speech synthesis is not available');
    h.state.readAloudFrom(4);
    // A refusal comes back through a promise, so the state counts as reading until it settles. The
    // clock step lets the failure arrive, and it clears the underline as onError did.
    expect(h.state.readingAloud).toBe(true);
    await h.clock.advance(0);
    expect([h.state.readingAloud, h.state.readAloudChunk]).toEqual([false, null]);
  });

  it('opening the menu stops reading aloud first, then opens the side panel', async () => {
    const h = await openOnSentences();
    h.state.readAloudFrom(0);
    const stops = h.stops;
    h.state.openMenu();
    expect(h.stops).toBe(stops + 1);
    expect(h.state.readingAloud).toBe(false);
    expect(h.state.sidePanelOpen).toBe(true);
    h.speaking.at(-1)!.onEnd?.();
    expect(h.spoken).toHaveLength(1);
  });
});

describe('full-screen mode', () => {
  it('back closes the side panel, then the translation panel, then leaves the mode, then the screen', async () => {
    const h = makeReader();
    await h.open();
    h.state.openMenu();
    h.state.enterFullScreen();
    // Entering the mode closes the side panel opened just before. The state changes at once, while
    // the platform follows only after the clock step, which is why the two are checked separately.
    expect(h.state.sidePanelOpen).toBe(false);
    expect(h.state.fullScreen).toBe(true);
    await h.clock.advance(0);
    expect(h.fullScreen.active).toBe(true);
    h.state.onWordTap(2);
    h.state.openMenu();
    expect(h.state.onWillPop()).toBe(false);
    expect(h.state.sidePanelOpen).toBe(false);
    expect(h.state.panelVisible).toBe(true);
    expect(h.state.onWillPop()).toBe(false);
    expect(h.state.panelVisible).toBe(false);
    expect(h.state.fullScreen).toBe(true);
    expect(h.state.onWillPop()).toBe(false);
    expect(h.state.fullScreen).toBe(false);
    await h.clock.advance(0);
    expect(h.fullScreen.active).toBe(false);
    // Four steps back make one exit from platform full screen; closing the two panels must not
    // touch the platform.
    expect(h.fullScreen.calls).toEqual(['enter', 'exit']);
    expect(h.state.onWillPop()).toBe(true);
  });

  it('follows the platform out of the mode when it refuses full screen or leaves it by itself', async () => {
    const h = makeReader();
    await h.open();
    h.fullScreen.grants = false;
    h.state.enterFullScreen();
    // The mode is taken on before the platform has answered and given up again when the request is
    // refused.
    expect(h.state.fullScreen).toBe(true);
    await h.clock.advance(0);
    expect(h.state.fullScreen).toBe(false);

    h.fullScreen.grants = true;
    h.state.enterFullScreen();
    await h.clock.advance(0);
    h.fullScreen.leaveByItself();
    expect(h.state.fullScreen).toBe(false);
    // No 'exit' is sent in either case: after a refusal, or after the platform has left by itself,
    // there is no full screen to leave.
    expect(h.fullScreen.calls).toEqual(['enter', 'enter']);
  });

  it('hides the bars in the mode, keeps them hidden through a theme change, and hides them again on resume', async () => {
    const h = makeReader();
    await h.open();
    const apply = async () => {
      // Not awaited, so that the clock can be moved while the call is still running.
      void h.state.applySystemUi();
      await h.clock.advance(5);
    };
    await apply();
    h.state.enterFullScreen();
    await apply();
    expect(h.bars.visible).toBe(false);
    const styles = h.bars.styles.length;
    h.settings = h.settings.withSepiaTheme();
    await apply();
    await apply();
    expect(h.bars.visible).toBe(false);
    // The new theme is applied twice but recorded once, and applying it must not bring the hidden
    // bars back.
    expect(h.bars.styles).toHaveLength(styles + 1);
    // The platform shows its bars when the app comes back; the mode's bars go back.
    h.bars.visible = true;
    h.resume.add(true);
    await h.clock.advance(5);
    expect(h.bars.visible).toBe(false);
    expect(h.state.fullScreen).toBe(true);
  });

  it('gives the platform full screen back when the screen ends in the mode', async () => {
    const h = makeReader();
    await h.open();
    h.state.enterFullScreen();
    await h.clock.advance(0);
    // Full screen belongs to the platform and would outlast the screen that asked for it, so
    // ending the screen has to give it back.
    h.state.dispose();
    await h.clock.advance(0);
    expect(h.fullScreen.active).toBe(false);
  });
});

describe('the side panel and the hint', () => {
  it('starts the variant hint after the help dialog', async () => {
    const h = makeReader();
    await h.open();
    await h.clock.advance(0);
    expect(h.helpShown).toBe(1);
    expect(h.tours).toEqual([['multi_translate_select']]);
  });

  it('the panel variant button closes the panel and opens the dialog; going to a page leaves the panel open', async () => {
    const h = makeReader({ variants: ['', 'a'] });
    await h.open();
    h.state.openMenu();
    // Turning to a page from the open side panel leaves the panel as it is, whereas the variant
    // button closes it before its dialog opens.
    await h.state.goToPage(2);
    expect(h.state.sidePanelOpen).toBe(true);
    expect(h.state.pageIndex).toBe(2);
    h.state.chooseVariantFromPanel();
    expect(h.state.sidePanelOpen).toBe(false);
    h.variantAnswer.resolve('a');
    await h.clock.advance(0);
    expect(h.state.variantSuffix).toBe('a');
  });
});

describe('the rate button', () => {
  // Builds the rating services over the given preferences and a clock that stands still. Calling
  // it again with the same preferences plays the next run of the app: the services are new, but
  // what was stored is still there.
  async function rating(prefs: MemoryPreferences) {
    const preferences = new PreferencesStore(prefs);
    // Must be awaited before the services and the reader are built on it, so that marks stored by
    // an earlier run can be seen when the first page is shown.
    await preferences.load(() => undefined);
    const sink = new RecordingAnalyticsSink();
    const analytics = new AnalyticsService(sink, preferences);
    const storeReview = new RecordingStoreReview();
    const clock = new FakeClock(1_767_225_600_000);
    const rateApp = new RateAppService({
      preferences,
      clock,
      storeReview,
      analytics,
      listing: { androidPackageId: 'app.test', appStoreId: '123' },
    });
    const h = makeReader({ rateApp, logRateButtonShow: (b) => analytics.logRateButtonShow(b) });
    const events = () => sink.events.map((e) => e.name);
    return { h, preferences, rateApp, storeReview, events };
  }

  it('shows with the first page of a fresh installation, sends its events once, and goes for good after the tap', async () => {
    const prefs = new MemoryPreferences();
    const t = await rating(prefs);
    await t.h.open();
    await flushMicrotasks();
    expect(t.h.state.rateButtonVisible).toBe(true);
    expect(t.events()).toEqual(['first_rate_button_show', 'rate_button_show']);

    // The button is still visible on the next page, but that is the same showing, so neither event
    // is sent again.
    t.h.state.nextPage();
    await t.h.clock.advance(0);
    expect(t.h.state.pageIndex).toBe(1);
    expect(t.events()).toEqual(['first_rate_button_show', 'rate_button_show']);

    t.h.state.onRateButton();
    expect(t.h.state.rateButtonVisible).toBe(false);
    await flushMicrotasks();
    expect(t.events()).toEqual(['first_rate_button_show', 'rate_button_show', 'rate_app']);
    expect(t.storeReview.opened).toMatchObject([{ androidPackageId: 'app.test', appStoreId: '123' }]);
    expect(t.preferences.hasKey('app_review_done')).toBe(true);
    // The time stored is that of the clock made in `rating`, not of the reader's own clock, so it
    // can be compared exactly.
    expect(t.preferences.store.getInt('app_review_done_ts')).toBe(1_767_225_600_000);

    t.h.state.nextPage();
    await t.h.clock.advance(0);
    expect(t.h.state.pageIndex).toBe(2);
    expect(t.h.state.rateButtonVisible).toBe(false);

    // The next run reads the stored mark.
    const later = await rating(prefs);
    await later.h.open();
    expect(later.h.state.rateButtonVisible).toBe(false);
    expect(later.events()).toEqual([]);
  });

  it('sends only "rate_button_show" on a later showing, and hides after a review asked for elsewhere', async () => {
    // The mark is already stored, so this installation has had its first showing and only the
    // general event remains to be sent.
    const prefs = new MemoryPreferences({ first_rate_button_show: true });
    const t = await rating(prefs);
    await t.h.open();
    await flushMicrotasks();
    expect(t.events()).toEqual(['rate_button_show']);
    // The debug screen's "Open store listing" asks through the same service.
    await t.rateApp.requestReview();
    // The button is gone when the next page is shown, even though the request was made through the
    // service and not through the screen.
    t.h.state.nextPage();
    await t.h.clock.advance(0);
    expect(t.h.state.rateButtonVisible).toBe(false);
  });

  it('counts the request as done when the store cannot be opened', async () => {
    const t = await rating(new MemoryPreferences());
    // Even when opening the listing rejects, requestReview resolves, the event is sent and the
    // button stays away, so the user is not asked again because of a store that would not open.
    vi.spyOn(t.storeReview, 'openStoreListing').mockRejectedValue(new Error('no store'));
    await t.rateApp.requestReview();
    await flushMicrotasks();
    expect(t.rateApp.shouldShowRateButton()).toBe(false);
    expect(t.events()).toEqual(['rate_app']);
  });
});
