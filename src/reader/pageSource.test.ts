/*
 * Checks what the reader shows and stores when page reads, variant choices and word lookups finish
 * in awkward orders. The harness records each page read and lookup with an answer the test settles
 * by hand, so a test can let a later request finish before an earlier one. Most cases are entries
 * in a table: `run` plays the events and returns the harness, then `check` looks at the final
 * state. The last suite drives `PageSource` directly, without the reader around it, to follow its
 * fallback from variant to variant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../books/book';
import type { PageTokens } from '../books/pageTokens';
import { WordEntry } from '../dictionary/wordEntry';
import { MapKeyValueStore } from '../platform/preferences';
import { deferred, type Deferred } from '../testing/deferred';
import { chooseVariant, contents, makeReader, page, saved, variantPage, type Harness } from '../testing/readerHarness';
import { PageSource, type ShownPage } from './pageSource';

// Failed reads are part of many cases here, so console output is replaced before each test and put
// back after it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The latest read of page `index` in variant `suffix`. */
function pageLoad(h: Harness, index: number, suffix: string): Harness['pageLoads'][number] {
  // The same page can be asked for more than once in one variant, so the search runs from the end.
  // Throwing names the absent read instead of failing later on undefined.
  const load = h.pageLoads.findLast((l) => l.index === index && l.suffix === suffix);
  if (!load) throw new Error(`page ${index} was not read in "${suffix}"`);
  return load;
}

/**
 * Settling a deferred only queues the code waiting on it. This wait belongs between an answer and
 * any step that relies on its effect.
 */
const settle = (h: Harness) => h.clock.advance(0);

/** A reader on its first page in the default variant, with every later page read answered by the test. */
async function openedReader(lengths = [10, 10, 10]): Promise<Harness> {
  const h = makeReader({ lengths, variants: ['', 'a', 'b'] });
  await h.open();
  // Switched off only after `open` has finished, so the first page needs no answer from the test.
  h.autoPages = false;
  return h;
}

/** A reader whose first page, in the default variant, the test answers. */
async function openingReader(): Promise<Harness> {
  const h = makeReader({ variants: ['', 'a'] });
  // Switched off before `open`, so the first page's read is still pending when this function
  // returns.
  h.autoPages = false;
  await h.open();
  return h;
}

/** A reader whose opening failed on its first page, in the default variant. */
async function openedFailedReader(): Promise<Harness> {
  const h = makeReader({ variants: ['', 'a', 'b'] });
  h.autoPages = false;
  await h.open();
  // The rejection must be settled before returning, since callers start from a reader that already
  // shows the failure.
  pageLoad(h, 0, '').answer.reject(new Error('unreadable page'));
  await settle(h);
  return h;
}

/**
 * `check` is synchronous, so everything that has to be awaited must happen in `run`. States that
 * exist only in passing are asserted inside `run` for the same reason.
 */
interface Ordering {
  /** What happens, in the order it happens. */
  name: string;
  run(): Promise<Harness>;
  /** What the screen shows and stores afterwards. */
  check(h: Harness): void;
}

const orderings: Ordering[] = [
  {
    name: 'a reload moves the selection onto the same word while its lookup is out: the answer is taken',
    run: async () => {
      const h = await openedReader();
      h.state.onWordTap(15);
      await chooseVariant(h, 'a');
      // A shorter page whose last word is the word looked up.
      const shorter = variantPage(10, 'a');
      // Ten words end at index 9, so the selection at 15 cannot keep its index. Renaming the last
      // word makes the place it lands on hold the word already being looked up.
      shorter.tokens1[9]!.word = 'w15';
      pageLoad(h, 0, 'a').answer.resolve(shorter);
      await settle(h);
      // This is the lookup started at index 15. It is answered after the selection moved to 9 and
      // must still count, because the word is the same.
      h.lookups[0]!.answer.resolve(new WordEntry('w15', '', 'пятнадцать', [], []));
      await settle(h);
      h.state.onWordTap(9);
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.selectedIndex).toBe(9);
      expect(h.state.wordEntry?.word).toBe('w15');
      // The second tap finds the entry already there: one lookup and one card serve both taps, and
      // the card carries the new index 9.
      expect(h.lookups).toHaveLength(1);
      expect(h.cards.map((c) => [c.entry.word, c.selectedIndex])).toEqual([['w15', 9]]);
    },
  },
  {
    name: 'the lookup a reload starts for another word under the selection does not move the page',
    run: async () => {
      const h = await openedReader();
      let panel = 100;
      // `panelHeight` reads the variable on each call, so the panel can grow between the tap and
      // the reload.
      h.state.layout = { bodyTop: () => 0, panelHeight: () => panel };
      h.state.setWordPosition({ x: 10, y: 300 });
      h.state.onWordTap(15);
      h.lookups[0]!.answer.resolve(new WordEntry('w15', '', 'пятнадцать', [], []));
      await settle(h);
      // Frame work left from the tap is run before `scrollTop` is set; otherwise it could
      // overwrite the 1000 that the check compares.
      h.frames.runFrames();
      h.view.scrollTop = 1000;
      // The panel has grown over where the tap was; no tap asks for a fit now.
      panel = 400;
      await chooseVariant(h, 'a');
      const shorter = variantPage(10, 'a');
      pageLoad(h, 0, 'a').answer.resolve(shorter);
      await settle(h);
      // Here the last word is not renamed, so the selection moves from `w15` to another word and
      // the reload starts this second lookup.
      h.lookups[1]!.answer.resolve(new WordEntry('w9', '', 'девять', [], []));
      await settle(h);
      h.frames.runFrames();
      return h;
    },
    check: (h) => {
      expect(h.state.wordEntry?.word).toBe('w9');
      expect(h.view.scrollTop).toBe(1000);
      expect(h.state.topSpacer).toBe(0);
    },
  },
  {
    name: 'a variant chosen while the opening finds the stored one gone is kept, shown and stored',
    run: async () => {
      // Holding back this answer keeps the opening undecided about the stored variant `b` while
      // `a` is chosen.
      const check = deferred<boolean>();
      const h = makeReader({
        variants: ['', 'a', 'b'],
        variantPagesPresent: check,
        prefs: { 'book.translate.b1': 'b' },
      });
      await h.open();
      await chooseVariant(h, 'a');
      // The news that `b` has no pages arrives after the choice, so falling back to the default at
      // this point would discard what the reader picked.
      check.resolve(false);
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.variantSuffix).toBe('a');
      // Neither `b` nor the default is read at all, and the only page requested is in `a`.
      expect(h.pageLoads.map((l) => l.suffix)).toEqual(['a']);
      expect(h.store.getString('book.translate.b1')).toBe('a');
    },
  },
  {
    name: 'a reload overtaken by "Next page" fails after the next page is shown: no error',
    run: async () => {
      const h = await openedReader();
      // Starts a reload of page 0 in `a`, which stays unanswered until page 1 is on the screen.
      await chooseVariant(h, 'a');
      h.state.nextPage();
      await settle(h);
      pageLoad(h, 1, 'a').answer.resolve(page(10, 'a'));
      await settle(h);
      // A failed reload normally takes the variant back. This one has been overtaken and page 1
      // was read in `a`, so `a` must remain both chosen and stored.
      pageLoad(h, 0, 'a').answer.reject(new Error('unreadable page'));
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.pageIndex).toBe(1);
      expect(h.state.pageError).toBeNull();
      expect(h.state.variantSuffix).toBe('a');
      expect(h.store.getString('book.translate.b1')).toBe('a');
    },
  },
  {
    name: 'a turn overtaken by another turn fails after that page is shown: no error',
    run: async () => {
      const h = await openedReader();
      // Both promises are kept so that the turns can finish in reverse order. Awaiting `first`
      // after its read is rejected also requires that an overtaken turn does not reject.
      const first = h.state.goToPage(1);
      const second = h.state.goToPage(2);
      pageLoad(h, 2, '').answer.resolve(page(10, 'two'));
      await second;
      pageLoad(h, 1, '').answer.reject(new Error('unreadable page'));
      await first;
      return h;
    },
    check: (h) => {
      expect(h.state.pageIndex).toBe(2);
      expect(h.state.pageError).toBeNull();
      expect(saved(h)).toMatchObject({ page: 2 });
    },
  },
  {
    name: "the opening's first page fails after the page in a variant chosen meanwhile is shown: the book is open",
    run: async () => {
      const h = await openingReader();
      await chooseVariant(h, 'a');
      pageLoad(h, 0, 'a').answer.resolve(variantPage(20, 'a'));
      await settle(h);
      // This read belongs to the opening, whose failure would otherwise be reported as a book that
      // cannot be opened. The page in `a` is already shown by then, so the failure no longer
      // matters.
      pageLoad(h, 0, '').answer.reject(new Error('unreadable page'));
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.loadError).toBeNull();
      expect(h.state.pageError).toBeNull();
      // The suffix at the end of the word tells which variant the shown page came from; the
      // default's page has `с0`.
      expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0a');
      expect(h.store.getString('book.translate.b1')).toBe('a');
    },
  },
  ...(['before', 'after'] as const).map((when): Ordering => ({
    name: `the first page in a variant chosen during the opening fails ${when} the default's page comes: the book opens in the default`,
    run: async () => {
      const h = await openingReader();
      await chooseVariant(h, 'a');
      const first = pageLoad(h, 0, '');
      // With `after`, the default's page arrives while `a` is still pending and has to remain
      // available until `a` fails. With `before`, `a` fails first and the fallback has to wait for
      // the default's read.
      if (when === 'after') first.answer.resolve(page(20));
      await settle(h);
      pageLoad(h, 0, 'a').answer.reject(new Error('unreadable page'));
      await settle(h);
      if (when === 'before') first.answer.resolve(page(20));
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.loadError).toBeNull();
      expect(h.state.pageIndex).toBe(0);
      expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0');
      // The failure is a page error, not a load error: the book is open, but not in the variant
      // asked for. The variant, its stored value and the translation source all return to the
      // default together.
      expect(h.state.pageError).toBe('Не удалось загрузить страницу');
      expect(h.state.variantSuffix).toBe('');
      expect(h.store.getString('book.translate.b1')).toBe('');
      expect(h.state.translationService?.source).toBe('tale#0');
    },
  })),
  ...(['', 'a'] as const).map((stored): Ordering => ({
    name: `a variant chosen after the opening failed (stored "${stored}") opens the saved page in it`,
    run: async () => {
      // Progress is stored under page 2, so both the failing read and the later one in `b` must
      // ask for page 2, not page 0.
      const h = makeReader({
        variants: ['', 'a', 'b'],
        prefs: {
          'book.translate.b1': stored,
          'book.progress.b1': JSON.stringify({ bookId: 'b1', page: 2, scrollProgress: 0.5, totalProgress: 55 }),
        },
      });
      h.autoPages = false;
      await h.open();
      pageLoad(h, 2, stored).answer.reject(new Error('unreadable page'));
      await settle(h);
      expect(h.state.loadError).toBe('Не удалось открыть книгу');
      // The choice itself restarts the opening, with no separate retry.
      await chooseVariant(h, 'b');
      // The screen is opening again, not failed.
      expect(h.state.loadError).toBeNull();
      pageLoad(h, 2, 'b').answer.resolve(variantPage(20, 'b'));
      await settle(h);
      // Called once the page is shown, since the scroll position can only be applied to a page
      // that is there.
      h.state.restoreScroll();
      return h;
    },
    check: (h) => {
      expect(h.state.loadError).toBeNull();
      expect(h.state.pageError).toBeNull();
      expect(h.state.pageIndex).toBe(2);
      expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0b');
      expect(h.state.translationService?.source).toBe('tale-b#2');
      expect(h.store.getString('book.translate.b1')).toBe('b');
      // The saved position is put back on the page opened at last.
      expect(h.view.scrollTop).toBe(1200);
      // Opening late must not overwrite the stored progress with the top of the page.
      expect(saved(h)).toMatchObject({ page: 2, scrollProgress: 0.5 });
    },
  })),
  {
    name: 'a variant chosen after the opening failed fails too: the book is not opened, the variant goes back',
    run: async () => {
      const h = await openedFailedReader();
      await chooseVariant(h, 'a');
      // No page was ever shown to return to, so this counts as a failed opening and not as a page
      // error, and the variant goes back to the default.
      pageLoad(h, 0, 'a').answer.reject(new Error('unreadable page'));
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.loadError).toBe('Не удалось открыть книгу');
      expect(h.state.pageTokens).toBeNull();
      expect(h.state.pageError).toBeNull();
      expect(h.state.variantSuffix).toBe('');
      expect(h.store.getString('book.translate.b1')).toBe('');
    },
  },
  {
    name: 'two variants chosen after the opening failed: the later one is shown, the earlier one is asked no more',
    run: async () => {
      const h = await openedFailedReader();
      await chooseVariant(h, 'a');
      await chooseVariant(h, 'b');
      pageLoad(h, 0, 'b').answer.resolve(variantPage(20, 'b'));
      await settle(h);
      // The earlier choice answers last and successfully. It must not replace the page in `b` or
      // the stored choice.
      pageLoad(h, 0, 'a').answer.resolve(variantPage(20, 'a'));
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.loadError).toBeNull();
      expect(h.state.pageTokens?.tokens2[0]?.word).toBe('с0b');
      expect(h.store.getString('book.translate.b1')).toBe('b');
    },
  },
  {
    name: 'a variant chosen after the contents failed to load leaves the failure on the screen',
    run: async () => {
      // Without contents there is no page list to read from, so choosing a variant cannot restart
      // the opening and no page read is made.
      const h = makeReader({ variants: ['', 'a'], contentsError: new Error('no contents') });
      await h.open();
      await chooseVariant(h, 'a');
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.loadError).toBe('Не удалось открыть книгу');
      expect(h.pageLoads).toEqual([]);
    },
  },
  {
    name: 'a turn whose page is asked for again in a variant chosen meanwhile is saved when it is shown',
    run: async () => {
      const h = await openedReader([100, 300, 600]);
      h.view.scrollTop = 1200;
      const going = h.state.goToPage(1);
      // The turn to page 1 is still pending, so the reload asks for page 1 in `a` and not for page
      // 0, which is on the screen.
      await chooseVariant(h, 'a');
      pageLoad(h, 1, '').answer.resolve(page(10));
      await going;
      // Removing the record here means that the progress checked later can only have been written
      // when the page in `a` was shown.
      h.store.remove('book.progress.b1');
      pageLoad(h, 1, 'a').answer.resolve(page(10, 'a'));
      await settle(h);
      return h;
    },
    check: (h) => {
      expect(h.state.pageIndex).toBe(1);
      expect(h.state.pageTokens?.tokens1[0]?.word).toBe('w0a');
      // Page 1 starts after 100 of the 1000 units of length, which gives 10 percent. The old
      // `scrollTop` of 1200 is not carried over to the new page.
      expect(saved(h)).toMatchObject({ page: 1, scrollProgress: 0, totalProgress: 10 });
    },
  },
];

describe('orderings of page reads, variant choices and lookups', () => {
  // The pair puts the name first for the test title and passes the whole entry along to run.
  it.each(orderings.map((o) => [o.name, o] as const))('%s', async (_name, ordering) => {
    ordering.check(await ordering.run());
  });
});

describe('PageSource', () => {
  function source() {
    const book = new Book();
    book.id = 'b1';
    const toc = contents([10, 10]);
    const store = new MapKeyValueStore();
    const reads: { index: number; suffix: string; answer: Deferred<PageTokens> }[] = [];
    const shown: ShownPage[] = [];
    // The contents and the store are handed over as functions, and each shown page is reported to
    // the last callback, which collects them in `shown`.
    const pages = new PageSource(
      book,
      () => toc,
      {
        loadPage: (_b, entry, suffix) => {
          // Nothing is answered automatically; the index is found by identity, which works because
          // the source is given this same `toc` object.
          const answer = deferred<PageTokens>();
          reads.push({ index: toc.pages.indexOf(entry), suffix, answer });
          return answer.promise;
        },
        hasVariantPages: () => Promise.resolve(true),
      },
      () => store,
      (p) => shown.push(p),
    );
    // Finds the first read in a variant, which is enough while each variant is read once. Using it
    // before that read was made fails on undefined.
    const read = (suffix: string) => reads.find((r) => r.suffix === suffix)!;
    return { pages, store, reads, shown, read };
  }

  it('falls back through every variant chosen while the first page was on its way, to the one that loads', async () => {
    const s = source();
    // Not awaited, since it cannot finish before its read is answered; the same goes for the two
    // reloads below.
    const opening = s.pages.load(0, 'open');
    // `choose` sets the variant and `reload` asks for the page in it, so they are called in this
    // order. No page is shown yet, and the reload still asks for page 0, the one being opened.
    s.pages.choose('a');
    const toA = s.pages.reload();
    s.pages.choose('b');
    const toB = s.pages.reload();
    expect(s.reads.map((r) => [r.index, r.suffix])).toEqual([
      [0, ''],
      [0, 'a'],
      [0, 'b'],
    ]);
    // The chain runs backwards: `b` fails and gives way to `a`, `a` fails and gives way to the
    // default, whose read is already under way. No page is requested a second time.
    s.read('b').answer.reject(new Error('no b'));
    s.read('a').answer.reject(new Error('no a'));
    s.read('').answer.resolve(page(5));
    // The last reload rejects even though a page is shown, because its variant was not obtained.
    // Its error is the latest failure in the chain, `no a`, not the first one.
    await expect(toB).rejects.toThrow('no a');
    // The two overtaken calls resolve to false instead of rejecting, although the read in `a`
    // failed.
    expect([await opening, await toA]).toEqual([false, false]);
    // One page is shown, and it keeps the kind `open` of the first load although a reload brought
    // it to the screen.
    expect(s.shown.map((p) => [p.index, p.suffix, p.kind])).toEqual([[0, '', 'open']]);
    expect(s.pages.variantSuffix).toBe('');
    expect(s.store.getString('book.translate.b1')).toBe('');
  });
});
