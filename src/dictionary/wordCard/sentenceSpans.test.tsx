// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sentencePieces, sentenceSpans } from './sentenceSpans';

/**
 * The range is half-open, as in `slice`: 3 to 6 in "It was happy." covers the characters at 3, 4
 * and 5, "was".
 */
const side = (text: string, selectFrom: number, selectTo: number, hide = false) => ({
  text,
  selectFrom,
  selectTo,
  hide,
});
const plain = (text: string) => ({ text, highlighted: false });
const marked = (text: string) => ({ text, highlighted: true });

describe('sentencePieces', () => {
  // A clamped end never falls before the clamped start. For 4 to 2 in "It was", the end becomes 4,
  // so an empty highlighted piece sits between "It w" and "as", and the joined pieces still give
  // the whole text. For 3 to 40 the end becomes 6, the text's length, and no trailing piece
  // follows.
  it.each([
    { name: 'hidden: the whole text plain', side: side('It was happy.', 3, 6, true), pieces: [plain('It was happy.')] },
    {
      name: 'a range in the middle',
      side: side('It was happy.', 3, 6),
      pieces: [plain('It '), marked('was'), plain(' happy.')],
    },
    {
      name: 'a range at 0 starts highlighted',
      side: side('It was happy.', 0, 2),
      pieces: [marked('It'), plain(' was happy.')],
    },
    {
      name: 'a range at the end has no trailing piece',
      side: side('It was happy', 7, 12),
      pieces: [plain('It was '), marked('happy')],
    },
    { name: 'a range past the text is clamped', side: side('It was', 3, 40), pieces: [plain('It '), marked('was')] },
    {
      name: 'a reversed range marks nothing',
      side: side('It was', 4, 2),
      pieces: [plain('It w'), marked(''), plain('as')],
    },
  ])('$name', ({ side: s, pieces }) => {
    expect(sentencePieces(s)).toEqual(pieces);
  });
});

describe('sentenceSpans', () => {
  // The sentence is passed to React as a string child, so its angle brackets become characters and
  // no `img` or `b` element is created. The range 0 to 4 cuts through the tag on purpose: "<img"
  // must come out as ordinary highlighted text.
  it('renders markup in a sentence as text', () => {
    const { container } = render(
      <p>{sentenceSpans(side('<img src=x onerror="alert(1)"> <b>bold</b>', 0, 4), { backgroundColor: 'yellow' })}</p>,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror="alert(1)"> <b>bold</b>');
    const mark = container.querySelector('[data-highlight]') as HTMLElement;
    expect(mark.textContent).toBe('<img');
    expect(mark.style.backgroundColor).toBe('yellow');
  });
});
