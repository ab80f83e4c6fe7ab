/*
 * Checks how a book's metadata and its table of contents are read from JSON, and how a page path
 * is derived for a translation variant. The `bookJson` helper supplies a valid object whose fields
 * a case can override, so in the table of rejected inputs the one changed field is what makes
 * parsing throw. Bad page paths and suffixes must fail before they can become part of a file path.
 */
import { describe, expect, it } from 'vitest';
import { Book, BookContents } from './book';
import type { JsonObject } from './json';
import { variantPagePath } from './pageFiles';

const side = { lang: 'en', title: 'T', author: 'A', description: 'D' };
/**
 * `extra` is spread last so that it wins over the base. Both flags are false here because a `Book`
 * starts with true: a parser that skipped them would be noticed.
 */
const bookJson = (extra: JsonObject = {}): JsonObject => ({
  id: 'b1',
  slug: 'the-book',
  main: side,
  secondary: { ...side, lang: 'ru' },
  isPublic: false,
  hasCover: false,
  ...extra,
});

describe('Book.fromJson', () => {
  it('reads the fields; no multi_translates leaves variants empty', () => {
    const b = Book.fromJson(bookJson());
    expect([b.id, b.slug, b.main.title, b.secondary.lang, b.isPublic, b.hasCover]).toEqual([
      'b1',
      'the-book',
      'T',
      'ru',
      false,
      false,
    ]);
    // The first two are runtime flags that `fromJson` does not read, so they keep their initial
    // false.
    expect([b.downloaded, b.fromAssets, b.variants]).toEqual([false, false, []]);
    expect(String(b)).toBe('<Book slug="the-book">');
  });

  it('reads variants with the default first', () => {
    // An empty `translates` list still yields one variant, the default with an empty suffix; only
    // a missing `multi_translates` yields none.
    expect(Book.fromJson(bookJson({ multi_translates: { default: 'Лит.', translates: [] } })).variants).toEqual([
      { title: 'Лит.', suffix: '' },
    ]);
    const b = Book.fromJson(
      bookJson({
        multi_translates: {
          default: 'A',
          translates: [
            { title: 'B', suffix: 'machine' },
            { title: 'C', suffix: 'v_2' },
          ],
        },
      }),
    );
    expect(b.variants.map((v) => v.suffix)).toEqual(['', 'machine', 'v_2']);
  });

  it.each<[string, JsonObject]>([
    ['a number id', { id: 5 }],
    ['a string isPublic', { isPublic: 'yes' }],
    ['a null hasCover', { hasCover: null }],
    ['a missing slug', { slug: undefined as unknown as string }],
    ['a slug with a path', { slug: '../etc' }],
    ['a slug starting with a hyphen', { slug: '-x' }],
    [
      'a variant suffix with a slash',
      { multi_translates: { default: 'A', translates: [{ title: 'B', suffix: 'a/b' }] } },
    ],
    [
      'an empty variant suffix in translates',
      { multi_translates: { default: 'A', translates: [{ title: 'B', suffix: '' }] } },
    ],
    ['translates that is not a list', { multi_translates: { default: 'A', translates: {} } }],
    ['a main side without author', { main: { lang: 'en', title: 'T', description: '' } }],
  ])('fails on %s', (_name, extra) => {
    const json = bookJson(extra);
    // An override of undefined still leaves the key on the object. Deleting it makes the field
    // truly absent, as in parsed JSON, which has no undefined.
    for (const k of Object.keys(json)) if (json[k] === undefined) delete json[k];
    expect(() => Book.fromJson(json)).toThrow();
  });

  it('copyFrom keeps fromAssets of the registered instance', () => {
    const catalogue = Book.fromJson(bookJson());
    catalogue.fromAssets = true;
    const meta = Book.fromJson(bookJson({ hasCover: true, multi_translates: { default: 'A', translates: [] } }));
    meta.downloaded = true;
    catalogue.copyFrom(meta);
    // `fromAssets` stays true although `meta` has false. The other three values come from `meta`:
    // `downloaded` and `hasCover` turn from false to true, and the variants grow from none to one.
    expect([catalogue.fromAssets, catalogue.downloaded, catalogue.hasCover, catalogue.variants.length]).toEqual([
      true,
      true,
      true,
      1,
    ]);
  });
});

describe('BookContents.fromJson', () => {
  it('keeps file order and defaults a missing hash to empty', () => {
    const c = BookContents.fromJson({
      chapters: [
        { title: 'Two', page: 3 },
        { title: 'One', page: 0 },
      ],
      pages: [
        { path: 'pages/2.json.gz', length: 10, hash: 'abc' },
        { path: 'pages/1.json.gz', length: 20 },
      ],
    });
    // Chapter "Two" stays ahead of "One" although its page number is higher. Order matters for
    // pages too, since a chapter's `page` is an index into that list.
    expect(c.chapters.map((ch) => ch.title)).toEqual(['Two', 'One']);
    expect(c.pages).toEqual([
      { path: 'pages/2.json.gz', length: 10, hash: 'abc' },
      { path: 'pages/1.json.gz', length: 20, hash: '' },
    ]);
  });

  // Dot segments are refused, not resolved: "pages/./1.gz" would still end up inside the
  // directory, yet it fails like the others.
  it.each([
    ['../outside.gz', 'leaves the book directory'],
    ['/abs/1.gz', 'leaves the book directory'],
    ['pages\\1.gz', 'leaves the book directory'],
    ['pages/./1.gz', 'leaves the book directory'],
  ])('rejects the page path %j', (path, message) => {
    expect(() => BookContents.fromJson({ chapters: [], pages: [{ path, length: 1 }] })).toThrow(message);
  });

  it('fails on a hash that is present but not a string', () => {
    // Only an absent hash becomes an empty string. A null counts as present, goes through the
    // string check and throws.
    expect(() => BookContents.fromJson({ chapters: [], pages: [{ path: 'pages/1', length: 1, hash: null }] })).toThrow(
      /hash/,
    );
  });

  it('fails on a page length that is not an integer', () => {
    expect(() => BookContents.fromJson({ chapters: [], pages: [{ path: 'pages/1', length: 1.5 }] })).toThrow(/integer/);
    // The string "1" is not converted to a number, so a quoted page index fails as well.
    expect(() => BookContents.fromJson({ chapters: [{ title: 'x', page: '1' }], pages: [] })).toThrow(/integer/);
  });
});

describe('variantPagePath', () => {
  // An empty suffix leaves the path alone. Otherwise the suffix follows "pages" in the file name
  // as well as in the directory: "pages/pages1.json.gz" with "m" becomes
  // "pages-m/pages-m1.json.gz".
  it.each([
    ['pages/1.json.gz', '', 'pages/1.json.gz'],
    ['pages/1.json.gz', 'lit', 'pages-lit/1.json.gz'],
    ['pages/pages1.json.gz', 'm', 'pages-m/pages-m1.json.gz'],
  ])('%s with %j gives %s', (path, suffix, expected) => {
    expect(variantPagePath(path, suffix)).toBe(expected);
  });

  it('rejects an unsafe suffix', () => {
    // The suffix becomes part of a path, so the function checks it itself and does not rely on the
    // parser having done so.
    expect(() => variantPagePath('pages/1', '../x')).toThrow(/suffix/);
  });
});
