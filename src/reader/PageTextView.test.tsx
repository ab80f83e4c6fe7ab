// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainToken } from '../books/pageTokens';
import { PageTextView, readAloudLines, type PageTextViewProps } from './PageTextView';
import { ReaderSettings } from '../core/readerSettings';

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

function view(over: Partial<PageTextViewProps> = {}) {
  const props: PageTextViewProps = {
    settings: ReaderSettings.defaults(),
    tokens,
    selectedIndex: null,
    onWordTap: vi.fn(),
    onTapPosition: vi.fn(),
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

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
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
    expect(v.container.querySelectorAll('b')).toHaveLength(0);
    expect(v.getByTestId('image').getAttribute('alt')).toBe('pic.png');
    fireEvent.click(v.word(3));
    expect(v.props.onWordTap).toHaveBeenCalledWith(3);
    expect(console.log).toHaveBeenCalledWith('New main word #3: <b>stood</b>');
  });

  it('marks confident matches unless highlightWords is off; the selected word always', () => {
    const v = view({ selectedIndex: 4 });
    const classes = () => [0, 1, 2, 3, 4].map((i) => v.word(i).className);
    expect(classes()).toEqual(['lr-w lr-m', 'lr-w', 'lr-w lr-m', 'lr-w lr-m', 'lr-w lr-s']);
    v.rerenderWith({ selectedIndex: 1, settings: ReaderSettings.defaults().copyWith({ highlightWords: false }) });
    expect(classes()).toEqual(['lr-w', 'lr-w lr-s', 'lr-w', 'lr-w', 'lr-w']);
  });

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
      const paragraph = v.word(0).parentElement!;
      // The gap between "The" and "old" is one text node: " " (after "The") then "" (before "old").
      const gap = v.word(0).nextSibling!;
      const doc = document as unknown as Record<string, unknown>;
      const caret = (node: Node, offset: number) => {
        doc['caretPositionFromPoint'] = undefined;
        doc['caretRangeFromPoint'] = undefined;
        doc[api] =
          api === 'caretPositionFromPoint'
            ? () => ({ offsetNode: node, offset })
            : () => ({ startContainer: node, startOffset: offset });
      };
      caret(gap, 0);
      fireEvent.pointerDown(paragraph, { clientX: 5, clientY: 6 });
      fireEvent.click(paragraph, { clientX: 5, clientY: 6 });
      expect(v.props.onWordTap).toHaveBeenLastCalledWith(0);
      expect(v.props.onTapPosition).toHaveBeenCalledWith({ x: 5, y: 6 });
      caret(gap, 1);
      fireEvent.click(paragraph);
      expect(v.props.onWordTap).toHaveBeenLastCalledWith(1);
      // In the second block: ", " after "stood", then the space before the end.
      const gap2 = v.word(3).nextSibling!;
      caret(gap2, 1);
      fireEvent.click(v.word(3).parentElement!);
      expect(v.props.onWordTap).toHaveBeenLastCalledWith(3);
      delete doc['caretPositionFromPoint'];
      delete doc['caretRangeFromPoint'];
    },
  );

  it('shows a chapter heading bold, larger and centred', () => {
    const v = view({ startsChapter: true, tokens: [tok('Chapter'), tok('One', '', '\n'), tok('Text', '', '.')] });
    const heading = v.word(0).parentElement!;
    expect(heading.style.fontWeight).toBe('700');
    expect(heading.style.textAlign).toBe('center');
    expect(heading.style.fontSize).toBe('31.2px');
    expect(v.word(2).parentElement!.style.textAlign).toBe('justify');
  });
});

describe('readAloudLines', () => {
  const box = (left: number, top: number, width: number, height = 30) => new DOMRectReadOnly(left, top, width, height);
  it('merges the boxes of each line and drops lines 10 wide or narrower', () => {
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
