/*
 * Feeds parseChapter chapter texts held in strings, so no file is read. One sample chapter with
 * every kind of block is compared block by block with the parsed pages, and a table of malformed
 * chapters checks that each is refused with a message matching its pattern.
 */
import { describe, expect, it } from 'vitest';
import { parseChapter } from './source';

/**
 * Only the heading and the second list item have a "ru.literal" line. The other rows show the
 * fallback, where the variant takes the default text.
 */
const chapter = `# The Storm
ru: Буря
ru.literal: Шторм

The storm came.
ru: Пришла буря.

![](storm.png)

- Wind the clock.
ru: - Заводи часы.
- Listen first.
ru: - Сначала слушай.
ru.literal: - Слушай первым.

--- page

| Day | Tide |
ru: | День | Прилив |
`;

describe('parseChapter', () => {
  it('reads pages of headings, paragraphs, images, lists and tables with their translations', () => {
    const c = parseChapter(chapter, ['', 'literal']);
    expect(c.title).toBe('The Storm');
    expect(c.pages).toHaveLength(2);
    expect(c.pages[0]!.blocks).toEqual([
      { kind: 'heading', row: { en: 'The Storm', tr: { '': 'Буря', literal: 'Шторм' } } },
      { kind: 'paragraph', row: { en: 'The storm came.', tr: { '': 'Пришла буря.', literal: 'Пришла буря.' } } },
      { kind: 'image', name: 'storm.png' },
      {
        kind: 'list',
        items: [
          { en: 'Wind the clock.', tr: { '': 'Заводи часы.', literal: 'Заводи часы.' } },
          { en: 'Listen first.', tr: { '': 'Сначала слушай.', literal: 'Слушай первым.' } },
        ],
      },
    ]);
    // The bars are cut away and each cell gets its own translations: "День" is paired with "Day"
    // by its position in the row.
    expect(c.pages[1]!.blocks).toEqual([
      {
        kind: 'table',
        rows: [
          [
            { en: 'Day', tr: { '': 'День', literal: 'День' } },
            { en: 'Tide', tr: { '': 'Прилив', literal: 'Прилив' } },
          ],
        ],
      },
    ]);
  });

  it.each([
    ['no heading', 'Text.\nru: Текст.', /heading/],
    ['a missing translation', '# T\nru: Т\n\nText.', /no "ru:" line/],
    ['an unknown translation', '# T\nru: Т\nru.machine: Т', /unknown translation "machine"/],
    ['two paragraphs in one block', '# T\nru: Т\n\nOne.\nru: Один.\nTwo.\nru: Два.', /blank line/],
    ['an unsafe image name', '# T\nru: Т\n\n![](../x.png)', /bad image name/],
    ['a table row of another width', '# T\nru: Т\n\n| a | b |\nru: | а |', /number of cells/],
    ['an empty page', '# T\nru: Т\n\n--- page\n\n--- page', /empty page/],
  ])('refuses %s', (_, text, message) => {
    // The file name only prefixes the error message, and the pattern may match anywhere in it.
    expect(() => parseChapter(text, ['', 'literal'], 'x.txt')).toThrow(message);
  });
});
