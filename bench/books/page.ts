/*
 * Times the book repository's page loading and book download in the browser, each against a floor
 * that does the same job with plain platform calls. The three functions put on `window` at the end
 * are the entry points, and their arguments set the book, the data and the number of runs. They
 * all work in the page's one origin-private file system and empty it as they go, so they must run
 * one after another. The first two return lists of milliseconds for the app and the floor; the
 * third returns nothing and leaves marks for a trace.
 */
import { unzipSync } from 'fflate';
import { PreferencesStore } from '../../src/core/preferencesStore';
import { Book } from '../../src/books/book';
import { PARALLEL_WRITES } from '../../src/books/bookPackage';
import { BookRepository } from '../../src/books/bookRepository';
import { BookServiceClient } from '../../src/books/bookServiceClient';
import { MemoryAssets } from '../../src/platform/assets';
import { systemClock } from '../../src/platform/clock';
import { FetchHttp } from '../../src/platform/fetchHttp';
import { MemoryPreferences } from '../../src/platform/preferences';
import { OpfsFileSystem } from '../../src/platform/web/files';
import { WorkerZip } from '../../src/platform/web/zip';
import { gunzipBytes } from '../../src/platform/zip';

const files = new OpfsFileSystem();
const zip = new WorkerZip();

/**
 * Each call makes a new repository with its own empty preferences and assets, while the file
 * system and the zip Worker are shared by the whole page.
 */
function repository(serviceUrl = 'http://127.0.0.1:8787'): BookRepository {
  const http = new FetchHttp();
  const client = new BookServiceClient({
    http,
    files,
    baseUrl: serviceUrl,
    osName: 'web',
    appVersion: 'bench',
    deviceDescription: () => 'Unknown',
  });
  return new BookRepository({
    files,
    zip,
    assets: new MemoryAssets(),
    preferences: new PreferencesStore(new MemoryPreferences()),
    client,
    clock: systemClock,
    showDownloadDialog: async () => false,
  });
}

function fromBase64(b64: string): Uint8Array {
  // `atob` gives one character per byte, so each char code is 0 to 255 and fits the array as it
  // is.
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Empties OPFS; a removal still running in the background can hold an entry for a moment. */
async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (let attempt = 0; ; attempt++) {
    try {
      // The names are gathered first, so that no entry is removed while the directory is still
      // being iterated.
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const name of names) await root.removeEntry(name, { recursive: true });
      return;
    } catch (e) {
      // Attempts count from 0, so the error goes to the caller at the 52nd failure, after 51 waits
      // of 20 ms, a little over a second.
      if (attempt > 50) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/** `BookRepository.loadPage` of one page file, beside the same file read from OPFS, gunzipped and parsed. */
async function pageLoad(b64: string, path: string, hash: string, runs: number) {
  await clearOpfs();
  const bytes = fromBase64(b64);
  const repo = repository();
  const book = new Book();
  book.id = book.slug = 'bench-page';
  await files.writeFile(`documents/books/bench-page/${path}`, bytes);
  const entry = { path, hash, length: 1 };
  const decoder = new TextDecoder();
  // The floor names the file in its directory, as any read of a named file does.
  let dir = await navigator.storage.getDirectory();
  // Walks to the file's parent before any timing: for the path `a/b.gz` it opens documents, books,
  // bench-page and a, leaving `b.gz` as the file name. The floor's clock then covers only opening
  // the file, reading, gunzipping and parsing.
  for (const part of ['documents', 'books', 'bench-page', ...path.split('/').slice(0, -1)]) {
    dir = await dir.getDirectoryHandle(part);
  }
  const fileName = path.split('/').pop()!;
  const times: number[] = [];
  const floor: number[] = [];
  let tokens = 0;
  for (let i = 0; i < runs + 10; i++) {
    let t = performance.now();
    const page = await repo.loadPage(book, entry, '');
    const value = performance.now() - t;
    // A page that failed its hash check would make the time meaningless, so the run stops here.
    if (!page.verified) throw new Error('the bench page did not pass its check');
    tokens = page.tokens1.length;
    t = performance.now();
    const read = new Uint8Array(await (await (await dir.getFileHandle(fileName)).getFile()).arrayBuffer());
    const parsed = JSON.parse(decoder.decode(gunzipBytes(read))) as { tokens1: unknown[] };
    const base = performance.now() - t;
    // Equal token counts show that the app and the floor read the same page.
    if (parsed.tokens1.length !== tokens) throw new Error('floor parsed another page');
    // The first rounds warm the engine up.
    if (i >= 10) {
      times.push(value);
      floor.push(base);
    }
  }
  return { times, floor, tokens };
}

/** Writes a file the plainest way: one createWritable for the whole file. */
async function plainWrite(root: FileSystemDirectoryHandle, name: string, data: Uint8Array): Promise<void> {
  const parts = name.split('/');
  let dir = root;
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
  const handle = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
  const w = await handle.createWritable();
  await w.write(data as Uint8Array<ArrayBuffer>);
  // What was written reaches the file only when the stream closes, so the close belongs to the
  // measured work.
  await w.close();
}

/**
 * `BookRepository.downloadBook` from the book service, beside fetch + unzip + plain writes, as many
 * in flight as the app keeps (fewer would make the floor slower than the work needs).
 */
async function unpack(serviceUrl: string, slug: string, runs: number) {
  const repo = repository(serviceUrl);
  const book = new Book();
  book.id = book.slug = slug;
  const times: number[] = [];
  const floor: number[] = [];
  let entries = 0;
  // One round more than asked for: with `runs` at 5, six downloads run and the first is dropped
  // from both lists.
  for (let i = 0; i < runs + 1; i++) {
    await clearOpfs();
    await repo.prepareDirectory();
    let t = performance.now();
    const ok = await repo.downloadBook(book, () => {});
    const value = performance.now() - t;
    if (!ok) throw new Error('the bench book did not download');

    // The floor starts from empty storage as the app did, and the clearing stays outside both
    // measured times.
    await clearOpfs();
    t = performance.now();
    const res = await fetch(`${serviceUrl}/reader/books/${slug}/book.zip`);
    const zip = unzipSync(new Uint8Array(await res.arrayBuffer()));
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('floor', { create: true });
    // Names ending in a slash are directory entries with no content; `plainWrite` creates the
    // directories it needs from the file paths.
    const names = Object.keys(zip).filter((n) => !n.endsWith('/'));
    let next = 0;
    const writer = async () => {
      while (next < names.length) {
        // The writers share `next`. No await stands between the test and the increment, so no two
        // writers take the same name.
        const name = names[next++]!;
        await plainWrite(root, name, zip[name]!);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_WRITES, names.length) }, writer));
    const base = performance.now() - t;
    entries = names.length;
    if (i >= 1) {
      times.push(value);
      floor.push(base);
    }
  }
  await clearOpfs();
  return { times, floor, entries };
}

/**
 * `BookRepository.downloadBook` alone, each run between the marks "unpack-start" and
 * "unpack-end", for a trace of the page's main thread to measure.
 */
async function unpackMarked(serviceUrl: string, slug: string, runs: number) {
  const repo = repository(serviceUrl);
  const book = new Book();
  book.id = book.slug = slug;
  for (let i = 0; i < runs; i++) {
    await clearOpfs();
    await repo.prepareDirectory();
    performance.mark('unpack-start');
    const ok = await repo.downloadBook(book, () => {});
    // Set before the result is checked, so the check stays outside the marked span, as clearing
    // and preparing do.
    performance.mark('unpack-end');
    if (!ok) throw new Error('the bench book did not download');
  }
  await clearOpfs();
}

(window as unknown as Record<string, unknown>)['__booksBench'] = { pageLoad, unpack, unpackMarked };
