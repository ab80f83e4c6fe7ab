import { BookServiceClient } from '../books/bookServiceClient';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import type { HttpPort } from '../platform/http';
import type { JsonObject } from '../books/json';
import { pageCheckValue } from '../books/pageCheck';
import { gzipBytes, zipEntries, type ZipEntry } from '../platform/zip';

/** Small builders of books, pages and packages for tests. */

export type TokenRow1 = [string, string, string, number | null, number | null];
export type TokenRow2 = [string, string, string];

export interface PageSource {
  tokens1: TokenRow1[];
  tokens2: TokenRow2[];
  version?: number;
}

const enc = new TextEncoder();

export function pageFileBytes(page: PageSource): Uint8Array {
  const json: Record<string, unknown> = { tokens1: page.tokens1, tokens2: page.tokens2 };
  if (page.version !== undefined) json['version'] = page.version;
  return gzipBytes(enc.encode(JSON.stringify(json)));
}

/** A page of plain words, each matched to the translation word at the same place. */
export function simplePage(words: string[], version = 2): PageSource {
  return {
    tokens1: words.map((w, i) => [w, '', i === words.length - 1 ? '.' : ' ', i, 95]),
    tokens2: words.map((w) => [w.toUpperCase(), '', ' ']),
    version,
  };
}

export function bookMeta(slug: string, extra: JsonObject = {}): JsonObject {
  return {
    id: `id-${slug}`,
    slug,
    main: { lang: 'en', title: `Title ${slug}`, author: 'Author', description: 'About' },
    secondary: { lang: 'ru', title: `Книга ${slug}`, author: 'Автор', description: 'О книге' },
    isPublic: true,
    hasCover: true,
    ...extra,
  };
}

export interface PackageOptions {
  meta?: JsonObject;
  pages?: PageSource[];
  chapters?: { title: string; page: number }[];
  extra?: ZipEntry[];
}

/** A book package as the service sends it: meta.json, toc.json with check values, pages. */
export async function bookPackageBytes(slug: string, o: PackageOptions = {}): Promise<Uint8Array> {
  const pages = o.pages ?? [simplePage(['One', 'page'])];
  const entries: ZipEntry[] = [{ name: 'meta.json', data: enc.encode(JSON.stringify(o.meta ?? bookMeta(slug))) }];
  const tocPages: { path: string; length: number; hash: string }[] = [];
  for (let i = 0; i < pages.length; i++) {
    const path = `pages/${i + 1}.json.gz`;
    const data = pageFileBytes(pages[i]!);
    tocPages.push({ path, length: 10, hash: (await pageCheckValue(data, path)).slice(0, 10) });
    entries.push({ name: path, data });
  }
  entries.push({
    name: 'toc.json',
    data: enc.encode(JSON.stringify({ chapters: o.chapters ?? [{ title: 'Start', page: 0 }], pages: tocPages })),
  });
  entries.push(...(o.extra ?? []));
  return zipEntries(entries);
}

/** A variant package: page files named as inside "pages", unpacked into "pages-" + suffix. */
export function variantPackageBytes(pages: PageSource[]): Uint8Array {
  return zipEntries(pages.map((p, i) => ({ name: `${i + 1}.json.gz`, data: pageFileBytes(p) })));
}

/** A book service client over the test ports, as the registry builds it. */
export function testBookServiceClient(ports: { http: HttpPort; files: FileSystem; clock?: Clock }): BookServiceClient {
  return new BookServiceClient({
    http: ports.http,
    files: ports.files,
    baseUrl: 'https://books.example',
    osName: 'web',
    appVersion: '2.6.4',
    deviceDescription: () => 'Unknown',
    ...(ports.clock ? { clock: ports.clock } : {}),
  });
}
