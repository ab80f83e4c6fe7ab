import { describe, expect, it } from 'vitest';
import { glyph, type IconCode } from './icons';

describe('ICONS', () => {
  // The toolkit's code points that sit elsewhere in the web font, with the glyph each stands for there.
  it.each<[IconCode, string]>([
    [0xe65e, 'close'],
    [0xe2c6, 'menu_book'],
    [0xea22, 'star'],
    [0xea23, 'star_border'],
    [0xe7b0, 'help'],
    [0xe64c, 'check'],
    [0xe653, 'chevron_right'],
    [0xe7ef, 'keyboard_arrow_up'],
    [0xec5b, 'download'],
  ])('maps %s to %s', (code, name) => {
    expect(glyph(code)).toBe(name);
  });
});
