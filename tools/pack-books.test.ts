/*
 * Packs the sample books once, then opens the finished archives again and compares what comes out
 * with the toc, the translations and the committed assets. Page checks go through one path: unzip
 * the package, pick a page by its toc path, then gunzip and parse it into tokens. The packed books
 * are shared by the tests, which only read them. The generated books are packed inside their own
 * test, and the hostile archives are examined by entry name and by raw header bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseJsonObject } from '../src/books/json';
import { isContainedPath } from '../src/books/names';
import { pageCheckValue } from '../src/books/pageCheck';
import { imageMarkerPattern, listItemPattern, structureMarkerPattern, tableRowPattern } from '../src/books/pageMarkup';
import { PageTokens } from '../src/books/pageTokens';
import { gunzipBytes } from '../src/platform/zip';
import { readSourceBooks } from './books/source';
import {
  ASSETS_DIR,
  catalogueJson,
  generateBook,
  HOSTILE_ENTRY_KINDS,
  hostilePackage,
  multiTranslatesJson,
  packBook,
  packSampleBooks,
  sampleLexicon,
  type BookPackage,
  type TocJson,
} from './pack-books';

/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so a
 * badly encoded page fails its test.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Undoes encodePage step by step: gzip, then UTF-8, then JSON.
 */
function readPage(bytes: Uint8Array): PageTokens {
  return PageTokens.fromJson(parseJsonObject(decoder.decode(gunzipBytes(bytes))));
}

/** What the reader shows of a markup text (lists, tables). */
function visible(text: string): string {
  return text.replace(structureMarkerPattern, '').replace(listItemPattern, '• ').replace(tableRowPattern, '----------');
}

let books: BookPackage[];
/**
 * The non-null assertion checks nothing at run time: an unknown slug gives undefined and fails at
 * the first property read.
 */
const book = (slug: string) => books.find((b) => b.slug === slug)!;

beforeAll(async () => {
  books = await packSampleBooks();
});

describe('the sample book packages', () => {
  it('are the same bytes every time', async () => {
    const again = await packSampleBooks();
    // Books are paired by position, which works because Promise.all keeps the order of the
    // sources. Variants are paired by suffix.
    for (const [i, b] of books.entries()) {
      expect(again[i]!.zip).toEqual(b.zip);
      for (const [suffix, v] of b.variants) expect(again[i]!.variants.get(suffix)!.zip).toEqual(v.zip);
    }
  });

  it('hold meta.json, toc.json and pages whose hashes verify', async () => {
    for (const b of books) {
      const files = unzipSync(b.zip);
      expect(JSON.parse(decoder.decode(files['meta.json']!))).toEqual(b.meta);
      const toc = JSON.parse(decoder.decode(files['toc.json']!)) as TocJson;
      expect(toc).toEqual(b.toc);
      expect(toc.chapters[0]!.page).toBe(0);
      for (const entry of toc.pages) {
        const bytes = files[entry.path]!;
        // The check covers the compressed bytes together with the path, so recompressing or
        // renaming a page changes its hash. The toc keeps the first 10 characters.
        expect(entry.hash).toBe((await pageCheckValue(bytes, entry.path)).slice(0, 10));
        const page = readPage(bytes);
        expect(page.version).toBe(2);
        // Length counts the whole main text, spacing and markup included, in UTF-16 units.
        expect(entry.length).toBe(
          page.tokens1.reduce((n, t) => n + t.textBefore.length + t.word.length + t.textAfter.length, 0),
        );
        for (const t of page.tokens1) {
          // Tokens outside every unit, such as markup, inherit the last index before them, so a
          // page must not begin with an unmatched token. Index 0 is valid, hence the comparison
          // with null and not a truth test.
          expect(t.translationIndex).not.toBeNull();
          expect(t.translationIndex!).toBeLessThan(page.tokens2.length);
        }
      }
      for (const name of Object.keys(files)) expect(isContainedPath(name)).toBe(true);
      // Only private books carry their cover inside the archive; servicePaths gives a public
      // book's cover a path of its own.
      expect('cover.jpg' in files).toBe(!b.isPublic && b.cover !== null);
    }
  });

  it('give every translation the same main words, in a package laid out like "pages"', () => {
    for (const b of books) {
      const main = unzipSync(b.zip);
      for (const v of b.variants.values()) {
        const files = unzipSync(v.zip);
        // Variant archives drop the directory, so pages/0001.json.gz becomes 0001.json.gz.
        expect(Object.keys(files).sort()).toEqual(b.toc.pages.map((p) => p.path.replace(/^pages\//, '')).sort());
        for (const p of b.toc.pages) {
          const a = readPage(main[p.path]!);
          const other = readPage(files[p.path.replace(/^pages\//, '')]!);
          expect(other.tokens1.map((t) => t.word)).toEqual(a.tokens1.map((t) => t.word));
          // A unit without a text for some suffix falls back to the default translation. This
          // fails if a whole page did so.
          expect(other.tokens2.map((t) => t.word)).not.toEqual(a.tokens2.map((t) => t.word));
        }
      }
    }
  });

  it('include a long book with chapters, a picture, a list, a table and two translations', () => {
    const b = book('the-tide-clock');
    expect(b.toc.pages.length).toBeGreaterThanOrEqual(10);
    expect(b.toc.chapters.length).toBeGreaterThan(1);
    expect([...b.variants.keys()]).toEqual(['literal']);
    const files = unzipSync(b.zip);
    // Tokens keep the text around them, so joining all three parts restores the laid-out main
    // text, markers included.
    const text = b.toc.pages
      .map((p) =>
        readPage(files[p.path]!)
          .tokens1.map((t) => t.textBefore + t.word + t.textAfter)
          .join(''),
      )
      .join('');
    const images = [...text.matchAll(imageMarkerPattern)].map((m) => m[1]!);
    expect(images.length).toBeGreaterThan(0);
    for (const name of images) expect(files[`img/${name}`]).toBeDefined();
    expect(visible(text)).toContain('\n• Never touch the brass hand with your fingers.\n• Oil');
    expect(visible(text)).toContain(
      '----------\nDay | High tide | Low tide\n----------\nTuesday | six in the morning | noon\n----------',
    );
    expect(visible(text)).not.toMatch(/tag(open|close)/);
  });

  it('mark the right Russian word for most content words', () => {
    const lexicon = sampleLexicon();
    let content = 0;
    let confident = 0;
    for (const b of books) {
      const files = unzipSync(b.zip);
      for (const p of b.toc.pages) {
        const page = readPage(files[p.path]!);
        for (const t of page.tokens1) {
          // Weak words and these function words must not look confident: their score stays at 90
          // or below, with null counted as 0. They are left out of the ratio.
          if (lexicon.isWeak(t.word) || ['the', 'a', 'an', 'of', 'do', 'did'].includes(t.word.toLowerCase())) {
            expect(t.score ?? 0).toBeLessThanOrEqual(90);
            continue;
          }
          content++;
          if ((t.score ?? 0) > 90) confident++;
        }
      }
    }
    // Of 1000 content words, at least 901 must score above 90. With no content words the ratio is
    // NaN and the check fails too.
    expect(confident / content).toBeGreaterThan(0.9);
    // a few spot checks across both translations
    const page0 = readPage(unzipSync(book('the-tide-clock').zip)['pages/0001.json.gz']!);
    // Follows the first exact, case-sensitive occurrence on the first page to its translation
    // token.
    const matched = (word: string) => {
      const t = page0.tokens1.find((x) => x.word === word)!;
      return page0.tokens2[t.translationIndex!]!.word;
    };
    expect(matched('lighthouse')).toBe('маяк');
    expect(matched('gulls')).toBe('чайки');
    expect(matched('clockmaker')).toBe('часовщиком');
  });

  it('carry the sample catalogue and variant assets as committed', () => {
    const sources = readSourceBooks(join(ASSETS_DIR, '..', '..', 'content'));
    const read = (name: string) => JSON.parse(readFileSync(join(ASSETS_DIR, name), 'utf8')) as unknown;
    // After a change in content/, these two files must be rewritten with --write-assets or the
    // comparison fails.
    expect(read('books.json')).toEqual(catalogueJson(sources));
    expect(read('multi-translates.json')).toEqual(multiTranslatesJson(sources));
    const slugs = catalogueJson(sources).books.map((b) => b.slug);
    expect(slugs).toContain('the-tide-clock');
    expect(slugs).not.toContain('lighthouse-keeper');
    // Books whose catalogue entry already carries multi_translates are left out here.
    expect(Object.keys(multiTranslatesJson(sources).multi_translates)).toEqual(['lighthouse-keeper']);
  });
});

describe('hostilePackage', () => {
  it('adds only the entry kinds asked for, beside the real entries', () => {
    const b = books[0]!;
    const names = (bytes: Uint8Array) => Object.keys(unzipSync(bytes));
    // Key order follows archive order, so this also proves that the hostile entries come first.
    expect(names(hostilePackage(b.entries, ['dotdot']))).toEqual([
      '../escaped.txt',
      'pages/../../escaped-too.txt',
      ...b.entries.map((e) => e.name),
    ]);
    expect(names(hostilePackage(b.entries, ['absolute']))).toContain('/escaped.txt');
    expect(names(hostilePackage(b.entries, ['backslash']))).toContain('..\\escaped.txt');
    const all = names(hostilePackage(b.entries, HOSTILE_ENTRY_KINDS));
    // Two dotdot names, one absolute and one backslash make four. The link's own name is
    // contained, so a name check alone does not reveal it.
    expect(all.filter((n) => !isContainedPath(n))).toHaveLength(4);
    expect(all).toContain('img/link');
  });

  it('marks the link entry as a symbolic link in its external attributes', () => {
    const bytes = hostilePackage([], ['symlink']);
    // central directory header: "PK\x01\x02", version made by at +4 (high byte = host 3), attributes at +38
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let at = -1;
    // Keeps the last match of the little-endian signature. The archive has one entry, hence one
    // central header, which follows the local header and data and so lies above 0.
    for (let i = 0; i < bytes.length - 4; i++) if (view.getUint32(i, true) === 0x02014b50) at = i;
    expect(at).toBeGreaterThan(0);
    expect(bytes[at + 5]).toBe(3);
    // The upper 16 bits hold the Unix mode: 0120777 masked with 0170000 leaves 0120000, the link
    // type.
    expect((view.getUint32(at + 38, true) >>> 16) & 0o170000).toBe(0o120000);
  });
});

describe('generateBook', () => {
  it('makes the same book for the same arguments, with pages of the size asked', async () => {
    expect(generateBook(500, 300).chapters.flatMap((c) => c.pages)).toHaveLength(500);
    const a = await packBook(generateBook(12, 300));
    const b = await packBook(generateBook(12, 300));
    expect(a.zip).toEqual(b.zip);
    expect(a.slug).toBe('bench-12');
    // Chapters start every ten pages, so twelve pages give starts at 0 and 10.
    expect(a.toc.chapters.map((c) => c.page)).toEqual([0, 10]);
    const files = unzipSync(a.zip);
    for (const p of a.toc.pages) {
      const page = readPage(files[p.path]!);
      // The heading's two tokens count towards the 300, leaving 298 for paragraphs on a chapter's
      // first page.
      expect(page.tokens1.length).toBe(300);
      expect(page.tokens1.every((t) => (t.score ?? 0) > 90)).toBe(true);
    }
    expect(a.variants.get('literal')!.entries).toHaveLength(12);
  });
});
