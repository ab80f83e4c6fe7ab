import { describe, expect, it } from 'vitest';
import { MemoryAssets } from '../platform/assets';
import {
  hasClausePunctuation,
  hasNewline,
  hasSentenceEnd,
  imageMarkerPattern,
  listItemPattern,
  loadJsonAsset,
  structureMarkerPattern,
  tableRowPattern,
  trimTrailingSpace,
} from './pageMarkup';

describe('text tests', () => {
  it.each<[string, boolean, boolean, boolean]>([
    // text, clause punctuation, sentence end, newline
    ['«', true, false, false],
    [';', false, true, false],
    [':', true, false, false],
    ['\r', false, false, false],
    ['a\nb', false, false, true],
    ['"', true, false, false],
    ["'", true, false, false],
    ['?!', false, true, false],
    ['  ', false, false, false],
  ])('%j', (text, clause, end, nl) => {
    expect([hasClausePunctuation(text), hasSentenceEnd(text), hasNewline(text)]).toEqual([clause, end, nl]);
  });

  it('trims trailing white space only', () => {
    expect(trimTrailingSpace(' \n\t ')).toBe('');
    expect(trimTrailingSpace(' a b \n')).toBe(' a b');
  });
});

describe('markup patterns', () => {
  it('finds image names and ignores a bare marker at the end', () => {
    expect([...'x tagimgpic1.png y tagimg'.matchAll(imageMarkerPattern)].map((m) => m[1])).toEqual(['pic1.png']);
  });

  it('rewrites list and table markup', () => {
    const text =
      'tagopenul tagopenli One tagcloseli tagopentable tagopentr tagopentd A tagclosetd tagclosetr tagclosetable ';
    const out = text
      .replace(tableRowPattern, '----------')
      .replace(listItemPattern, '• ')
      .replace(structureMarkerPattern, '');
    expect(out).toBe('• One ---------- A ---------- ');
  });
});

describe('loadJsonAsset', () => {
  it('reads an object and fails on anything else', async () => {
    const assets = new MemoryAssets(
      new Map<string, string>([
        ['assets/a.json', '{"k":1}'],
        ['assets/list.json', '[1]'],
        ['assets/bad.json', '{'],
      ]),
    );
    await expect(loadJsonAsset(assets, 'assets/a.json')).resolves.toEqual({ k: 1 });
    await expect(loadJsonAsset(assets, 'assets/list.json')).rejects.toThrow(/not a JSON object/);
    await expect(loadJsonAsset(assets, 'assets/bad.json')).rejects.toThrow(/not valid JSON/);
    await expect(loadJsonAsset(assets, 'assets/missing.json')).rejects.toThrow();
  });
});
