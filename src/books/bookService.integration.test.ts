/*
 * Runs the book repository, its HTTP client and the configuration service end to end, checking
 * both what the calls answer and what is left on disk. One service and one temporary base
 * directory serve the whole run, and each test builds its own app over a separate subdirectory, so
 * a book downloaded in one test is not found by another. Failures are provoked by setting faults
 * on the shared service, which makes the tests depend on one another's clean-up.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBookService, type BookService } from '../../tools/book-service';
import { PreferencesStore } from '../core/preferencesStore';
import { createNodePlatform } from '../platform/node';
import type { Platform } from '../platform/platform';
import { PRIVATE_TEST_BOOK_SLUG } from '../core/appSettings';
import type { Book } from './book';
import { BookRepository, type BookDownloadStep } from './bookRepository';
import { BookServiceClient } from './bookServiceClient';
import { ConfigService } from './configService';

/**
 * The real local book service on loopback, reached through the real HTTP port, with real
 * files in a temporary directory.
 */
let service: BookService;
let baseDir: string;

beforeAll(async () => {
  // Port 0 is the usual request for any free port, so the address is known only once the service
  // runs; `app` therefore reads `service.url` rather than a fixed address.
  service = await startBookService({ port: 0, dictionary: null });
  baseDir = mkdtempSync(join(tmpdir(), 'lindora-books-'));
});

afterAll(async () => {
  await service.close();
  rmSync(baseDir, { recursive: true, force: true });
});

/**
 * Builds a complete set of app objects over `dir`. Only the files in that directory carry over
 * between calls, so a second call with the same directory acts as a restart. Preferences are
 * loaded before the repository receives them, and `init` has finished before the tests look for
 * books.
 */
async function app(dir: string) {
  const platform: Platform = createNodePlatform({ baseDir: dir, publicDir: join(process.cwd(), 'public') });
  const preferences = new PreferencesStore(platform.preferences);
  await preferences.load(() => undefined);
  const client = new BookServiceClient({
    http: platform.http,
    files: platform.files,
    baseUrl: service.url,
    osName: platform.os,
    appVersion: '2.6.4',
    deviceDescription: () => 'Unknown',
  });
  // Filled only by downloads that go through `showDownloadDialog`; a test that calls
  // `downloadBook` itself passes its own callback and leaves this list empty.
  const progress: [BookDownloadStep, number][] = [];
  const repo: BookRepository<string> = new BookRepository<string>({
    files: platform.files,
    zip: platform.zip,
    assets: platform.assets,
    preferences,
    client,
    clock: platform.clock,
    // Takes the place of a dialog by starting the download at once and passing on its result. It
    // reads `repo` when it is called, so it must not run before the constructor has returned.
    showDownloadDialog: (_context, book) => repo.downloadBook(book, (s, f) => progress.push([s, f])),
  });
  await repo.init();
  return { platform, preferences, client, repo, progress };
}

/**
 * The `!` only quiets the type checker: an unknown slug still gives undefined, and the test then
 * fails where the book is first used.
 */
const bySlug = (repo: BookRepository<string>, slug: string): Book =>
  repo.booksByRecentReading().find((b) => b.slug === slug)!;

describe('books against the local book service', () => {
  it('downloads, unpacks, opens, switches variant and deletes a sample book', async () => {
    const dir = join(baseDir, 'journey');
    const { platform, repo, progress } = await app(dir);
    const book = bySlug(repo, 'the-tide-clock');
    expect([book.fromAssets, book.downloaded, book.variants.map((v) => v.suffix)]).toEqual([
      true,
      false,
      ['', 'literal'],
    ]);

    // `toBe` asks for the very same object, so the download must update `book` in place; the next
    // check relies on that by reading the reference taken earlier.
    await expect(repo.openOrDownload('screen', book)).resolves.toBe(book);
    expect(book.downloaded).toBe(true);
    expect(progress[0]).toEqual(['download', 0]);
    expect(progress.at(-1)).toEqual(['unzip', 1]);
    // The package file is removed after the book is in place, without holding up the opening.
    await vi.waitFor(async () => expect(await platform.files.list('documents/downloads')).toEqual([]));

    const contents = await repo.loadContents(book);
    expect(contents.pages.length).toBeGreaterThanOrEqual(10);
    expect(contents.chapters.length).toBeGreaterThan(1);
    const first = await repo.loadPage(book, contents.pages[0]!, '');
    expect(first.verified).toBe(true);
    expect(first.tokens1.length).toBeGreaterThan(0);

    // Opening the book brought the main pages only; the pages of another variant are a separate
    // download.
    expect(await repo.hasVariantPages(book, 'literal')).toBe(false);
    const steps: BookDownloadStep[] = [];
    await expect(repo.downloadVariantPages(book, 'literal', (s) => steps.push(s))).resolves.toBe(true);
    expect(steps.at(0)).toBe('download');
    expect(steps.at(-1)).toBe('unzip');
    expect(await repo.hasVariantPages(book, 'literal')).toBe(true);
    const literal = await repo.loadPage(book, contents.pages[0]!, 'literal');
    expect(literal.verified).toBe(true);
    // The same page in both variants must agree in `tokens1` and differ in `tokens2`. The
    // difference shows that the variant was really loaded and not the main page a second time.
    expect(literal.tokens1.map((t) => t.word)).toEqual(first.tokens1.map((t) => t.word));
    expect(literal.tokens2.map((t) => t.word)).not.toEqual(first.tokens2.map((t) => t.word));

    // A fresh start finds the book on the device.
    const again = await app(dir);
    expect(bySlug(again.repo, 'the-tide-clock').downloaded).toBe(true);

    // The book is looked up again because the `book` from before belongs to the first repository,
    // not to this one.
    await again.repo.deleteBook(bySlug(again.repo, 'the-tide-clock'));
    expect(await again.platform.files.exists('documents/books/the-tide-clock')).toBe(false);
    expect(again.repo.booksByRecentReading().map((b) => b.slug)).not.toContain('the-tide-clock');
  });

  it('opens the private test book by slug after pinging the builder', async () => {
    const { repo } = await app(join(baseDir, 'private'));
    const book = await repo.openPrivateBook('screen', PRIVATE_TEST_BOOK_SLUG, { isPublic: false });
    // With `?.` a null book shows up as a readable mismatch of undefined values instead of a
    // TypeError.
    expect([book?.slug, book?.isPublic, book?.downloaded]).toEqual([PRIVATE_TEST_BOOK_SLUG, false, true]);
    expect(book!.id).not.toBe('');
    const contents = await repo.loadContents(book!);
    expect((await repo.loadPage(book!, contents.pages[0]!, '')).verified).toBe(true);
  });

  it.each([
    ['an error status with a body', { status: 500, body: 'broken' }],
    ['a body cut short', { cutAfter: 200 }],
    ['a wrong Content-Length', { lengthDelta: 50 }],
    [
      'hostile entry names',
      {
        hostile: ['dotdot', 'absolute', 'backslash', 'symlink'] as ('dotdot' | 'absolute' | 'backslash' | 'symlink')[],
      },
    ],
  ])('refuses %s and leaves no book behind', async (name, faults) => {
    // Each run of non-word characters becomes one hyphen, so "a body cut short" gets the directory
    // `fault-a-body-cut-short`.
    const dir = join(baseDir, `fault-${name.replace(/\W+/g, '-')}`);
    const { platform, repo } = await app(dir);
    // Set only after `app` has finished, so start-up runs without the fault.
    service.setFaults({ match: '/reader/books/small-rain/', ...faults });
    try {
      // The client's `download` rejects on a bad status or length, but at this level a failed
      // download is answered with null.
      await expect(repo.openOrDownload('screen', bySlug(repo, 'small-rain'))).resolves.toBeNull();
    } finally {
      // An empty object clears the fault. It is done in `finally` because a failed expectation
      // would otherwise leave the fault in place for the tests that follow.
      service.setFaults({});
    }
    expect(await platform.files.exists('documents/books/small-rain')).toBe(false);
    // Nothing escaped the app's directory.
    expect(readdirSync(dir).sort()).toEqual(['documents']);
    expect((await repo.scanDownloadedBooks()).map((b) => b.slug)).toEqual([]);
  });

  it('cancels a slow download', async () => {
    const { platform, repo } = await app(join(baseDir, 'cancel'));
    service.setFaults({ match: '/reader/books/small-rain/', delayMs: 5000 });
    try {
      const controller = new AbortController();
      const started = Date.now();
      // Not awaited yet, so that the abort below can arrive while the download is still waiting.
      const done = repo.downloadBook(bySlug(repo, 'small-rain'), () => {}, controller.signal);
      setTimeout(() => controller.abort(), 100);
      await expect(done).resolves.toBe(false);
      // The limit lies below the 5000 ms delay, so passing shows that the abort at about 100 ms
      // ended the wait and not the late answer. The wide margin allows for a slow machine.
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      service.setFaults({});
    }
    expect(await platform.files.exists('documents/books/small-rain')).toBe(false);
  });

  it('takes a newer configuration from the service', async () => {
    const { platform, client } = await app(join(baseDir, 'config'));
    const config = new ConfigService({ files: platform.files, assets: platform.assets, client, clock: platform.clock });
    await config.init();
    // Read before the update, so the expected version follows from the shipped one and the test
    // survives a change of the shipped configuration.
    const shipped = config.config.version;
    service.setFaults({ match: '/config.json', appMinVersion: 99 });
    try {
      await expect(config.update()).resolves.toBe(true);
    } finally {
      service.setFaults({});
    }
    expect(config.config).toMatchObject({ version: shipped + 1, appMinVersion: 99 });
  });
});
