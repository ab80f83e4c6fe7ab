/*
 * Checks the addresses and button sizes for the web dictionaries. Words are encoded first on their
 * own and then as the tail of each dictionary's prefix, so a wrong address can be traced to one
 * part or the other. The size table covers font sizes on both sides of the point where the logo
 * outgrows its minimum.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeWordForUrl,
  webButtonLogoSize,
  webButtonPadding,
  webDictionaryLinks,
  webDictionaryUrl,
} from './webDictionaries';

describe('encodeWordForUrl', () => {
  // The last two rows differ in their surrogates: a proper pair is one character of four UTF-8
  // bytes, while a lone half would make `encodeURIComponent` throw, so it is replaced by U+FFFD,
  // whose bytes are EF BF BD.
  it.each([
    ['look', 'look'],
    ['look up', 'look%20up'],
    ["rock'n'roll", "rock'n'roll"],
    ['A-Z_a.z!~*()09', 'A-Z_a.z!~*()09'],
    ['a+b&c=d/e?f#g', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g'],
    ['café', 'caf%C3%A9'],
    ['don’t', 'don%E2%80%99t'],
    ['\uD83D\uDE00', '%F0%9F%98%80'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('%j → %j', (text, encoded) => {
    expect(encodeWordForUrl(text)).toBe(encoded);
  });
});

describe('webDictionaryLinks', () => {
  it('gives the six addresses in display order, each https, with the encoded word last', () => {
    expect(webDictionaryLinks.map((d) => webDictionaryUrl(d, 'give up'))).toEqual([
      'https://translate.yandex.ru/?lang=en-ru&text=give%20up',
      'https://translate.google.com/#en/ru/give%20up',
      'https://context.reverso.net/translation/english-russian/give%20up',
      'https://www.multitran.com/m.exe?l1=1&l2=2&s=give%20up',
      'https://www.dictionary.com/browse/give%20up',
      'https://www.merriam-webster.com/dictionary/give%20up',
    ]);
    expect(webDictionaryLinks.map((d) => d.logo)).toEqual([
      'assets/dictionary_logos/yandex.png',
      'assets/dictionary_logos/google.png',
      'assets/dictionary_logos/reverso.png',
      'assets/dictionary_logos/multitran.png',
      'assets/dictionary_logos/dictionary.png',
      'assets/dictionary_logos/mw.png',
    ]);
  });
});

describe('web button size', () => {
  // At 24 the logo would be 28.8 and is raised to 32, so the padding is 0; at 40 it is 48, and the
  // root of 48 - 32 gives 4.
  it.each([
    [10, 32, 0],
    [24, 32, 0],
    [30, 36, 2],
    [40, 48, 4],
  ])('fontSize %d: logo %d, padding %d', (fontSize, logo, padding) => {
    expect(webButtonLogoSize(fontSize)).toBeCloseTo(logo, 10);
    expect(webButtonPadding(fontSize)).toBeCloseTo(padding, 10);
  });
});
