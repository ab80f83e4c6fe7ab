/*
 * Exercises page navigation, the progress line and the app bar model as plain values, with no
 * screen involved. Each navigator is built over generated contents and reports page moves through
 * a callback that appends to `moves`, so both the number and the order of calls can be compared.
 * Scrolling is observed the same way: a small list object assigned to `state.list` answers where
 * its rows lie and records every jump. The bar tests call pure functions on a base source with a
 * few fields replaced per case.
 */
import { describe, expect, it } from 'vitest';
import { ReaderSettings } from '../core/readerSettings';
import { PageNavigatorState, type ChapterListPort } from './pageNavigatorState';
import { progressLineText, readerAppBarModel, sidePanelShowsVariant, type ReaderBarSource } from './readerBars';

/**
 * Chapter entries hold the zero-based page they start on, so `contents(120, [0, 10])` puts pages 0
 * to 9 in the first chapter.
 */
function contents(pages: number, chapterPages: number[]) {
  return {
    chapters: chapterPages.map((page, i) => ({ title: `Chapter ${i + 1}`, page })),
    pages: Array.from({ length: pages }, (_, i) => ({ path: `pages/${i}.json.gz`, hash: '', length: 1 })),
  };
}

/** A list showing rows `first`..`first + shown - 1` fully, the next one cut at the bottom. */
function list(first: number, shown: number, rows: number) {
  const jumps: number[] = [];
  const port: ChapterListPort & { jumps: number[]; first: number } = {
    jumps,
    first,
    laidOutRows() {
      const out = [];
      // The bound is inclusive, which adds one row past the `shown` full ones. With `rows` 0 the
      // bound is -1 and nothing is laid out.
      for (let i = port.first; i <= Math.min(rows - 1, port.first + shown); i++) {
        // For `first` 0 and `shown` 5, row 3 spans 0.6 to 0.8, while row 5 spans 1 to 1.2 and so
        // fails the `trailing <= 1` test in `revealCurrentChapter`.
        const leading = (i - port.first) / shown;
        out.push({ index: i, leading, trailing: leading + 1 / shown });
      }
      return out;
    },
    jumpTo(index) {
      jumps.push(index);
      // `laidOutRows` reads `port.first` afresh, so later calls see the list as scrolled by this
      // jump.
      port.first = index;
    },
  };
  return port;
}

function navigator(pages = 120, chapters = [0, 10, 39, 80], start = 0) {
  const moves: number[] = [];
  const state = new PageNavigatorState(contents(pages, chapters), start, (p) => moves.push(p));
  return { state, moves };
}

describe('the page navigator', () => {
  it('keeps minus on the first page and plus on the last, and still moves the reader', () => {
    const { state, moves } = navigator(5, [0], 0);
    state.minus();
    expect(state.page).toBe(0);
    state.goToPage(4);
    state.plus();
    expect(state.page).toBe(4);
    // Both clamped steps still call back: minus gives 0, the direct move 4, and plus 4 again.
    expect(moves).toEqual([0, 4, 4]);
    expect(state.counterText).toBe('5 / 5');
  });

  it('follows a slider drag with the counter and the chapter, and moves the reader once, on release', () => {
    const { state, moves } = navigator();
    state.onSliderTouch();
    // Fractions are cut off after the shift to zero-based: 10.5 becomes page 9. The last value,
    // 40, becomes page 39, the first page of chapter 2.
    for (const v of [2, 10.5, 25, 40]) state.onSliderChange(v);
    expect(moves).toEqual([]);
    expect(state.counterText).toBe('40 / 120');
    expect(state.chapter).toBe(2);
    state.onSliderChangeEnd();
    expect(moves).toEqual([39]);
    // A gesture that changes nothing does not move the reader.
    state.onSliderTouch();
    // The previous release and this touch both leave `changed` false, so the release returns
    // before calling back.
    state.onSliderChangeEnd();
    expect(moves).toEqual([39]);
  });

  it('takes a chapter starting at the page as current, and a page before the first chapter as chapter 0', () => {
    expect(navigator(120, [0, 10, 39], 39).state.chapter).toBe(2);
    expect(navigator(120, [0, 10, 39], 38).state.chapter).toBe(1);
    expect(navigator(120, [3, 10], 1).state.chapter).toBe(0);
  });

  it('a chapter tap moves the counter, the slider and the reader to its first page', () => {
    const { state, moves } = navigator();
    state.tapChapter(3);
    // The slider is one-based, hence 81 for page 80.
    expect([state.page, state.sliderValue, state.chapter]).toEqual([80, 81, 3]);
    expect(moves).toEqual([80]);
  });

  it('reveals the current chapter only when its row is not fully shown', () => {
    const { state } = navigator(
      120,
      Array.from({ length: 30 }, (_, i) => i * 4),
      0,
    );
    const rows = list(0, 5, 30);
    state.list = rows;
    state.goToPage(12); // chapter 3, in view
    // `goToPage` does not scroll the list itself, so the reveal is asked for explicitly; `minus`
    // and `plus` include it.
    state.revealCurrentChapter();
    expect(rows.jumps).toEqual([]);
    state.goToPage(20); // chapter 5, cut at the bottom
    state.plus(); // page 21, still chapter 5
    expect(rows.jumps).toEqual([5]);
    state.goToPage(0);
    // The list now starts at row 5, so row 0 is not laid out at all, which counts as not shown.
    state.minus();
    expect(rows.jumps).toEqual([5, 0]);
  });

  it('in a book without chapters, revealing the current chapter does nothing', () => {
    const { state } = navigator(10, []);
    const rows = list(0, 5, 0);
    state.list = rows;
    // Without the early return for an empty chapter list, chapter 0 would match no row and a jump
    // to 0 would be recorded.
    state.plus();
    state.onSliderChange(7);
    expect(rows.jumps).toEqual([]);
    expect(state.chapter).toBe(0);
  });
});

describe('the progress line', () => {
  // One decimal is kept even for whole numbers, and 12.36 rounds up to 12.4. The dash appears only
  // with a non-empty chapter title.
  it.each([
    [3, '', '3.0%'],
    [0, '', '0.0%'],
    [100, 'The End', '100.0% — The End'],
    [25.04, 'Harbour', '25.0% — Harbour'],
    [12.36, '', '12.4%'],
  ])('%d with chapter %j reads %j', (percent, chapter, text) => {
    expect(progressLineText(percent, chapter)).toBe(text);
  });
});

describe("the reader's app bar", () => {
  const base: ReaderBarSource = {
    book: { main: { title: 'The Tide Clock' } },
    chapterTitle: '',
    totalPercent: null,
    panelVisible: false,
    selectedIndex: null,
    readingAloud: false,
    variants: [{}, {}],
  };
  const defaults = ReaderSettings.defaults();

  it('starts at 0 percent before the reading screen has any', () => {
    expect(readerAppBarModel(base, defaults).initialPercent).toBe(0);
  });

  // Each row gives the changes to the source, the changes to the settings, and only those model
  // fields that matter to the case; `toMatchObject` ignores the others.
  it.each([
    ['nothing selected', {}, {}, { readStartShown: false, variantShown: true, readingAloud: false }],
    ['a word selected', { selectedIndex: 3, panelVisible: true }, {}, { readStartShown: true, panelShown: true }],
    ['reading aloud', { selectedIndex: 3, readingAloud: true }, {}, { readStartShown: false, variantShown: false }],
    ['reading aloud switched off', { selectedIndex: 3 }, { ttsReadEnabled: false }, { readStartShown: false }],
    ['speech switched off', { selectedIndex: 3 }, { ttsEnabled: false }, { readStartShown: false }],
    ['the variant in the side panel', {}, { multiTranslateInSideBar: true }, { variantShown: false }],
    ['a book with one translation', { variants: [{}] }, {}, { variantShown: false }],
  ] as const)('with %s', (_what, state, settings, expected) => {
    const model = readerAppBarModel({ ...base, ...state }, defaults.copyWith(settings));
    expect(model).toMatchObject(expected);
  });

  it('moves the variant button to the side panel, and shows it in neither for a single translation', () => {
    const inPanel = defaults.copyWith({ multiTranslateInSideBar: true });
    expect(sidePanelShowsVariant(true, inPanel)).toBe(true);
    expect(sidePanelShowsVariant(true, defaults)).toBe(false);
    // The setting alone is not enough: false as the first argument keeps the button out of the
    // panel too.
    expect(sidePanelShowsVariant(false, inPanel)).toBe(false);
    expect(readerAppBarModel({ ...base, variants: [{}] }, inPanel).variantShown).toBe(false);
  });
});
