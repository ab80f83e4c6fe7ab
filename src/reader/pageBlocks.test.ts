/*
 * Checks how a page's tokens are cut into text, image and heading blocks, and how token indexes
 * and character offsets are mapped onto each other. The block tests feed hand-made tokens to
 * `buildBlocks` and compare a plain picture of the result. The later tests take the helpers that
 * work on such tokens and blocks: ranges, read-aloud pieces, chapters, paragraphs, offset lookup
 * and line counts.
 */
import { describe, expect, it } from 'vitest';
import { MainToken } from '../books/pageTokens';
import {
  TokenRange,
  buildBlocks,
  chapterIndexOf,
  cleanListAndTableMarkup,
  computeTokenOffsets,
  fewestLines,
  intersectRanges,
  isConfidentMatch,
  pageStartsChapter,
  readAloudRangeOfBlock,
  splitImageParagraph,
  textPieces,
  tokenAtOffset,
} from './pageBlocks';

/**
 * By default a word is followed by one space and has neither translation index nor score, so a
 * test spells out only what it is about.
 */
const tok = (word: string, before = '', after = ' ', index: number | null = null, score: number | null = null) =>
  new MainToken(word, before, after, index, score);
/**
 * Builds a string in place of an image view, so an accepted image shows its name and a refused one
 * shows as null.
 */
const img = (name: string) => `IMG(${name})`;

/** A compact picture of the blocks: text blocks as their token texts, images by name. */
function picture(blocks: ReturnType<typeof buildBlocks<string>>) {
  // Null tokens mark an image block; testing `image` instead would confuse a refused image with
  // text.
  return blocks.map((b) =>
    b.tokens
      ? {
          first: b.firstTokenIndex,
          heading: b.opensChapter,
          text: b.tokens.map((t) => [t.textBefore, t.word, t.textAfter]),
        }
      : { image: b.image },
  );
}

describe('cleanListAndTableMarkup', () => {
  // 'tagopenli' has 9 characters and passes the length check, yet stays as it is with nothing
  // after it. 'tag  x  ' has exactly 8 and is returned before any pattern runs.
  it.each([
    ['tagopenli word', '• word'],
    ['tagopenli\n  item one', '• item one'],
    ['x tagopentable y', 'x ---------- y'],
    ['row tagclosetr next', 'row ---------- next'],
    ['tagopenul tagopenli first', '• first'],
    ['end tagcloseli tagcloseul ', 'end '],
    ['tagopenli', 'tagopenli'],
    ['tag  x  ', 'tag  x  '],
    ['no markup at all here', 'no markup at all here'],
  ])('%j', (text, expected) => {
    expect(cleanListAndTableMarkup(text)).toBe(expected);
  });
});

describe('splitImageParagraph', () => {
  it('cuts caption, images, the text between them and the rest', () => {
    // The caption loses its trailing spaces, the middle text is trimmed at both ends, and the rest
    // loses its leading spaces.
    expect(splitImageParagraph('Caption  tagimga.png middle part tagimgb.jpg   tail', img)).toEqual({
      caption: 'Caption',
      images: ['IMG(a.png)', 'IMG(b.jpg)'],
      between: ['middle part'],
      rest: 'tail',
    });
  });

  // 'tagimgx' is returned early for its 7 characters; the marker without a name passes that check,
  // but the marker pattern finds no match in it.
  it.each([
    ['short', 'tagimgx'],
    ['a marker without a name', 'some long text tagimg'],
    ['no marker', 'some long text without images'],
  ])('has no split for %s', (_name, text) => {
    expect(splitImageParagraph(text, img)).toBeNull();
  });

  it('gives no image view for a name that could leave the image directory', () => {
    const split = splitImageParagraph('x tagimg../../meta.json y', img);
    // A name that begins with a dot never reaches the image builder. Its null entry keeps the
    // image's place, so `images` stays in step with `between`.
    expect(split?.images).toEqual([null]);
    expect(splitImageParagraph('x tagimg.hidden y', img)?.images).toEqual([null]);
  });
});

describe('buildBlocks', () => {
  it('starts a page that opens with an image with an empty block, then the image, then the words', () => {
    // The marker stands before the first word, when no token is in progress, so even the empty
    // caption becomes a block of its own.
    const blocks = buildBlocks([tok('Once', 'tagimgpic.png '), tok('upon', '', '.')], false, img);
    expect(picture(blocks)).toEqual([
      { first: null, heading: false, text: [['', '', '']] },
      { image: 'IMG(pic.png)' },
      {
        first: 0,
        heading: false,
        text: [
          ['', 'Once', ' '],
          ['', 'upon', '.'],
        ],
      },
    ]);
  });

  it('makes the first line of a chapter-start page its heading', () => {
    const blocks = buildBlocks(
      [tok('Chapter'), tok('One', '', '.\n\n'), tok('It'), tok('began', '', '.  ')],
      true,
      img,
    );
    // The heading ends at the first run of line breaks after a word. Both breaks are taken off
    // 'One', and a single one is carried to the front of 'It', whose block starts at page token 2.
    expect(picture(blocks)).toEqual([
      {
        first: 0,
        heading: true,
        text: [
          ['', 'Chapter', ' '],
          ['', 'One', '.'],
        ],
      },
      {
        first: 2,
        heading: false,
        text: [
          ['\n', 'It', ' '],
          ['', 'began', '.'],
        ],
      },
    ]);
  });

  it('keeps the lines after the heading line', () => {
    const blocks = buildBlocks([tok('One', '', '.\n\nA subtitle\n\n'), tok('It', '', '.')], true, img);
    // The line break that replaces the cut run comes first, followed by the subtitle with its own
    // breaks untouched.
    expect(blocks[1]!.tokens![0]!.textBefore).toBe('\nA subtitle\n\n');
  });

  it('keeps the text between two images and the text after them', () => {
    const blocks = buildBlocks(
      [tok('Hello', '', ' tagimga.png Between the two tagimgb.png After '), tok('world', '', '.')],
      false,
      img,
    );
    // The text between the images belongs to no page token, hence its null index. 'After ' is
    // carried into the text before 'world', which keeps page index 1.
    expect(picture(blocks)).toEqual([
      { first: 0, heading: false, text: [['', 'Hello', '']] },
      { image: 'IMG(a.png)' },
      { first: null, heading: false, text: [['', '', 'Between the two']] },
      { image: 'IMG(b.png)' },
      { first: 1, heading: false, text: [['After ', 'world', '.']] },
    ]);
  });

  it('appends a caption before an image to the block in progress', () => {
    const blocks = buildBlocks([tok('Look', '', ' '), tok('here', 'at this: tagimgmap.png ', '.')], false, img);
    // The caption stood before 'here', but that word opens the block after the image, so the
    // caption moves to the text after 'Look'.
    expect(picture(blocks)).toEqual([
      { first: 0, heading: false, text: [['', 'Look', ' at this:']] },
      { image: 'IMG(map.png)' },
      { first: 1, heading: false, text: [['', 'here', '.']] },
    ]);
  });

  it('cleans list markup and trims the end of the page', () => {
    const blocks = buildBlocks([tok('first', 'tagopenli ', ' \n'), tok('last', 'tagopenli ', '. \n\n ')], false, img);
    // Only the last token of the page loses its trailing white space; the line break after 'first'
    // stays.
    expect(picture(blocks)).toEqual([
      {
        first: 0,
        heading: false,
        text: [
          ['• ', 'first', ' \n'],
          ['• ', 'last', '.'],
        ],
      },
    ]);
  });

  it('keeps word, translation index and score, and computes word offsets', () => {
    const blocks = buildBlocks([tok('a', '"', ', ', 3, 95), tok('bc', '', '!')], false, img);
    const b = blocks[0]!;
    expect(b.tokens![0]).toMatchObject({ word: 'a', translationIndex: 3, score: 95 });
    // The quote puts 'a' at 1; one letter and two characters of ', ' later, 'bc' starts at 4.
    expect(b.tokenOffsets).toEqual([1, 4]);
    expect(computeTokenOffsets([tok('x', '  '), tok('yy', '\n')])).toEqual([2, 5]);
  });
});

describe('ranges and matches', () => {
  // The limit itself is not enough: 90 fails and 91 passes. A missing score is never confident.
  it.each<[number | null, boolean]>([
    [90, false],
    [91, true],
    [100, true],
    [null, false],
  ])('score %s confident: %s', (score, confident) => {
    expect(isConfidentMatch({ score })).toBe(confident);
  });

  // Both ends are included, so ranges that share only index 2 still meet, while 0..2 and 3..4 are
  // neighbours without overlap. The first two rows show that the order of the arguments does not
  // matter.
  it.each<[[number, number], [number, number], string | null]>([
    [[0, 5], [3, 9], '<Range start=3 end=5>'],
    [[3, 9], [0, 5], '<Range start=3 end=5>'],
    [[0, 2], [3, 4], null],
    [[2, 2], [2, 8], '<Range start=2 end=2>'],
    [[0, 10], [4, 6], '<Range start=4 end=6>'],
  ])('intersect %j %j', (a, b, expected) => {
    const r = intersectRanges(new TokenRange(...a), new TokenRange(...b));
    expect(r === null ? null : String(r)).toBe(expected);
  });

  it('maps a read-aloud piece onto the characters of each block it covers', () => {
    const tokens = Array.from({ length: 40 }, (_, i) => tok(`w${i}`, '', i === 19 ? '.\n' : ' '));
    // Two blocks of 20 tokens each, as a page split by an image after token 19.
    tokens[19] = tok('w19', '', '. tagimgx.png ');
    // The filter drops the image block, whose first index is null, and leaves the two text blocks.
    const blocks = buildBlocks(tokens, false, img).filter((b) => b.firstTokenIndex !== null);
    expect(blocks.map((b) => b.firstTokenIndex)).toEqual([0, 20]);
    const chunk = { firstTokenIndex: 10, lastTokenIndex: 30 };
    const [b0, b1] = blocks as [(typeof blocks)[0], (typeof blocks)[0]];
    // The piece covers page tokens 10 to 19 here and 20 to 30 in the other block. Adding 3, the
    // length of 'w19' or 'w30', ends the range right after the word, without the text that follows
    // it.
    expect(readAloudRangeOfBlock(b0, chunk)).toEqual(new TokenRange(b0.tokenOffsets[10]!, b0.tokenOffsets[19]! + 3));
    expect(readAloudRangeOfBlock(b1, chunk)).toEqual(new TokenRange(0, b1.tokenOffsets[10]! + 3));
    // Tokens 0 to 5 lie wholly before this block, which starts at token 20.
    expect(readAloudRangeOfBlock(b1, { firstTokenIndex: 0, lastTokenIndex: 5 })).toBeNull();
    expect(readAloudRangeOfBlock(b1, null)).toBeNull();
  });

  it('finds the chapter of a page and whether the page opens one', () => {
    const chapters = [{ page: 0 }, { page: 3 }, { page: 7 }];
    expect([0, 2, 3, 5, 7, 9].map((p) => chapterIndexOf(chapters, p))).toEqual([0, 0, 1, 1, 2, 2]);
    expect([0, 2, 3, 7, 8].map((p) => pageStartsChapter(chapters, p))).toEqual([true, false, true, true, false]);
    // A page before the first chapter gives 0, as does an empty list, so the result alone does not
    // prove that a chapter exists there.
    expect(chapterIndexOf([{ page: 2 }], 0)).toBe(0);
    expect(chapterIndexOf([], 4)).toBe(0);
  });
});

describe('textPieces', () => {
  const blockText = (tokens: MainToken[]) => tokens.map((t) => t.textBefore + t.word + t.textAfter).join('');

  it('cuts at the first line break between two words; the rest of the gap opens the next piece', () => {
    const tokens = [
      tok('One', '\n  '),
      tok('two', '', '.\n\n'),
      tok('Three', '  ', ' '),
      tok('four', '', '\n'),
      tok('five', '"', '."\n'),
    ];
    const pieces = textPieces(tokens);
    // The gap after 'two' is '.\n\n  ': the first break is the cut, '.' ends the piece and '\n  '
    // opens the next. Breaks before the first word or after the last are in no gap and stay in the
    // text.
    expect(pieces.map((p) => [p.from, p.to, p.lead, p.tail, p.text])).toEqual([
      [0, 2, '\n  ', '.', '\n  One two.'],
      [2, 4, '\n  ', '', '\n  Three four'],
      [4, 5, '"', '."\n', '"five."\n'],
    ]);
    // Joined by the line breaks they were cut at, the pieces are the block's text, each at its start.
    const text = blockText(tokens);
    expect(pieces.map((p) => p.text).join('\n')).toBe(text);
    // The second piece starts at 12: the first has 11 characters, and the cut line break takes one
    // more.
    for (const p of pieces) expect(text.slice(p.start, p.start + p.text.length)).toBe(p.text);
  });

  it('keeps a block without line breaks, or of one empty-word token, whole', () => {
    expect(textPieces([tok('a'), tok('b', '', '')]).map((p) => p.text)).toEqual(['a b']);
    // The break lies inside the only token's own text, not between two words, so nothing is cut.
    expect(textPieces([tok('', '', 'Caption\nsecond line')]).map((p) => [p.from, p.to, p.text])).toEqual([
      [0, 1, 'Caption\nsecond line'],
    ]);
    expect(textPieces([])).toEqual([]);
  });
});

describe('tokenAtOffset', () => {
  // "The old, house" with "\n" after "old,": each token owns its text before, its word and its text after.
  const tokens = [tok('The', '  '), tok('old', '', ',\n'), tok('house', ' ', '')];
  const block = { tokens, tokenOffsets: computeTokenOffsets(tokens) };
  // The tokens own characters 0 to 5, 6 to 10 and 11 to 16. An offset at or past the end of the
  // text, such as 17 or 99, falls to the last token.
  it.each([
    [0, 0],
    [2, 0],
    [5, 0],
    [6, 1],
    [9, 1],
    [10, 1],
    [11, 2],
    [12, 2],
    [17, 2],
    [99, 2],
  ])('character %i belongs to token %i', (offset, token) => {
    expect(tokenAtOffset(block, offset)).toBe(token);
  });
});

describe('fewestLines', () => {
  // Eleven characters at 10 a line need two lines. The blank line in 'a\n\nb' counts as one, while
  // the break that ends 'a\n' opens no further line.
  it.each([
    ['', 0],
    ['abc', 1],
    ['abcdefghij', 1],
    ['abcdefghijk', 2],
    ['a\n\nb', 3],
    ['a\n', 1],
    ['\na', 2],
  ])('%j at 10 a line takes %i', (text, lines) => {
    expect(fewestLines(text, 10)).toBe(lines);
  });
});
