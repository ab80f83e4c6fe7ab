/** The outside web dictionaries the word card offers, in display order. */
export interface WebDictionary {
  readonly name: string;
  /** https, the service's site, and the path and query that the encoded word follows. */
  readonly prefix: string;
  /** Our own badge for the service, under the public assets. */
  readonly logo: string;
}

export const webDictionaryLinks: readonly WebDictionary[] = [
  {
    name: 'Yandex Translate',
    prefix: 'https://translate.yandex.ru/?lang=en-ru&text=',
    logo: 'assets/dictionary_logos/yandex.png',
  },
  {
    name: 'Google Translate',
    prefix: 'https://translate.google.com/#en/ru/',
    logo: 'assets/dictionary_logos/google.png',
  },
  {
    name: 'Reverso Context',
    prefix: 'https://context.reverso.net/translation/english-russian/',
    logo: 'assets/dictionary_logos/reverso.png',
  },
  {
    name: 'Multitran',
    prefix: 'https://www.multitran.com/m.exe?l1=1&l2=2&s=',
    logo: 'assets/dictionary_logos/multitran.png',
  },
  {
    name: 'Dictionary.com',
    prefix: 'https://www.dictionary.com/browse/',
    logo: 'assets/dictionary_logos/dictionary.png',
  },
  {
    name: 'Merriam-Webster',
    prefix: 'https://www.merriam-webster.com/dictionary/',
    logo: 'assets/dictionary_logos/mw.png',
  },
];

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a text as a URI component: every UTF-8 byte of a character outside A-Z a-z 0-9
 * - _ . ! ~ * ' ( ) becomes "%XX" (a space too, never "+"). A lone surrogate, which has no UTF-8
 * form, is sent as U+FFFD instead of failing.
 */
export function encodeWordForUrl(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

export function webDictionaryUrl(dictionary: WebDictionary, word: string): string {
  return dictionary.prefix + encodeWordForUrl(word);
}

/** The side of a web button's logo: 1.2 × the font size, at least 32. */
export function webButtonLogoSize(fontSize: number): number {
  return Math.max(1.2 * fontSize, 32);
}

/** Space on every side of a web button: grows with the root of how far the logo exceeds 32. */
export function webButtonPadding(fontSize: number): number {
  return Math.sqrt(Math.max(webButtonLogoSize(fontSize) - 32, 0));
}
