// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainToken } from '../books/pageTokens';
import { PageTextView, readAloudLines, type PageTextViewProps } from './PageTextView';
import { ReaderSettings } from '../core/readerSettings';

/**
 * Score defaults to 95, which the view marks as a confident match; 90, 50 and null appear below as
 * scores it leaves unmarked.
 */
const tok = (word: string, before = '', after = ' ', score: number | null = 95) =>
  new MainToken(word, before, after, 0, score);

// Two paragraphs split by an image after token 2.
const tokens = [
  tok('The'),
  tok('old', '', ' ', 90),
  tok('house', '', '. tagimgpic.png '),
  tok('<b>stood</b>', '', ', '),
  tok('alone', '', '.', null),
];

/**
 * Renders the view with defaults that a test can override. rerenderWith lays its changes over
 * these first props, not over those of an earlier rerender, so a prop changed once goes back
 * unless it is passed again.
 */
function view(over: Partial<PageTextViewProps> = {}) {
  const props: PageTextViewProps = {
    settings: ReaderSettings.defaults(),
    tokens,
    selectedIndex: null,
    onWordTap: vi.fn(),
    onTapPosition: vi.fn(),
    // Kept as one function for all rerenders of a view: the blocks are memoized on its identity as
    // well as on the tokens, so a new function would rebuild them.
    imageBuilder: (name) => <img data-testid="image" alt={name} />,
    startsChapter: false,
    readAloudChunk: null,
    ...over,
  };
  const r = render(<PageTextView {...props} />);
  const word = (i: number) => r.container.querySelector<HTMLElement>(`[data-t="${i}"]`)!;
  return {
    ...r,
    props,
    word,
    rerenderWith: (p: Partial<PageTextViewProps>) => r.rerender(<PageTextView {...props} {...p} />),
  };
}

// Silences the line logged for each word tap and lets a test check it.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  // Unmounts while the spies are still in place; they are restored after that.
  cleanup();
  vi.restoreAllMocks();
});

describe('PageTextView', () => {
  it('draws one tap target per token, page-wide indexes across blocks, and the image between', () => {
    const v = view();
    expect([...v.container.querySelectorAll('[data-t]')].map((e) => [e.getAttribute('data-t'), e.textContent])).toEqual(
      [
        ['0', 'The'],
        ['1', 'old'],
        ['2', 'house'],
        ['3', '<b>stood</b>'],
        ['4', 'alone'],
      ],
    );
    // Words are rendered as plain text, so tags inside a token stay visible characters and create
    // no element.
    expect(v.container.querySelectorAll('b')).toHaveLength(0);
    expect(v.getByTestId('image').getAttribute('alt')).toBe('pic.png');
    // The span carries data-t itself, so this tap is resolved without asking for a caret position.
    fireEvent.click(v.word(3));
    expect(v.props.onWordTap).toHaveBeenCalledWith(3);
    expect(console.log).toHaveBeenCalledWith('New main word #3: <b>stood</b>');
  });

  it('marks confident matches unless highlightWords is off; the selected word always', () => {
    const v = view({ selectedIndex: 4 });
    const classes = () => [0, 1, 2, 3, 4].map((i) => v.word(i).className);
    // Token 1 scores 90 and stays plain. Token 4 has no score, so it gets the selection class
    // without the match class.
    expect(classes()).toEqual(['lr-w lr-m', 'lr-w', 'lr-w lr-m', 'lr-w lr-m', 'lr-w lr-s']);
    v.rerenderWith({ selectedIndex: 1, settings: ReaderSettings.defaults().copyWith({ highlightWords: false }) });
    expect(classes()).toEqual(['lr-w', 'lr-w lr-s', 'lr-w', 'lr-w', 'lr-w']);
  });

  // Only a click calls onWordTap; a new selectedIndex just changes which word is drawn as
  // selected.
  it('does not report a selection that the screen itself changed as a tap', () => {
    const v = view({ selectedIndex: 0 });
    v.rerenderWith({ selectedIndex: 2 });
    v.rerenderWith({ selectedIndex: null });
    expect(v.props.onWordTap).not.toHaveBeenCalled();
  });

  // The standard call, and WebKit's (Safari on iOS), which has only caretRangeFromPoint.
  it.each(['caretPositionFromPoint', 'caretRangeFromPoint'] as const)(
    'gives a touch on the text around a word to the word whose text it is, through %s',
    (api) => {
      const v = view();
      // This is the piece element inside .lr-paragraph. It has no data-t, so a touch on it is
      // resolved from the caret position.
      const paragraph = v.word(0).parentElement!;
      // The gap between "The" and "old" is one text node: " " (after "The") then "" (before "old").
      const gap = v.word(0).nextSibling!;
      const doc = document as unknown as Record<string, unknown>;
      // Both calls are cleared first, because the view tries caretPositionFromPoint before
      // caretRangeFromPoint; leaving the first would hide the second. The two return the same
      // position under different property names.
      const caret = (node: Node, offset: number) => {
        doc['caretPositionFromPoint'] = undefined;
        doc['caretRangeFromPoint'] = undefined;
        doc[api] =
          api === 'caretPositionFromPoint'
            ? () => ({ offsetNode: node, offset })
            : () => ({ startContainer: node, startOffset: offset });
      };
      caret(gap, 0);
      // Pointer down reports the position and click reports the word; both need the touch to
      // resolve to a token.
      fireEvent.pointerDown(paragraph, { clientX: 5, clientY: 6 });
      fireEvent.click(paragraph, { clientX: 5, clientY: 6 });
      expect(v.props.onWordTap).toHaveBeenLastCalledWith(0);
      expect(v.props.onTapPosition).toHaveBeenCalledWith({ x: 5, y: 6 });
      // "The" has 3 characters, so offset 1 in the gap is character 4 of the text, where "old"
      // begins. Offset 0 was character 3, still the space that belongs to "The".
      caret(gap, 1);
      fireEvent.click(paragraph);
      expect(v.props.onWordTap).toHaveBeenLastCalledWith(1);
      // In the second block: ", " after "stood", then the space before the end.
      const gap2 = v.word(3).nextSibling!;
      caret(gap2, 1);
      // The token found inside the second block is its first one; adding the block's
      // firstTokenIndex, 3, gives the page-wide index.
      fireEvent.click(v.word(3).parentElement!);
      expect(v.props.onWordTap).toHaveBeenLastCalledWith(3);
      // These were assigned straight onto the shared document, so restoring spies would not remove
      // them.
      delete doc['caretPositionFromPoint'];
      delete doc['caretRangeFromPoint'];
    },
  );

  it('shows a chapter heading bold, larger and centred', () => {
    // The line break after "One" ends the heading, so "Text" falls in a block of its own with
    // normal style.
    const v = view({ startsChapter: true, tokens: [tok('Chapter'), tok('One', '', '\n'), tok('Text', '', '.')] });
    const heading = v.word(0).closest<HTMLElement>('.lr-paragraph')!;
    expect(heading.style.fontWeight).toBe('700');
    expect(heading.style.textAlign).toBe('center');
    // The size that scaledFontSize(1.3) gives for the default settings.
    expect(heading.style.fontSize).toBe('31.2px');
    expect(v.word(2).closest<HTMLElement>('.lr-paragraph')!.style.textAlign).toBe('justify');
  });
});

/** 40 paragraphs of 50 words, far more than a screen: "p0w0 p0w1 ... p0w49.", a blank line, "p1w0"... */
const longPage = Array.from({ length: 2000 }, (_, i) => {
  // Token i is word i % 50 of paragraph floor(i / 50): 1951 is "p39w1". Scores go to multiples of
  // 3, so 1998 is a match and 1999 is not.
  const w = i % 50;
  return tok(`p${Math.floor(i / 50)}w${w}`, '', w === 49 ? '.\n\n' : ' ', i % 3 === 0 ? 95 : null);
});

describe('PageTextView on a long page', () => {
  // Frames run when the test says so.
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    // Callbacks are queued instead of run; push returns the new length, which serves as the
    // numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('scheduler', { yield: () => Promise.resolve() });
  });
  afterEach(() => vi.unstubAllGlobals());
  const nextFrame = () =>
    act(async () => {
      // The queue is swapped before it runs, so a callback requested meanwhile waits for the next
      // call and one call makes one drawing step. The async act lets the promises and effects that
      // follow settle.
      const due = frames;
      frames = [];
      due.forEach((cb) => cb(performance.now()));
    });

  const caret = (node: Node, offset: number) => {
    (document as unknown as { caretPositionFromPoint: unknown }).caretPositionFromPoint = () => ({
      offsetNode: node,
      offset,
    });
  };
  const page = (v: ReturnType<typeof view>) => v.getByTestId('page-text');
  // Looks up a paragraph by its number in the block; the long page has no images and forms a
  // single block.
  const piece = (v: ReturnType<typeof view>, k: number) =>
    v.container.querySelector<HTMLElement>(`.lr-paragraph > [data-p="${k}"]`);
  const tapTargets = (v: ReturnType<typeof view>) => v.container.querySelectorAll('[data-t]').length;

  it('draws a screenful first, then all its text, then every word as its own tap target', async () => {
    const v = view({ tokens: longPage });
    const first = tapTargets(v);
    expect(first).toBeGreaterThan(0);
    // The first screen is estimated from the window size and the font, so the test gives bounds
    // instead of an exact count.
    expect(first).toBeLessThan(500);
    expect(piece(v, 39)).toBeNull();
    expect(page(v).getAttribute('aria-busy')).toBe('true');
    await nextFrame();
    // The whole text is in; the words after the first screen get their tap targets in the next frames.
    const pieces = [...v.container.querySelectorAll('.lr-piece')].map((e) => e.textContent);
    // Of the two line breaks between paragraphs, one starts the next piece and the other is the
    // break between elements, so joining with a single one restores the text. The breaks after the
    // last word are not drawn, hence trimEnd.
    expect(pieces.join('\n')).toBe(
      longPage
        .map((t) => t.word + t.textAfter)
        .join('')
        .trimEnd(),
    );
    // This step only brought in the remaining text; tappable has not moved yet.
    expect(tapTargets(v)).toBe(first);
    await nextFrame();
    expect(tapTargets(v)).toBeGreaterThan(first);
    // Each frame converts whole paragraphs until it has at least 250 words, five of these, so 2000
    // words need at most 8 frames. The limit of 20 keeps a drawing that never finishes from
    // hanging the test.
    for (let i = 0; i < 20 && frames.length > 0; i++) await nextFrame();
    expect(page(v).getAttribute('aria-busy')).toBeNull();
    expect(tapTargets(v)).toBe(longPage.length);
    expect(v.container.querySelectorAll('.lr-piece')).toHaveLength(40);
    // The pieces are the paragraphs; the blank line opens the next one.
    expect(piece(v, 0)!.textContent).toMatch(/^p0w0 p0w1 .* p0w49\.$/);
    expect(piece(v, 1)!.textContent).toMatch(/^\np1w0 /);
    expect([v.word(1998).className, v.word(1999).className]).toEqual(['lr-w lr-m', 'lr-w']);
  });

  it('tells when each page is drawn whole, not before', async () => {
    const onDrawn = vi.fn();
    const v = view({ tokens: longPage, onDrawn });
    await nextFrame();
    // All the text is in the document by now, but later words still lack tap targets, so the page
    // does not count as drawn.
    expect(onDrawn).not.toHaveBeenCalled();
    for (let i = 0; i < 20 && frames.length > 0; i++) await nextFrame();
    expect(onDrawn).toHaveBeenCalledTimes(1);
    // Upper case makes the text differ, so drawing starts over with a screenful and completes a
    // second time. Equal text would be drawn whole at once.
    v.rerenderWith({ onDrawn, tokens: longPage.map((t) => tok(t.word.toUpperCase(), '', t.textAfter)) });
    for (let i = 0; i < 20 && frames.length > 0; i++) await nextFrame();
    expect(onDrawn).toHaveBeenCalledTimes(2);
  });

  it('takes a tap on a paragraph not yet drawn word by word, and on a blank line, for the right word', async () => {
    const v = view({ tokens: longPage });
    await nextFrame();
    const plain = piece(v, 39)!;
    // A paragraph not yet drawn word by word is one text node, so the caret offset counts from the
    // start of the paragraph.
    expect(plain.childNodes).toHaveLength(1);
    // "\np39w0 p39w1 ...": offset 8 is in "p39w1", 6 the space after "p39w0".
    caret(plain.firstChild!, 8);
    fireEvent.click(plain);
    // 39 × 50 + 1 = 1951.
    expect(v.props.onWordTap).toHaveBeenLastCalledWith(1951);
    caret(plain.firstChild!, 6);
    fireEvent.click(plain);
    expect(v.props.onWordTap).toHaveBeenLastCalledWith(1950);
    // Selected there, the word is drawn as its own element at once, marked.
    v.rerenderWith({ selectedIndex: 1951 });
    // A piece holding the selected word is drawn word by word even when the frame steps have not
    // reached it.
    expect(v.word(1951).className).toContain('lr-s');
    for (let i = 0; i < 20 && frames.length > 0; i++) await nextFrame();
    // The blank line before paragraph 1 is the rest of the text after "p0w49".
    caret(piece(v, 1)!.firstChild!, 0);
    fireEvent.click(piece(v, 1)!);
    expect(v.props.onWordTap).toHaveBeenLastCalledWith(49);
    // Offset 1 is past the single space, where "p39w1" begins, so the next word gets the touch.
    caret(v.word(1950).nextSibling!, 1);
    fireEvent.click(piece(v, 39)!);
    expect(v.props.onWordTap).toHaveBeenLastCalledWith(1951);
    // Past the final full stop there is no next word, so the last one keeps the touch.
    caret(v.word(1999).nextSibling!, 1);
    fireEvent.click(piece(v, 39)!);
    expect(v.props.onWordTap).toHaveBeenLastCalledWith(1999);
  });

  it('draws the page whole when it is not to be drawn progressively, or when its text is the one shown', () => {
    const v = view({ tokens: longPage, progressive: false });
    expect(tapTargets(v)).toBe(longPage.length);
    expect(page(v).getAttribute('aria-busy')).toBeNull();
    // Another variant of the same page: new tokens, the same text.
    v.rerenderWith({
      progressive: true,
      tokens: longPage.map((t) => new MainToken(t.word, t.textBefore, t.textAfter, 1, 50)),
    });
    // The new tokens have the same words and surrounding text, so nothing shrinks back to a
    // screenful even with progressive on.
    expect(tapTargets(v)).toBe(longPage.length);
    // The new score of 50 has replaced 95, so the mark is gone: the tokens are redrawn even though
    // the text is the same.
    expect(v.word(0).className).toBe('lr-w');
    // Another page opens a screenful first.
    v.rerenderWith({ progressive: true, tokens: longPage.map((t) => tok(t.word.toUpperCase(), '', t.textAfter)) });
    expect(tapTargets(v)).toBeLessThan(500);
  });

  it('underlines the read-aloud piece on the text of each paragraph it covers, drawn word by word or not', async () => {
    const measured: string[] = [];
    // Records which text each range covers: the start node from its offset on, then the end node
    // up to its offset.
    vi.spyOn(Range.prototype, 'getClientRects').mockImplementation(function (this: Range) {
      measured.push(
        `${this.startContainer.textContent!.slice(this.startOffset)}|${this.endContainer.textContent!.slice(0, this.endOffset)}`,
      );
      // Successive boxes lie 40 apart, so they are not merged into one line, and a width of 100
      // passes the limit of 10.
      return [new DOMRectReadOnly(0, measured.length * 40, 100, 30)] as unknown as DOMRectList;
    });
    const v = view({ tokens: longPage });
    await nextFrame();
    // From "p0w48" (drawn word by word) to "p1w1"; then over the last two paragraphs, not yet.
    v.rerenderWith({ readAloudChunk: { firstTokenIndex: 48, lastTokenIndex: 51 } });
    // Each covered paragraph measured on its own: start and end of each range.
    const ends = () => measured.map((m) => m.split('|').map((x, i) => (i === 0 ? x.slice(0, 7) : x.slice(-7))));
    // In the first paragraph the words have their own nodes, so the range starts at "p0w48" and
    // ends in the closing "."; in the second it starts in the leading line break.
    expect(ends()).toEqual([
      ['p0w48', '.'],
      ['\n', 'p1w1'],
    ]);
    expect(v.getAllByTestId('read-aloud-line')).toHaveLength(2);
    // Emptied in place because the mock keeps pushing to this same array.
    measured.length = 0;
    v.rerenderWith({ readAloudChunk: { firstTokenIndex: 1949, lastTokenIndex: 1951 } });
    // Here each paragraph is a single text node, so the range is cut by character offsets inside
    // it; the test compares 7 characters at each end.
    expect(ends()).toEqual([
      ['p38w49.', 'p38w49.'],
      ['\np39w0 ', 'w0 p39w1'.slice(-7)],
    ]);
  });
});

describe('the read-aloud underline', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is measured again when the page changes size, and moves from piece to piece, on the same line element', () => {
    // The mocked boxes read this variable at each measure, so changing it acts as a new layout.
    let width = 100;
    vi.spyOn(Range.prototype, 'getClientRects').mockImplementation(
      () => [new DOMRectReadOnly(0, 0, width, 30)] as unknown as DOMRectList,
    );
    const resized: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        /**
         * Does nothing, so a measure for a resize happens only when the test runs the collected
         * callbacks.
         */
        observe() {}
        disconnect() {}
      },
    );
    const v = view({ readAloudChunk: { firstTokenIndex: 0, lastTokenIndex: 1 } });
    const line = v.getByTestId('read-aloud-line');
    expect(line.style.width).toBe('100px');
    // The screen turns: the text flows into lines of another width.
    width = 300;
    act(() => resized.forEach((r) => r()));
    // Lines are keyed by their position in the list, so a new measure restyles the same element.
    expect(v.getByTestId('read-aloud-line')).toBe(line);
    expect(line.style.width).toBe('300px');
    // The next piece, in the paragraph after the image, is drawn by the same element too.
    width = 200;
    v.rerenderWith({ readAloudChunk: { firstTokenIndex: 3, lastTokenIndex: 4 } });
    expect(v.getAllByTestId('read-aloud-line')).toEqual([line]);
    expect(line.style.width).toBe('200px');
    // Without a chunk the whole underline layer is unmounted.
    v.rerenderWith({ readAloudChunk: null });
    expect(v.queryByTestId('read-aloud-line')).toBeNull();
  });
});

describe('readAloudLines', () => {
  const box = (left: number, top: number, width: number, height = 30) => new DOMRectReadOnly(left, top, width, height);
  it('merges the boxes of each line and drops lines 10 wide or narrower', () => {
    // The first two boxes share a bottom edge, so they become one line from 10 to 120, width 110,
    // covering the gap between them. Width 10 is dropped and 11 kept, and positions are relative
    // to the origin, so top 260 becomes 60.
    const lines = readAloudLines([box(110, 200, 40), box(160, 200, 60), box(100, 230, 10), box(100, 260, 11)], {
      left: 100,
      top: 200,
    });
    expect(lines).toEqual([
      { left: 10, top: 0, width: 110, height: 30 },
      { left: 0, top: 60, width: 11, height: 30 },
    ]);
  });
});
