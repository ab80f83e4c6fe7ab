/**
 * The book packager: turns the book sources of content/ into the packages the app downloads.
 *
 * A book package is a zip archive holding meta.json (the catalogue entry), toc.json (chapters,
 * and the pages with their path, text length and check hash), pages/NNNN.json.gz (one gzip JSON
 * page file per page, main tokens already aligned with the translation tokens), img/<name> and,
 * for a private book, cover.jpg. Each further translation has a package of its own pages, laid
 * out as the book's pages directory.
 *
 * Everything is deterministic (fixed gzip and zip times, sorted inputs), so equal sources give
 * equal bytes.
 *
 * Command line:  npm run pack-books [-- --out DIR] [--write-assets] [--mode M]
 *   --out DIR        write the packages under DIR at the paths the book service serves them
 *                    (default .build/book-service)
 *   --write-assets   rewrite public/assets/books.json and multi-translates.json from content/
 *   --mode M         the build mode whose settings give the page-check constant (default
 *                    production, the mode of `npm run build`; see tools/buildEnv.ts)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import { pageCheckValue } from '../src/books/pageCheck';
import { PAGE_INTEGRITY_CONSTANT, pageIntegrityConstantOf } from '../src/core/appSettings';
import { gzipBytes, zipEntries, type ZipEntry } from '../src/platform/zip';
import { alignUnit } from './books/aligner';
import { Lexicon } from './books/lexicon';
import { readSourceBooks, type Block, type BookEntryJson, type SourceBook, type SourcePage } from './books/source';
import { tokenize, type RawToken } from './books/tokenizer';
import { BUILD_MODE, loadBuildEnv } from './buildEnv';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CONTENT_DIR = join(REPO_ROOT, 'content');
export const ASSETS_DIR = join(REPO_ROOT, 'public', 'assets');

export type { SourceBook } from './books/source';

/** The page file format written: scores and indexes are final, the app does not normalise them. */
export const PAGE_FORMAT_VERSION = 2;

export interface TocJson {
  chapters: { title: string; page: number }[];
  pages: { path: string; length: number; hash: string }[];
}

export interface PageJson {
  tokens1: [string, string, string, number | null, number | null][];
  tokens2: [string, string, string][];
  version: number;
}

export interface VariantPackage {
  suffix: string;
  entries: ZipEntry[];
  zip: Uint8Array;
}

export interface BookPackage {
  slug: string;
  isPublic: boolean;
  meta: BookEntryJson;
  toc: TocJson;
  /** The entries of the book package, in archive order. */
  entries: ZipEntry[];
  zip: Uint8Array;
  /** The packages of the further translations, by suffix. */
  variants: Map<string, VariantPackage>;
  cover: Uint8Array | null;
}

const encoder = new TextEncoder();

export function pagePath(index: number): string {
  return `pages/${String(index + 1).padStart(4, '0')}.json.gz`;
}

/** One piece of main text and its translation, aligned on their own. */
interface Unit {
  main: [number, number];
  tr: Record<string, [number, number]>;
}

class TextBuilder {
  main = '';
  tr: Record<string, string>;
  units: Unit[] = [];

  constructor(private readonly suffixes: readonly string[]) {
    this.tr = Object.fromEntries(suffixes.map((s) => [s, '']));
  }

  markup(main: string, tr = ''): void {
    this.main += main;
    for (const s of this.suffixes) this.tr[s] += tr;
  }

  unit(main: string, tr: Record<string, string>): void {
    const u: Unit = { main: [this.main.length, this.main.length + main.length], tr: {} };
    this.main += main;
    for (const s of this.suffixes) {
      const t = tr[s] ?? tr['']!;
      u.tr[s] = [this.tr[s]!.length, this.tr[s]!.length + t.length];
      this.tr[s] += t;
    }
    this.units.push(u);
  }
}

/** Lays out a page's blocks as main text with the reader's markup, and the translations. */
function layoutPage(blocks: readonly Block[], suffixes: readonly string[]): TextBuilder {
  const b = new TextBuilder(suffixes);
  for (const block of blocks) {
    switch (block.kind) {
      case 'heading':
      case 'paragraph':
        b.unit(block.row.en, block.row.tr);
        b.markup('\n\n', '\n');
        break;
      case 'image':
        b.markup(`tagimg${block.name}\n\n`);
        break;
      case 'list':
        b.markup('tagopenul ');
        block.items.forEach((item, k) => {
          b.markup('tagopenli ', '• ');
          b.unit(item.en, item.tr);
          b.markup(k < block.items.length - 1 ? '\ntagcloseli ' : '\n\ntagcloseli tagcloseul ', '\n');
        });
        break;
      case 'table':
        b.markup('tagopentable\ntagopentbody ');
        for (const row of block.rows) {
          b.markup('tagopentr tagopentd ');
          row.forEach((cell, k) => {
            if (k > 0) b.markup(' tagclosetd | tagopentd ', ' | ');
            b.unit(cell.en, cell.tr);
          });
          b.markup('\ntagclosetd tagclosetr\n', '\n');
        }
        b.markup('\ntagclosetbody tagclosetable ');
        break;
    }
  }
  return b;
}

/** The index of the unit holding each token's word (-1 outside every unit). */
function unitsOfTokens(tokens: readonly RawToken[], ranges: readonly [number, number][]): number[] {
  const out: number[] = [];
  let pos = 0;
  let u = 0;
  for (const t of tokens) {
    pos += t.textBefore.length;
    while (u < ranges.length && ranges[u]![1] <= pos) u++;
    const r = ranges[u];
    out.push(r && r[0] <= pos && pos < r[1] ? u : -1);
    pos += t.word.length + t.textAfter.length;
  }
  return out;
}

/** The token indexes of each unit. */
function groupByUnit(units: readonly number[], count: number): number[][] {
  const out: number[][] = Array.from({ length: count }, () => []);
  units.forEach((u, i) => {
    if (u >= 0) out[u]!.push(i);
  });
  return out;
}

/** The page files of one page, by suffix. Every translation has the same main tokens. */
export function buildPageJson(page: SourcePage, suffixes: readonly string[], lexicon: Lexicon): Map<string, PageJson> {
  const text = layoutPage(page.blocks, suffixes);
  const mainTokens = tokenize(text.main);
  const mainUnits = unitsOfTokens(
    mainTokens,
    text.units.map((u) => u.main),
  );
  const out = new Map<string, PageJson>();
  for (const s of suffixes) {
    const trTokens = tokenize(text.tr[s]!);
    const trUnits = unitsOfTokens(
      trTokens,
      text.units.map((u) => u.tr[s]!),
    );
    const matches: ({ index: number | null; score: number | null } | undefined)[] = new Array(mainTokens.length);
    const mainByUnit = groupByUnit(mainUnits, text.units.length);
    const trByUnit = groupByUnit(trUnits, text.units.length);
    for (let u = 0; u < text.units.length; u++) {
      const mi = mainByUnit[u]!;
      const ti = trByUnit[u]!;
      const local = alignUnit(
        mi.map((i) => mainTokens[i]!.word),
        ti.map((i) => trTokens[i]!.word),
        lexicon,
      );
      local.forEach((m, k) => {
        matches[mi[k]!] = { index: m.index === null ? null : ti[m.index]!, score: m.score };
      });
    }
    let last: number | null = null;
    out.set(s, {
      tokens1: mainTokens.map((t, i) => {
        const m = matches[i] ?? { index: last, score: null };
        last = m.index ?? last;
        return [t.word, t.textBefore, t.textAfter, m.index, m.score];
      }),
      tokens2: trTokens.map((t) => [t.word, t.textBefore, t.textAfter]),
      version: PAGE_FORMAT_VERSION,
    });
  }
  return out;
}

export function encodePage(page: PageJson): Uint8Array {
  return gzipBytes(encoder.encode(JSON.stringify(page)));
}

function pageLength(page: PageJson): number {
  let n = 0;
  for (const t of page.tokens1) n += t[0].length + t[1].length + t[2].length;
  return n;
}

let sampleLexiconCache: Lexicon | null = null;

/** The lexicon of the sample books (content/lexicon.txt). */
export function sampleLexicon(): Lexicon {
  sampleLexiconCache ??= Lexicon.parse(readFileSync(join(CONTENT_DIR, 'lexicon.txt'), 'utf8'));
  return sampleLexiconCache;
}

function jsonBytes(value: unknown): Uint8Array {
  return encoder.encode(JSON.stringify(value, null, 2) + '\n');
}

export interface PackOptions {
  lexicon?: Lexicon;
  /** Of the build whose app reads the packages; the settings module's value when not given. */
  pageIntegrityConstant?: string;
}

/** Packs one book source. */
export async function packBook(source: SourceBook, options: PackOptions = {}): Promise<BookPackage> {
  const lexicon = options.lexicon ?? source.lexicon ?? sampleLexicon();
  const constant = options.pageIntegrityConstant ?? PAGE_INTEGRITY_CONSTANT;
  const toc: TocJson = { chapters: [], pages: [] };
  const pageFiles = new Map<string, ZipEntry[]>(source.suffixes.map((s) => [s, []]));
  let index = 0;
  for (const chapter of source.chapters) {
    toc.chapters.push({ title: chapter.title, page: index });
    for (const page of chapter.pages) {
      const path = pagePath(index);
      const files = buildPageJson(page, source.suffixes, lexicon);
      const main = files.get('')!;
      const bytes = encodePage(main);
      const check = await pageCheckValue(bytes, path, constant);
      toc.pages.push({ path, length: pageLength(main), hash: check.slice(0, 10) });
      pageFiles.get('')!.push({ name: path, data: bytes });
      for (const s of source.suffixes) {
        if (s === '') continue;
        pageFiles.get(s)!.push({ name: path.slice('pages/'.length), data: encodePage(files.get(s)!) });
      }
      index++;
    }
  }
  const entries: ZipEntry[] = [
    { name: 'meta.json', data: jsonBytes(source.entry) },
    { name: 'toc.json', data: jsonBytes(toc) },
  ];
  if (!source.entry.isPublic && source.cover) entries.push({ name: 'cover.jpg', data: source.cover });
  for (const [name, data] of [...source.images].sort(([a], [b]) => (a < b ? -1 : 1)))
    entries.push({ name: `img/${name}`, data });
  entries.push(...pageFiles.get('')!);
  const stored = (list: ZipEntry[]) =>
    list.filter((e) => e.name !== 'meta.json' && e.name !== 'toc.json').map((e) => e.name);

  const variants = new Map<string, VariantPackage>();
  for (const s of source.suffixes) {
    if (s === '') continue;
    const list = pageFiles.get(s)!;
    variants.set(s, { suffix: s, entries: list, zip: zipEntries(list, stored(list)) });
  }
  return {
    slug: source.entry.slug,
    isPublic: source.entry.isPublic,
    meta: source.entry,
    toc,
    entries,
    zip: zipEntries(entries, stored(entries)),
    variants,
    cover: source.cover,
  };
}

/** Packs every book of the content directory. */
export async function packSampleBooks(
  contentDir: string = CONTENT_DIR,
  options: Omit<PackOptions, 'lexicon'> = {},
): Promise<BookPackage[]> {
  const books = readSourceBooks(contentDir);
  return Promise.all(books.map((b) => packBook(b, options)));
}

/** assets/books.json: the public sample books. */
export function catalogueJson(books: readonly SourceBook[]): { books: BookEntryJson[] } {
  return { books: books.filter((b) => b.entry.isPublic).map((b) => b.entry) };
}

/** assets/multi-translates.json: the variants of the books whose entries do not carry them. */
export function multiTranslatesJson(books: readonly SourceBook[]): { multi_translates: Record<string, unknown> } {
  const out: Record<string, unknown> = {};
  for (const b of books) if (b.variants && !b.entry.multi_translates) out[b.entry.slug] = b.variants;
  return { multi_translates: out };
}

export type HostileEntryKind = 'dotdot' | 'absolute' | 'backslash' | 'symlink';
export const HOSTILE_ENTRY_KINDS: readonly HostileEntryKind[] = ['dotdot', 'absolute', 'backslash', 'symlink'];

/**
 * A copy of a package with entries that try to leave the directory they are unpacked into, for
 * testing the unpacker: "../" names, absolute names, backslashes and a symbolic link entry.
 */
export function hostilePackage(
  entries: readonly ZipEntry[],
  kinds: readonly HostileEntryKind[] = HOSTILE_ENTRY_KINDS,
): Uint8Array {
  const z: Zippable = {};
  const mtime = new Date('2020-01-01T00:00:00Z');
  const payload = encoder.encode('hostile entry\n');
  // Hostile entries first, so an unpacker that checks late has already written the good ones.
  for (const kind of kinds) {
    switch (kind) {
      case 'dotdot':
        z['../escaped.txt'] = [payload, { mtime }];
        z['pages/../../escaped-too.txt'] = [payload, { mtime }];
        break;
      case 'absolute':
        z['/escaped.txt'] = [payload, { mtime }];
        break;
      case 'backslash':
        z['..\\escaped.txt'] = [payload, { mtime }];
        break;
      case 'symlink':
        // Unix mode 0120777 in the external attributes marks a symbolic link; the data is its target.
        z['img/link'] = [encoder.encode('../../../../etc/passwd'), { mtime, os: 3, attrs: 0o120777 * 0x10000 }];
        break;
    }
  }
  for (const e of entries) z[e.name] = [e.data, { mtime }];
  return zipSync(z, { mtime });
}

// ---------------------------------------------------------------------------------------------
// Generated books for benchmarks.

const GENERATED_WORDS: readonly [string, string][] = [
  ['sea', 'море'],
  ['light', 'свет'],
  ['house', 'дом'],
  ['ship', 'корабль'],
  ['wind', 'ветер'],
  ['stone', 'камень'],
  ['night', 'ночь'],
  ['morning', 'утро'],
  ['keeper', 'смотритель'],
  ['lamp', 'лампа'],
  ['window', 'окно'],
  ['door', 'дверь'],
  ['road', 'дорога'],
  ['river', 'река'],
  ['bird', 'птица'],
  ['tree', 'дерево'],
  ['cloud', 'облако'],
  ['letter', 'письмо'],
  ['voice', 'голос'],
  ['hand', 'рука'],
  ['quiet', 'тихий'],
  ['old', 'старый'],
  ['cold', 'холодный'],
  ['bright', 'яркий'],
  ['long', 'долгий'],
  ['walked', 'шёл'],
  ['saw', 'видел'],
  ['heard', 'слышал'],
  ['kept', 'хранил'],
  ['waited', 'ждал'],
];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A generated book of `pages` pages of about `tokensPerPage` main tokens each, with a chapter
 * every ten pages and a second translation ("literal"). Slug "bench-<pages>"; the same
 * arguments always give the same book.
 */
export function generateBook(pages: number, tokensPerPage: number): SourceBook {
  const rnd = mulberry32(pages * 7919 + tokensPerPage);
  const lexicon = new Lexicon();
  for (const [en, ru] of [...GENERATED_WORDS, ['chapter', 'глава'] as const]) {
    lexicon.add(en, [{ text: ru.toLowerCase().replace(/ё/g, 'е'), exact: true }]);
  }
  const sentence = (len: number): { en: string; ru: string } => {
    const picks = Array.from({ length: len }, () => GENERATED_WORDS[Math.floor(rnd() * GENERATED_WORDS.length)]!);
    const cap = (s: string) => s[0]!.toUpperCase() + s.slice(1);
    return { en: cap(picks.map((p) => p[0]).join(' ')) + '.', ru: cap(picks.map((p) => p[1]).join(' ')) + '.' };
  };
  const paragraph = (words: number) => {
    const en: string[] = [];
    const ru: string[] = [];
    let left = words;
    while (left > 0) {
      const len = Math.min(left, 6 + Math.floor(rnd() * 8));
      const s = sentence(len);
      en.push(s.en);
      ru.push(s.ru);
      left -= len;
    }
    return { en: en.join(' '), tr: { '': ru.join(' '), literal: ru.join(' ') } };
  };
  const chapters: SourceBook['chapters'] = [];
  for (let p = 0; p < pages; p++) {
    if (p % 10 === 0) {
      const n = chapters.length + 1;
      chapters.push({ title: `Chapter ${n}`, pages: [] });
    }
    const chapter = chapters[chapters.length - 1]!;
    const blocks: Block[] = [];
    let left = tokensPerPage;
    if (chapter.pages.length === 0) {
      blocks.push({
        kind: 'heading',
        row: { en: chapter.title, tr: { '': `Глава ${chapters.length}`, literal: `Глава ${chapters.length}` } },
      });
      left -= 2;
    }
    while (left > 0) {
      const words = Math.min(left, 40 + Math.floor(rnd() * 40));
      blocks.push({ kind: 'paragraph', row: paragraph(words) });
      left -= words;
    }
    chapter.pages.push({ blocks });
  }
  const slug = `bench-${pages}`;
  const side = (lang: string, title: string) => ({ lang, title, author: 'Lindora', description: title });
  const variants = {
    default: 'Художественный перевод',
    translates: [{ title: 'Дословный перевод', suffix: 'literal' }],
  };
  return {
    entry: {
      id: slug,
      slug,
      main: side('en', `Generated book of ${pages} pages`),
      secondary: side('ru', `Книга из ${pages} страниц`),
      isPublic: true,
      hasCover: false,
      multi_translates: variants,
    },
    suffixes: ['', 'literal'],
    variants,
    chapters,
    images: new Map(),
    cover: null,
    lexicon,
  };
}

// ---------------------------------------------------------------------------------------------
// Command line.

/** Where the book service serves each file of a package set, relative to its root. */
export function servicePaths(pkg: BookPackage): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  out.set(pkg.isPublic ? `reader/books/${pkg.slug}/book.zip` : `builder/book/private/${pkg.slug}.zip`, pkg.zip);
  for (const v of pkg.variants.values()) out.set(`reader/books/${pkg.slug}-${v.suffix}/pages.zip`, v.zip);
  if (pkg.isPublic && pkg.cover) out.set(`assets/img/covers/${pkg.slug}.jpg`, pkg.cover);
  return out;
}

async function main(argv: string[]): Promise<void> {
  let out = join(REPO_ROOT, '.build', 'book-service');
  let writeAssets = false;
  let mode = BUILD_MODE;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--out') out = resolve(argv[++i] ?? '');
    else if (a === '--write-assets') writeAssets = true;
    else if (a === '--mode') mode = argv[++i] ?? '';
    else throw new Error(`unknown argument: ${a}`);
  }
  if (mode === '') throw new Error('--mode needs a mode name');
  const pageIntegrityConstant = pageIntegrityConstantOf(loadBuildEnv(mode));
  const sources = readSourceBooks(CONTENT_DIR);
  for (const source of sources) {
    const pkg = await packBook(source, { pageIntegrityConstant });
    for (const [path, bytes] of servicePaths(pkg)) {
      const file = join(out, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    }
    console.log(`packed ${pkg.slug}: ${pkg.toc.pages.length} pages, ${pkg.zip.length} bytes`);
  }
  if (writeAssets) {
    writeFileSync(join(ASSETS_DIR, 'books.json'), JSON.stringify(catalogueJson(sources), null, 2) + '\n');
    writeFileSync(
      join(ASSETS_DIR, 'multi-translates.json'),
      JSON.stringify(multiTranslatesJson(sources), null, 2) + '\n',
    );
    console.log('wrote assets/books.json and assets/multi-translates.json');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
