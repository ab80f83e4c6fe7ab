/*
 * Runs the book repository against a test platform whose files, assets, preferences, HTTP answers
 * and clock the tests set up and inspect. The setup helper writes the catalogue asset, answers
 * requests from a table keyed by URL path and wires in a dialog that simply starts the download.
 * Most tests then call init, which creates the directories and registers the books, before they
 * place files, open, download or delete. They judge the outcome by the returned values, the stored
 * files and preferences, the requests made and the change notices heard. Because notices and some
 * clean-up run detached from the call that causes them, several tests yield a microtask before
 * they check.
 */
import { zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../core/preferencesStore';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { gzipBytes } from '../platform/zip';
import {
  bookMeta,
  bookPackageBytes,
  pageFileBytes,
  simplePage,
  variantPackageBytes,
  testBookServiceClient,
} from '../testing/bookFixtures';
import type { FakeAnswer } from '../testing/fakeHttp';
import { createTestPlatform } from '../testing/testPlatform';
import { Book } from './book';
import { BookRepository, type BookDownloadStep } from './bookRepository';
import { pageCheckValue } from './pageCheck';

/**
 * Keys are URL paths without host or query. A function is called anew for every request, so an
 * answer can change from one request to the next or be held back.
 */
type Routes = Record<string, FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)>;

async function setup(
  o: {
    /**
     * Raw JSON entries, so that the repository's own parsing runs on them.
     */
    catalogue?: Record<string, unknown>[];
    prefs?: Record<string, PreferenceValue>;
    routes?: Routes;
    load?: boolean;
  } = {},
) {
  const platform = createTestPlatform({ preferences: new MemoryPreferences(o.prefs ?? {}) });
  // Written even when no catalogue is given: init rejects unless "books" is an array, so the empty
  // case has to be an empty list.
  platform.assets.files.set('assets/books.json', JSON.stringify({ books: o.catalogue ?? [] }));
  // The handler reads this same object at request time and setup returns it, so a test can replace
  // a route after a first download has used it.
  const routes: Routes = o.routes ?? {};
  platform.http.route = (url) => {
    const r = routes[url.pathname];
    if (r === undefined) return { status: 404, body: 'Not found' };
    return typeof r === 'function' ? r() : r;
  };
  const preferences = new PreferencesStore(platform.preferences);
  // With load false the store stays unloaded and init has to wait in whenLoaded until the test
  // loads it.
  if (o.load !== false) await preferences.load(() => {});
  const client = testBookServiceClient(platform);
  // Refers to repo before its declaration, which works because the body runs only when a book is
  // opened. The dialog's result is the download's own boolean, as openOrDownload expects.
  const showDownloadDialog = vi.fn(async (_context: string, book: Book) => repo.downloadBook(book, () => {}));
  const repo = new BookRepository<string>({
    files: platform.files,
    zip: platform.zip,
    assets: platform.assets,
    preferences,
    client,
    clock: platform.clock,
    showDownloadDialog,
  });
  return { platform, preferences, repo, showDownloadDialog, routes };
}

async function putBook(
  files: { writeFile(p: string, d: Uint8Array | string): Promise<void> },
  dirName: string,
  meta: unknown,
) {
  // A string is written as it stands, which lets a test store broken JSON. A meta.json alone is
  // enough for the scan to list a directory as a downloaded book.
  await files.writeFile(`documents/books/${dirName}/meta.json`, typeof meta === 'string' ? meta : JSON.stringify(meta));
}

const ids = (books: Book[]) => books.map((b) => b.id);

describe('BookRepository.init', () => {
  it('registers catalogue books not deleted, then downloaded ones, skipping damaged directories', async () => {
    const { platform, repo, preferences } = await setup({
      catalogue: [bookMeta('a'), bookMeta('b'), bookMeta('c')],
      prefs: { 'assets.book.id-a.deleted': false },
      load: false,
    });
    const files = platform.files;
    // The same book is also in the catalogue. Its downloaded meta.json is copied into the instance
    // already registered, so hasCover turns false while fromAssets stays true.
    await putBook(files, 'c', bookMeta('c', { hasCover: false }));
    await putBook(files, 'priv', bookMeta('priv', { isPublic: false }));
    // Four kinds of entry the scan must pass over: JSON that does not parse, a slug that differs
    // from the directory name, a directory without meta.json, and a plain file.
    await putBook(files, 'broken', '{"id":');
    await putBook(files, 'other', bookMeta('elsewhere'));
    await files.mkdirs('documents/books/nometa');
    await files.writeFile('documents/books/stray.txt', 'x');

    // Start-up runs this beside the preferences load; the deleted mark must still count.
    const init = repo.init();
    // Loading starts after init on purpose. If init read the marks without waiting for the load,
    // id-a would be registered and appear in the list below.
    await preferences.load(() => {});
    await init;

    const books = repo.booksByRecentReading();
    // Sorted because no book here has progress, so their order on the shelf is not what this test
    // is about.
    expect(ids(books).sort()).toEqual(['id-b', 'id-c', 'id-priv']);
    const c = repo.bookById('id-c')!;
    expect([c.fromAssets, c.downloaded, c.hasCover]).toEqual([true, true, false]);
    expect([repo.bookById('id-priv')!.fromAssets, repo.bookById('id-priv')!.downloaded]).toEqual([false, true]);
    // The directory exists although nothing was downloaded, since init creates it up front.
    expect(await files.stat('documents/downloads')).toEqual({ kind: 'directory', size: 0 });
  });

  it('fails when the catalogue cannot be read', async () => {
    const { platform, repo } = await setup();
    // The entry is an object and so passes the first check; the failure comes from reading its
    // fields. Unlike a damaged download, a bad catalogue entry is not skipped but stops init.
    platform.assets.files.set('assets/books.json', '{"books": [{"id": 1}]}');
    await expect(repo.init()).rejects.toThrow();
  });
});

describe('BookRepository shelf and deletion', () => {
  it('orders by the newest progress; unread and unreadable progress come last', async () => {
    // Builds the stored JSON form of a reading position; the timestamp is what the order depends
    // on.
    const progress = (id: string, t: number) =>
      JSON.stringify({ bookId: id, page: 0, scrollProgress: 0, timestamp: t });
    const { repo } = await setup({
      catalogue: ['a', 'b', 'c', 'd', 'e'].map((s) => bookMeta(s)),
      prefs: {
        'book.progress.id-b': progress('id-b', 100),
        'book.progress.id-d': progress('id-d', 300),
        'book.progress.id-c': 'garbage',
        'book.progress.id-e': JSON.stringify({ bookId: 'id-e', page: 1, scrollProgress: 0 }),
      },
    });
    await repo.init();
    // d has timestamp 300 and b has 100, so descending order puts d first although b comes earlier
    // in the catalogue.
    expect(ids(repo.booksByRecentReading()).slice(0, 2)).toEqual(['id-d', 'id-b']);
    // The remaining three have no usable timestamp and count as equal, so their order among
    // themselves is left open by sorting the ids.
    expect(ids(repo.booksByRecentReading()).slice(2).sort()).toEqual(['id-a', 'id-c', 'id-e']);
  });

  it('deletes files and progress, hides a catalogue book at the next start, and tells every listener', async () => {
    const { platform, repo } = await setup({
      catalogue: [bookMeta('a')],
      prefs: { 'book.progress.id-a': '{}', 'book.translate.id-a': 'lit' },
    });
    await putBook(platform.files, 'a', bookMeta('a'));
    await putBook(platform.files, 'p', bookMeta('p'));
    await repo.init();
    const heard: string[] = [];
    repo.changes.listen(() => heard.push('shelf'));
    repo.changes.listen(() => heard.push('second home'));

    await repo.deleteBook(repo.bookById('id-a')!);
    await repo.deleteBook(repo.bookById('id-p')!);
    // Lets queued microtasks run, so that the notices and the detached preference writes have
    // taken effect before the checks.
    await Promise.resolve();

    const prefs = platform.preferences.values;
    expect(await platform.files.exists('documents/books/a')).toBe(false);
    expect([
      prefs.has('book.progress.id-a'),
      prefs.get('assets.book.id-a.deleted'),
      prefs.get('book.translate.id-a'),
    ]).toEqual([false, true, 'lit']);
    // The mark is written only for books that came from the catalogue. This one existed only as a
    // directory, so once that is gone nothing would bring it back.
    expect(prefs.has('assets.book.id-p.deleted')).toBe(false);
    expect(repo.booksByRecentReading()).toEqual([]);
    // Two deletions with two listeners make four notices, and both listeners hear of the first
    // deletion before either hears of the second.
    expect(heard).toEqual(['shelf', 'second home', 'shelf', 'second home']);

    // Stands for a restart: a new repository with the same catalogue and the preferences the first
    // one left behind. The stored mark alone has to keep the book hidden.
    const again = await setup({ catalogue: [bookMeta('a')], prefs: Object.fromEntries(prefs) });
    await again.repo.init();
    expect(again.repo.booksByRecentReading()).toEqual([]);
  });

  it('fails with the error of a directory it cannot remove, before the book or its progress go', async () => {
    const { platform, repo } = await setup({ catalogue: [bookMeta('a')], prefs: { 'book.progress.id-a': '{}' } });
    await putBook(platform.files, 'a', bookMeta('a'));
    await repo.init();
    const heard: boolean[] = [];
    repo.changes.listen((v) => heard.push(v));
    const refused = new DOMException('in use', 'NoModificationAllowedError');
    // Applies to one call, the removal of the book directory. That removal is the first step in
    // deleting, so its failure must leave the maps, the progress and the listeners untouched.
    vi.spyOn(platform.files, 'remove').mockRejectedValueOnce(refused);

    // Compared by identity: the storage error has to reach the caller as it is, not wrapped or
    // turned into a result.
    await expect(repo.deleteBook(repo.bookById('id-a')!)).rejects.toBe(refused);
    await Promise.resolve();
    const prefs = platform.preferences.values;
    expect(repo.bookById('id-a')).toBeDefined();
    expect([prefs.has('book.progress.id-a'), prefs.has('assets.book.id-a.deleted'), heard]).toEqual([true, false, []]);
  });
});

describe('BookRepository opening', () => {
  it('opens a downloaded book at once, without the dialog or the service', async () => {
    const { platform, repo, showDownloadDialog } = await setup({ catalogue: [bookMeta('a')] });
    // Placed before init, because the start-up scan is what sets downloaded on the catalogue's
    // instance.
    await putBook(platform.files, 'a', bookMeta('a'));
    await repo.init();
    const book = repo.bookById('id-a')!;
    await expect(repo.openOrDownload('screen', book)).resolves.toBe(book);
    expect(showDownloadDialog).not.toHaveBeenCalled();
    expect(platform.http.requests).toEqual([]);
  });

  it("downloads through the dialog into the same instance, with the package's meta.json", async () => {
    // The hasCover value in the package makes it visible that its meta.json was copied into the
    // registered book.
    const pkg = await bookPackageBytes('a', { meta: bookMeta('a', { hasCover: false }) });
    const { repo, showDownloadDialog } = await setup({
      catalogue: [bookMeta('a')],
      routes: { '/reader/books/a/book.zip': { body: pkg } },
    });
    await repo.init();
    const book = repo.bookById('id-a')!;
    const heard = vi.fn();
    repo.changes.listen(heard);
    // Identity matters here: screens may already hold this object, so the download updates it in
    // place instead of handing back a new one.
    await expect(repo.openOrDownload('screen', book)).resolves.toBe(book);
    expect(showDownloadDialog).toHaveBeenCalledWith('screen', book);
    expect([book.downloaded, book.fromAssets, book.hasCover]).toEqual([true, true, false]);
    await Promise.resolve();
    expect(heard).toHaveBeenCalledWith(true);
  });

  it('lists a new book, and says so, by the time its download reports success to the dialog', async () => {
    const pkg = await bookPackageBytes('secret', { meta: bookMeta('secret', { id: 'p-1', isPublic: false }) });
    // The first ping already answers "ok", so the opening goes through without a pause and the
    // test need not advance the clock.
    const { repo, showDownloadDialog } = await setup({
      routes: { '/builder/ping': { body: 'ok' }, '/builder/book/private/secret.zip': { body: pkg } },
    });
    await repo.init();
    const heard = vi.fn();
    repo.changes.listen(heard);
    let atClose: unknown;
    // Takes the place of the dialog for one opening and records what the repository shows at the
    // moment the download resolves, before the dialog returns. Checking after the opening would
    // miss a book listed too late.
    showDownloadDialog.mockImplementationOnce(async (_context, book) => {
      const ok = await repo.downloadBook(book, () => {});
      await Promise.resolve();
      // Searched by slug, since the book starts with nothing but a slug and gets its id from the
      // package during the download.
      const listed = repo.booksByRecentReading().find((b) => b.slug === 'secret');
      atClose = {
        ok,
        listed: listed && { downloaded: listed.downloaded, isPublic: listed.isPublic },
        heard: heard.mock.calls,
      };
      return ok;
    });
    const book = await repo.openPrivateBook('screen', 'secret', { isPublic: false });
    expect(atClose).toEqual({ ok: true, listed: { downloaded: true, isPublic: false }, heard: [[true]] });
    expect(repo.bookById('p-1')).toBe(book);
  });

  it('gives null when the dialog reports failure or cancel', async () => {
    const { repo, showDownloadDialog } = await setup({ catalogue: [bookMeta('a')] });
    await repo.init();
    showDownloadDialog.mockResolvedValueOnce(false);
    await expect(repo.openOrDownload('screen', repo.bookById('id-a')!)).resolves.toBeNull();
  });

  it('opens a private book by slug after waking the builder, taking its id from meta.json', async () => {
    // Two answers other than "ok" and then "ok": the third ping ends the waiting loop.
    const answers = ['busy', 'busy', 'ok'];
    const pkg = await bookPackageBytes('secret', { meta: bookMeta('secret', { id: 'p-1', isPublic: false }) });
    const { platform, repo } = await setup({
      routes: {
        '/builder/ping': () => ({ body: answers.shift() ?? 'ok' }),
        '/builder/book/private/secret.zip': { body: pkg },
      },
    });
    await repo.init();
    const opening = repo.openPrivateBook('screen', 'secret', { isPublic: false });
    // A pause of 500 ms follows each unsuccessful ping, so two of them need 1000 ms. The
    // successful third ping leaves the loop before another pause.
    await platform.clock.advance(1000);
    const book = await opening;
    expect(book?.id).toBe('p-1');
    expect(repo.bookById('p-1')).toBe(book);
    // The order matters as much as the count: the package is not asked for until a ping has
    // succeeded or the attempts are used up.
    expect(platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/builder/ping',
      '/builder/ping',
      '/builder/ping',
      '/builder/book/private/secret.zip',
    ]);
  });

  it('goes on after three "no" answers; a ping error ends the opening', async () => {
    const { platform, repo } = await setup({ routes: { '/builder/ping': { body: 'no' } } });
    await repo.init();
    const opening = repo.openPrivateBook('screen', 'x', { isPublic: false });
    // Here the third ping fails too and is also followed by its pause, so the loop takes 3 × 500 =
    // 1500 ms.
    await platform.clock.advance(1500);
    // No route exists for the package, so the request gets a 404, the download reports false and
    // the opening gives null.
    await expect(opening).resolves.toBeNull();
    // Three pings and the package request that is tried in spite of them.
    expect(platform.http.requests).toHaveLength(4);

    const failing = await setup({ routes: { '/builder/ping': { error: new TypeError('offline') } } });
    await failing.repo.init();
    // A "no" is an answer, but a ping that rejects is not caught in the loop. The error reaches
    // the caller on the first attempt, before any pause, so the clock stays still.
    await expect(failing.repo.openPrivateBook('screen', 'x', { isPublic: false })).rejects.toThrow('offline');
  });

  it('refuses a slug that could leave the books directory', async () => {
    const { platform, repo } = await setup();
    await repo.init();
    // The slug is refused before it becomes part of a URL or a file path, and the result is null
    // instead of an error.
    await expect(repo.openPrivateBook('screen', '../../config')).resolves.toBeNull();
    expect(platform.http.requests).toEqual([]);
  });
});

describe('BookRepository.downloadBook', () => {
  const steps = (log: [BookDownloadStep, number][]) => log.map(([s]) => s);

  it('reports download then unzip progress, unpacks into the book directory and drops the package', async () => {
    const pkg = await bookPackageBytes('a', { pages: [simplePage(['x']), simplePage(['y'])] });
    const { platform, repo } = await setup({ routes: { '/reader/books/a/book.zip': { body: pkg } } });
    await repo.init();
    const log: [BookDownloadStep, number][] = [];
    const book = Book.fromJson(bookMeta('a'));
    await expect(repo.downloadBook(book, (s, f) => log.push([s, f]))).resolves.toBe(true);
    // The package file is removed by a detached call after success, so it may still be listed
    // until microtasks have run.
    await Promise.resolve();

    expect(log[0]).toEqual(['download', 0]);
    const firstUnzip = steps(log).indexOf('unzip');
    // The transfer must report itself complete before unpacking starts at 0; a dialog showing the
    // two steps relies on this order.
    expect(log[firstUnzip - 1]).toEqual(['download', 1]);
    expect(log[firstUnzip]).toEqual(['unzip', 0]);
    expect(log.at(-1)).toEqual(['unzip', 1]);
    expect(
      steps(log)
        .slice(firstUnzip)
        .every((s) => s === 'unzip'),
    ).toBe(true);
    const fractions = log.slice(firstUnzip).map(([, f]) => f);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // The four entries are two pages, toc.json and meta.json, which makes 2 + 1 + 4 = 7 reports.
    // The one for meta.json comes from downloadBook itself, after it has written that file last.
    expect(log.length - firstUnzip).toBe(2 + 1 + 4); // 0.0, the archive inflated (one chunk), one per entry, 1.0

    expect(await platform.files.list('documents/books/a')).toEqual(['meta.json', 'pages', 'toc.json']);
    expect(await platform.files.list('documents/downloads')).toEqual([]);
  });

  it('never lets the unzip share fall back, whatever the place of meta.json in the archive', async () => {
    // Incompressible bytes, so the entries end at different shares of the archive.
    let x = 1;
    // A linear congruential generator with a fixed seed, so every run gets the same bytes. The
    // multiplication wraps at 32 bits, ">>> 0" makes the sum unsigned and ">>> 24" keeps its top
    // byte: x = 1 becomes 1103527590, which yields 65.
    const noise = new Uint8Array(300 * 1024).map(() => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24);
    const pkg = await bookPackageBytes('a', { extra: [{ name: 'img/noise.png', data: noise }] });
    const { repo } = await setup({ routes: { '/reader/books/a/book.zip': { body: pkg } } });
    await repo.init();
    const unzip: number[] = [];
    await expect(
      repo.downloadBook(Book.fromJson(bookMeta('a')), (s, f) => s === 'unzip' && unzip.push(f)),
    ).resolves.toBe(true);
    // Without a value strictly between 0 and 1 the order check below would hold trivially.
    expect(unzip.some((f) => f > 0 && f < 1)).toBe(true);
    expect(unzip).toEqual([...unzip].sort((a, b) => a - b));
  });

  it('reports only (unzip 0) and (unzip 1) for an empty variant package', async () => {
    const { platform, repo } = await setup({ routes: { '/reader/books/a-lit/pages.zip': { body: zipSync({}) } } });
    await repo.init();
    // The variant download gives up before any request when the book has no meta.json on the
    // device, so the book has to be there first.
    await putBook(platform.files, 'a', bookMeta('a'));
    const log: [BookDownloadStep, number][] = [];
    await expect(
      repo.downloadVariantPages(Book.fromJson(bookMeta('a')), 'lit', (s, f) => log.push([s, f])),
    ).resolves.toBe(true);
    // With no entries there is nothing to report in between; both values come from
    // downloadVariantPages itself, around the unpacking.
    expect(log.filter(([s]) => s === 'unzip')).toEqual([
      ['unzip', 0],
      ['unzip', 1],
    ]);
  });

  it('uses the private path for a private book and the same package file and directory', async () => {
    const pkg = await bookPackageBytes('a');
    // Only the private path has a route, so asking for the public one would end in a 404 and a
    // false result.
    const { platform, repo } = await setup({ routes: { '/builder/book/private/a.zip': { body: pkg } } });
    await repo.init();
    const book = Book.fromJson(bookMeta('a', { isPublic: false }));
    await expect(repo.downloadBook(book, () => {})).resolves.toBe(true);
    // The first request is already the package: waking the builder belongs to openPrivateBook, and
    // a direct download sends no ping.
    expect(new URL(platform.http.requests[0]!.url).pathname).toBe('/builder/book/private/a.zip');
    expect(await platform.files.exists('documents/books/a/meta.json')).toBe(true);
  });

  // Carries a valid meta.json for the requested slug, so the entry name that climbs out of the
  // directory is the only reason to refuse it.
  const hostileZip = zipSync({
    'meta.json': new TextEncoder().encode(JSON.stringify(bookMeta('a'))),
    '../../evil.txt': new Uint8Array([1]),
  });
  // Functions, because building a package is asynchronous while the table is needed when the tests
  // are collected. The last two rows are well-formed zips and fail on downloadBook's own checks:
  // the slug is b instead of a, or there is no meta.json at all.
  const faults: [string, () => Promise<FakeAnswer> | FakeAnswer][] = [
    ['a 404 with a body', () => ({ status: 404, body: '<html>Not found</html>' })],
    ['a body cut short', async () => ({ body: await bookPackageBytes('a'), failAfterBytes: 100 })],
    ['a wrong Content-Length', async () => ({ body: await bookPackageBytes('a'), contentLength: 99999 })],
    ['a body that is not a zip', () => ({ body: 'not a zip at all' })],
    ['a package with hostile entry names', () => ({ body: hostileZip })],
    ['a package of another book', async () => ({ body: await bookPackageBytes('b') })],
    ['a package without meta.json', () => ({ body: zipSync({ 'toc.json': new TextEncoder().encode('{}') }) })],
  ];
  it.each(faults)('fails on %s and keeps the book that was there', async (_name, answer) => {
    const { platform, repo } = await setup({ routes: { '/reader/books/a/book.zip': answer } });
    await repo.init();
    // The hasCover value and the text "old toc" mark this copy as the old one, so a partial
    // replacement would show.
    await putBook(platform.files, 'a', bookMeta('a', { hasCover: false }));
    await platform.files.writeFile('documents/books/a/toc.json', 'old toc');
    // A copy of the map, since the live one goes on changing during the download.
    const before = new Map(platform.files.files);

    await expect(repo.downloadBook(Book.fromJson(bookMeta('a')), () => {})).resolves.toBe(false);
    await Promise.resolve();

    const bookFiles = (m: Map<string, Uint8Array>) => [...m].filter(([k]) => k.startsWith('documents/books/'));
    expect(bookFiles(platform.files.files)).toEqual(bookFiles(before));
    // With a complete copy present, unpacking goes to a ".unpacking" directory under downloads,
    // which must not outlive the failure.
    expect([...platform.files.files.keys()].some((k) => k.includes('evil') || k.includes('.unpacking'))).toBe(false);
    // A refused package does not pile up in downloads.
    expect(await platform.files.list('documents/downloads')).toEqual([]);
    // The next start-up still finds the old copy as it was.
    const books = await repo.scanDownloadedBooks();
    expect(books.map((b) => [b.slug, b.hasCover])).toEqual([['a', false]]);
  });

  it('leaves nothing the next start-up lists when writing breaks off', async () => {
    const pkg = await bookPackageBytes('a', { pages: [simplePage(['x']), simplePage(['y']), simplePage(['z'])] });
    const { platform, repo } = await setup({ routes: { '/reader/books/a/book.zip': { body: pkg } } });
    await repo.init();
    // Bound before the spy is installed, so that the replacement can still reach the real write.
    const write = platform.files.writeFile.bind(platform.files);
    let writes = 0;
    vi.spyOn(platform.files, 'writeFile').mockImplementation(async (path, data) => {
      // Without an earlier copy the files go straight into the book directory. Besides meta.json
      // there are four of them, toc.json and three pages, so the third write fails midway and
      // before meta.json is due.
      if (path.startsWith('documents/books/') && ++writes === 3) throw new Error('disk full');
      return write(path, data);
    });
    await expect(repo.downloadBook(Book.fromJson(bookMeta('a')), () => {})).resolves.toBe(false);
    await Promise.resolve();
    expect(await repo.scanDownloadedBooks()).toEqual([]);
    // Stronger than the scan above, which would also be empty if files without a meta.json had
    // stayed behind.
    expect([...platform.files.files.keys()].filter((k) => k.startsWith('documents/books/'))).toEqual([]);
  });

  it('replaces a complete copy only once the new one is unpacked beside it', async () => {
    const pkg = await bookPackageBytes('a', { meta: bookMeta('a', { hasCover: true }) });
    const { platform, repo } = await setup({ routes: { '/reader/books/a/book.zip': { body: pkg } } });
    await repo.init();
    await putBook(platform.files, 'a', bookMeta('a', { hasCover: false }));
    await platform.files.writeFile('documents/books/a/toc.json', 'old toc');
    const write = platform.files.writeFile.bind(platform.files);
    const failing = vi.spyOn(platform.files, 'writeFile').mockImplementation(async (path, data) => {
      // Matched by the end of the path, because the new toc.json is first written to the staging
      // directory under downloads and not to the book directory.
      if (path.endsWith('toc.json')) throw new Error('disk full');
      return write(path, data);
    });
    await expect(repo.downloadBook(Book.fromJson(bookMeta('a')), () => {})).resolves.toBe(false);
    expect(await platform.files.readText('documents/books/a/toc.json')).toBe('old toc');
    expect((await repo.scanDownloadedBooks()).map((b) => b.hasCover)).toEqual([false]);

    // Writing works again, and the second attempt must not be hindered by anything the failed one
    // left.
    failing.mockRestore();
    await expect(repo.downloadBook(Book.fromJson(bookMeta('a')), () => {})).resolves.toBe(true);
    await Promise.resolve();
    expect((await repo.scanDownloadedBooks()).map((b) => b.hasCover)).toEqual([true]);
    expect(await platform.files.list('documents/downloads')).toEqual([]);
  });

  it('cancels the transfer through its signal', async () => {
    // Assigned by the route when the request arrives, so it can be called only after that; the "!"
    // tells the type checker so.
    let release!: () => void;
    const { platform, repo } = await setup({
      routes: {
        '/reader/books/a/book.zip': async () => {
          await new Promise<void>((r) => (release = r));
          return { body: await bookPackageBytes('a') };
        },
      },
    });
    await repo.init();
    const controller = new AbortController();
    const done = repo.downloadBook(Book.fromJson(bookMeta('a')), () => {}, controller.signal);
    // Waits until the request is out. An abort before that would test a download that has not
    // started its transfer.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    controller.abort();
    // Resolves while the server is still holding its answer, so a cancel does not have to wait for
    // the network.
    await expect(done).resolves.toBe(false);
    release();
    // The request carries a signal of the repository's own controller, which the caller's signal
    // aborts; this shows that the link reaches the transfer.
    expect(platform.http.requests[0]!.init.signal?.aborted).toBe(true);
    expect(await platform.files.exists('documents/books/a')).toBe(false);
  });

  it('a cancel during unpacking leaves no part of the book, and the next download completes', async () => {
    const pkg = await bookPackageBytes('a', { pages: [simplePage(['x']), simplePage(['y']), simplePage(['z'])] });
    const { platform, repo } = await setup({ routes: { '/reader/books/a/book.zip': { body: pkg } } });
    await repo.init();
    const controller = new AbortController();
    const cancelled = repo.downloadBook(
      Book.fromJson(bookMeta('a')),
      (step, f) => {
        // The report (unzip, 0) comes before any unpacking, so a fraction above 0 is needed to
        // cancel in the middle of it.
        if (step === 'unzip' && f > 0) controller.abort();
      },
      controller.signal,
    );
    // Started before the first has ended, so it queues behind it on the book's lock. It has its
    // own controller, which the abort does not touch, and it begins only after the first has
    // cleaned up.
    const next = repo.downloadBook(Book.fromJson(bookMeta('a')), () => {});
    expect(await cancelled).toBe(false);
    expect(await next).toBe(true);
    expect(await platform.files.list('documents/books/a/pages')).toEqual(['1.json.gz', '2.json.gz', '3.json.gz']);
    expect((await repo.scanDownloadedBooks()).map((b) => b.slug)).toEqual(['a']);
  });

  it('runs a second download of the same book only after the first has ended', async () => {
    const pkg = await bookPackageBytes('a');
    let open = 0;
    let maxOpen = 0;
    const { repo } = await setup({
      routes: {
        '/reader/books/a/book.zip': async () => {
          // Counts the requests for this book being answered at the same time and keeps the
          // highest count; two overlapping downloads would raise it to 2.
          maxOpen = Math.max(maxOpen, ++open);
          // A real delay that holds the answer open long enough for a second request to overlap if
          // the lock let it through.
          await new Promise((r) => setTimeout(r, 5));
          open--;
          return { body: pkg };
        },
        '/reader/books/b/book.zip': async () => ({ body: await bookPackageBytes('b') }),
      },
    });
    await repo.init();
    const results = await Promise.all([
      repo.downloadBook(Book.fromJson(bookMeta('a')), () => {}),
      repo.downloadBook(Book.fromJson(bookMeta('a')), () => {}),
      repo.downloadBook(Book.fromJson(bookMeta('b')), () => {}),
    ]);
    expect(results).toEqual([true, true, true]);
    // Counts book a alone, since the route for book b does not touch the counters.
    expect(maxOpen).toBe(1);
  });
});

describe('BookRepository pages and variants', () => {
  // Downloads a book with two pages and offers, without fetching it, a variant package that holds
  // only the first page.
  async function downloaded() {
    const main = simplePage(['Main', 'text']);
    const pkg = await bookPackageBytes('a', {
      pages: [main, { tokens1: simplePage(['Old', 'page']).tokens1, tokens2: [] }],
    });
    // The second-language word differs from the main file, so a test can tell which file the
    // tokens came from.
    const variant = variantPackageBytes([{ ...simplePage(['Main', 'text']), tokens2: [['ЛИТ', '', ' ']] }]);
    const env = await setup({
      routes: { '/reader/books/a/book.zip': { body: pkg }, '/reader/books/a-lit/pages.zip': { body: variant } },
    });
    await env.repo.init();
    const book = Book.fromJson(bookMeta('a'));
    expect(await env.repo.downloadBook(book, () => {})).toBe(true);
    return { ...env, book };
  }

  it('loads, checks and decodes pages; normalises version-1 pages only', async () => {
    const { repo, book } = await downloaded();
    // Watches the console because the log line is the direct sign that normalising ran.
    const log = vi.spyOn(console, 'log');
    const contents = await repo.loadContents(book);
    const [p1, p2] = contents.pages;
    const first = await repo.loadPage(book, p1!, '');
    expect([first.verified, first.version, first.tokens1.map((t) => t.word)]).toEqual([true, 2, ['Main', 'text']]);
    expect(log).not.toHaveBeenCalledWith('normalize page');
    const old = await repo.loadPage(book, p2!, '');
    expect([old.version, old.tokens1.map((t) => t.score)]).toEqual([1, [100, 100]]);
    expect(log).toHaveBeenCalledWith('normalize page');
    // An empty hash means there is nothing to compare with: the page still loads but counts as
    // unverified.
    expect((await repo.loadPage(book, { ...p1!, hash: '' }, '')).verified).toBe(false);
    // Changes the first digit so that the hash is sure to differ: a leading 0 becomes 1 and
    // anything else becomes 0. A mismatch does not reject, it only leaves verified false.
    expect(
      (await repo.loadPage(book, { ...p1!, hash: p1!.hash.replace(/^./, (c) => (c === '0' ? '1' : '0')) }, ''))
        .verified,
    ).toBe(false);
    log.mockRestore();
  });

  it('switches to a downloaded variant: tokens from its file, the check from the main file', async () => {
    const { repo, book } = await downloaded();
    const [p1, p2] = (await repo.loadContents(book)).pages;
    // The empty suffix stands for the main "pages" directory, so a downloaded book has it.
    expect(await repo.hasVariantPages(book, '')).toBe(true);
    expect(await repo.hasVariantPages(book, 'lit')).toBe(false);
    // A suffix that is no safe name gives false here, whereas downloadVariantPages rejects on one.
    expect(await repo.hasVariantPages(book, '../pages')).toBe(false);

    expect(await repo.downloadVariantPages(book, 'lit', () => {})).toBe(true);
    expect(await repo.hasVariantPages(book, 'lit')).toBe(true);
    const page = await repo.loadPage(book, p1!, 'lit');
    // Verified although the tokens come from the variant, because the check value is computed from
    // the main file before the bytes are switched.
    expect([page.verified, page.tokens2.map((t) => t.word)]).toEqual([true, ['ЛИТ']]);
    // A page the variant lacks falls back to the main file.
    expect((await repo.loadPage(book, p2!, 'lit')).tokens1.map((t) => t.word)).toEqual(['Old', 'page']);
  });

  it('keeps a present variant when a new variant download fails', async () => {
    const { platform, repo, book, routes } = await downloaded();
    expect(await repo.downloadVariantPages(book, 'lit', () => {})).toBe(true);
    // Takes effect at the next request, since the handler looks routes up in this same object. The
    // entry name points out of the target directory, so the package is refused.
    routes['/reader/books/a-lit/pages.zip'] = { body: zipSync({ '../x': new Uint8Array([1]) }) };
    expect(await repo.downloadVariantPages(book, 'lit', () => {})).toBe(false);
    expect(await repo.hasVariantPages(book, 'lit')).toBe(true);
    expect(await platform.files.list('documents/downloads')).toEqual([]);
    // The new pages are unpacked aside and renamed into place only on success, so the earlier
    // variant is still whole.
    expect(await platform.files.list('documents/books/a/pages-lit')).toEqual(['1.json.gz']);
    // A bad suffix is a caller's mistake and rejects, while a failed or refused package resolves
    // to false.
    await expect(repo.downloadVariantPages(book, '../lit', () => {})).rejects.toThrow(/suffix/);
  });

  describe('deleting a book while its variant pages download', () => {
    /** Nothing of the book is left: no directory, no package, no half-unpacked pages. */
    async function expectGone(
      platform: ReturnType<typeof createTestPlatform>,
      repo: BookRepository<string>,
      book: Book,
    ) {
      expect(await platform.files.exists('documents/books/a')).toBe(false);
      expect(await platform.files.list('documents/downloads')).toEqual([]);
      expect(await repo.hasVariantPages(book, 'lit')).toBe(false);
      expect(repo.bookById('a')).toBeUndefined();
    }

    it.each([
      ['on its way', 'download'],
      ['unpacking', 'unzip'],
    ] as const)('cancels it %s and deletes once it has cleaned up', async (_name, during) => {
      const { platform, repo, book, routes } = await downloaded();
      const variant = routes['/reader/books/a-lit/pages.zip'] as FakeAnswer;
      // The hanging answer keeps the transfer open, so it is the deletion's abort that has to end
      // it.
      routes['/reader/books/a-lit/pages.zip'] = during === 'download' ? { hang: true } : variant;
      let deletion: Promise<void> | undefined;
      const variantDone = repo.downloadVariantPages(book, 'lit', (step, f) => {
        // The callback runs many times, so the deletion is started once. It is not awaited here:
        // it aborts the download at once but then waits for the book's lock, which this download
        // still holds.
        if (step === during && (during === 'unzip' ? f > 0 : true) && !deletion) deletion = repo.deleteBook(book);
      });
      expect(await variantDone).toBe(false);
      await deletion;
      await expectGone(platform, repo, book);
    });

    it('a variant download that waited behind the deletion asks for nothing', async () => {
      const { platform, repo, book } = await downloaded();
      // Taken as a baseline, because fetching the book has already made a request.
      const requests = platform.http.requests.length;
      const deletion = repo.deleteBook(book);
      // The deletion holds the lock first and has already sent its aborts, so this download is not
      // cancelled by them. It stops when its turn comes because the book's meta.json is gone.
      const variant = repo.downloadVariantPages(book, 'lit', () => {});
      await deletion;
      expect(await variant).toBe(false);
      expect(platform.http.requests).toHaveLength(requests);
      await expectGone(platform, repo, book);
    });
  });

  // The first row has a gzip header with a broken body, and 0xff in the second cannot occur in
  // UTF-8. The others decompress to valid JSON of the wrong shape. An explicit null version is
  // refused, although a page without the field loads as version 1.
  it.each<[string, Uint8Array]>([
    ['a gzip stream that is broken', new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3])],
    ['malformed UTF-8', gzipBytes(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['a JSON list', gzipBytes(new TextEncoder().encode('[]'))],
    ['a short token row', gzipBytes(new TextEncoder().encode('{"tokens1":[["w","",""]],"tokens2":[]}'))],
    ['a score of the wrong type', gzipBytes(new TextEncoder().encode('{"tokens1":[["w","","",1,"9"]],"tokens2":[]}'))],
    ['a null version', gzipBytes(new TextEncoder().encode('{"tokens1":[],"tokens2":[],"version":null}'))],
  ])('fails to load %s', async (_name, bytes) => {
    const { platform, repo, book } = await downloaded();
    // Overwritten after the download, so toc.json still lists the page. The rejection has to come
    // from decoding, as a differing hash alone would not make loadPage fail.
    await platform.files.writeFile('documents/books/a/pages/1.json.gz', bytes);
    const [p1] = (await repo.loadContents(book)).pages;
    await expect(repo.loadPage(book, p1!, '')).rejects.toThrow();
  });

  it('checks the value against the main file bytes and path', async () => {
    const bytes = pageFileBytes(simplePage(['a']));
    const value = await pageCheckValue(bytes, 'pages/1.json.gz');
    expect(value).toMatch(/^[0-9a-f]{32}$/);
    // The same bytes under another path give another value, so a page file swapped with one of
    // equal content is still noticed. Of the 32 digits, loadPage compares the first 10 with the
    // entry's hash.
    expect(await pageCheckValue(bytes, 'pages/2.json.gz')).not.toBe(value);
  });

  it('keeps book files inside the book directory', async () => {
    const { repo, book } = await downloaded();
    // The leading slash is dropped, not taken as the root of the file system, and the space in the
    // name is kept.
    expect(repo.bookFile(book, '/img/cover 1.png')).toBe('documents/books/a/img/cover 1.png');
    expect(repo.bookFile(book, 'cover.jpg')).toBe('documents/books/a/cover.jpg');
    expect(() => repo.bookFile(book, '/img/../../../config.json')).toThrow();
    // The literal holds a single backslash, which is refused just as ".." segments are.
    expect(() => repo.bookFile(book, '/img/a\\b')).toThrow();
  });
});
