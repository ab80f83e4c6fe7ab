/**
 * The source of a sample book in content/<slug>/:
 *
 *   book.json       {"book": <catalogue entry>, "translations": {"default": title, "translates": [{title, suffix}]},
 *                    "translationsInCatalogue": true|false}
 *   NN-name.txt     one chapter per file, in file-name order
 *   img/<name>      images named by the text
 *   cover.jpg       the cover (a public book's cover is served by the book service,
 *                   a private book carries it in its package)
 *
 * `translationsInCatalogue` false leaves `multi_translates` out of the book's entry, so the app
 * finds the variants in assets/multi-translates.json instead.
 *
 * A chapter file is made of blocks separated by blank lines; "--- page" on a line of its own
 * starts a new page. Each English line is followed by its translations: "ru: ..." for the
 * default one and "ru.<suffix>: ..." for a variant (a variant line that is missing takes the
 * default text). The first English line of a block sets its kind:
 *
 *   # Title          the chapter heading (first block of the file)
 *   ![](name.png)    an image (no translation lines)
 *   - item           a list: one "- " line per item
 *   | a | b |        a table: one "|" line per row, cells between bars
 *   anything else    a paragraph
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isSafeName } from '../../src/books/names';
import type { Lexicon } from './lexicon';

/** One piece of text with its translations, keyed by suffix ("" is the default translation). */
export interface Row {
  en: string;
  tr: Record<string, string>;
}

export type Block =
  | { kind: 'heading'; row: Row }
  | { kind: 'paragraph'; row: Row }
  | { kind: 'image'; name: string }
  | { kind: 'list'; items: Row[] }
  | { kind: 'table'; rows: Row[][] };

export interface SourcePage {
  blocks: Block[];
}

export interface SourceChapter {
  title: string;
  pages: SourcePage[];
}

export interface VariantsJson {
  default: string;
  translates: { title: string; suffix: string }[];
}

export interface BookEntryJson {
  id: string;
  slug: string;
  main: { lang: string; title: string; author: string; description: string };
  secondary: { lang: string; title: string; author: string; description: string };
  isPublic: boolean;
  hasCover: boolean;
  multi_translates?: VariantsJson;
}

export interface SourceBook {
  /** The catalogue entry, as meta.json and books.json carry it. */
  entry: BookEntryJson;
  /** The translation suffixes, the default ("") first. */
  suffixes: string[];
  variants: VariantsJson | null;
  chapters: SourceChapter[];
  images: Map<string, Uint8Array>;
  cover: Uint8Array | null;
  /** Overrides the sample lexicon (generated books bring their own). */
  lexicon?: Lexicon;
}

const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(png|jpg|jpeg|gif|webp)$/;

export function isSafeImageName(name: string): boolean {
  return IMAGE_NAME.test(name);
}

function fail(file: string, line: number, message: string): never {
  throw new Error(`${file}:${line}: ${message}`);
}

/** Parses one chapter file. `suffixes` are the variant suffixes the book declares. */
export function parseChapter(text: string, suffixes: readonly string[], file = 'chapter'): SourceChapter {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const pages: SourcePage[] = [{ blocks: [] }];
  let title: string | null = null;
  type Line = { no: number; text: string };
  let group: Line[] = [];

  const rowsOf = (g: Line[]): { en: Line; tr: Record<string, string> }[] => {
    const rows: { en: Line; tr: Record<string, string> }[] = [];
    for (const l of g) {
      const m = /^ru(?:\.([A-Za-z0-9_-]+))?:\s?(.*)$/.exec(l.text);
      if (m) {
        const row = rows[rows.length - 1];
        if (!row) fail(file, l.no, 'translation before its English line');
        const suffix = m[1] ?? '';
        if (suffix !== '' && !suffixes.includes(suffix)) fail(file, l.no, `unknown translation "${suffix}"`);
        if (row.tr[suffix] !== undefined) fail(file, l.no, 'second translation line of one kind');
        row.tr[suffix] = m[2]!.trim();
      } else {
        rows.push({ en: l, tr: {} });
      }
    }
    return rows;
  };
  const complete = (
    r: { en: Line; tr: Record<string, string> },
    en: string,
    clean: (s: string) => string = (s) => s,
  ): Row => {
    const def = r.tr[''];
    if (def === undefined) fail(file, r.en.no, 'no "ru:" line');
    const tr: Record<string, string> = { '': clean(def) };
    for (const s of suffixes) if (s !== '') tr[s] = clean(r.tr[s] ?? def);
    return { en, tr };
  };

  const flush = () => {
    if (group.length === 0) return;
    const g = group;
    group = [];
    const rows = rowsOf(g);
    const first = rows[0]!;
    const page = pages[pages.length - 1]!;
    const head = first.en.text;
    if (head.startsWith('# ')) {
      if (title !== null || page.blocks.length > 0 || pages.length > 1)
        fail(file, first.en.no, 'the heading must open the chapter');
      if (rows.length !== 1) fail(file, first.en.no, 'a heading is one line');
      title = head.slice(2).trim();
      page.blocks.push({ kind: 'heading', row: complete(first, title) });
    } else if (head.startsWith('![')) {
      const m = /^!\[\]\(([^)]*)\)$/.exec(head);
      if (!m || rows.length !== 1 || Object.keys(first.tr).length > 0)
        fail(file, first.en.no, 'an image is one line "![](name)"');
      if (!isSafeImageName(m[1]!)) fail(file, first.en.no, `bad image name "${m[1]}"`);
      page.blocks.push({ kind: 'image', name: m[1]! });
    } else if (head.startsWith('- ')) {
      const unbullet = (s: string) => s.replace(/^-\s+/, '');
      const items = rows.map((r) => {
        if (!r.en.text.startsWith('- ')) fail(file, r.en.no, 'every list line starts with "- "');
        return complete(r, unbullet(r.en.text), unbullet);
      });
      page.blocks.push({ kind: 'list', items });
    } else if (head.startsWith('|')) {
      const cells = (s: string) =>
        s
          .replace(/^\|/, '')
          .replace(/\|$/, '')
          .split('|')
          .map((c) => c.trim());
      const table = rows.map((r) => {
        if (!r.en.text.startsWith('|')) fail(file, r.en.no, 'every table line starts with "|"');
        const enCells = cells(r.en.text);
        const row = complete(r, r.en.text);
        const trCells: Record<string, string[]> = {};
        for (const [s, t] of Object.entries(row.tr)) {
          trCells[s] = cells(t);
          if (trCells[s].length !== enCells.length) fail(file, r.en.no, 'a translated row has another number of cells');
        }
        return enCells.map((en, k) => ({
          en,
          tr: Object.fromEntries(Object.entries(trCells).map(([s, c]) => [s, c[k]!])),
        }));
      });
      page.blocks.push({ kind: 'table', rows: table });
    } else {
      if (rows.length !== 1)
        fail(file, rows[1]!.en.no, 'a paragraph is one English line; separate paragraphs by a blank line');
      page.blocks.push({ kind: 'paragraph', row: complete(first, head.trim()) });
    }
  };

  lines.forEach((text, i) => {
    const t = text.trimEnd();
    if (t.trim() === '') return flush();
    if (t.trim() === '--- page') {
      flush();
      if (pages[pages.length - 1]!.blocks.length === 0) fail(file, i + 1, 'empty page');
      pages.push({ blocks: [] });
      return;
    }
    group.push({ no: i + 1, text: t.trim() });
  });
  flush();
  if (title === null) fail(file, 1, 'no "# " heading');
  if (pages[pages.length - 1]!.blocks.length === 0) pages.pop();
  return { title, pages };
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Reads content/<slug>/ into a book source. */
export function readSourceBook(dir: string): SourceBook {
  const json = readJson(join(dir, 'book.json')) as {
    book: BookEntryJson;
    translations?: VariantsJson;
    translationsInCatalogue?: boolean;
  };
  const entry: BookEntryJson = { ...json.book };
  if (!isSafeName(entry.slug)) throw new Error(`${dir}: bad slug ${JSON.stringify(entry.slug)}`);
  const variants = json.translations ?? null;
  const suffixes = [''];
  for (const t of variants?.translates ?? []) {
    if (!isSafeName(t.suffix)) throw new Error(`${dir}: bad translation suffix ${JSON.stringify(t.suffix)}`);
    suffixes.push(t.suffix);
  }
  delete entry.multi_translates;
  if (variants && json.translationsInCatalogue !== false) entry.multi_translates = variants;

  const chapterFiles = readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  const chapters = chapterFiles.map((f) => parseChapter(readFileSync(join(dir, f), 'utf8'), suffixes, join(dir, f)));

  const images = new Map<string, Uint8Array>();
  const imgDir = join(dir, 'img');
  if (existsSync(imgDir)) {
    for (const f of readdirSync(imgDir).sort()) {
      if (!isSafeImageName(f)) throw new Error(`${imgDir}: bad image name ${f}`);
      images.set(f, new Uint8Array(readFileSync(join(imgDir, f))));
    }
  }
  for (const ch of chapters) {
    for (const p of ch.pages) {
      for (const b of p.blocks) {
        if (b.kind === 'image' && !images.has(b.name)) throw new Error(`${dir}: image ${b.name} is missing`);
      }
    }
  }
  const coverPath = join(dir, 'cover.jpg');
  const cover = entry.hasCover && existsSync(coverPath) ? new Uint8Array(readFileSync(coverPath)) : null;
  return { entry, suffixes, variants, chapters, images, cover };
}

/** Every book under the content directory (a directory holding a book.json), in order of id. */
export function readSourceBooks(contentDir: string): SourceBook[] {
  return readdirSync(contentDir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(contentDir, d.name, 'book.json')))
    .map((d) => readSourceBook(join(contentDir, d.name)))
    .sort((a, b) => (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0));
}
