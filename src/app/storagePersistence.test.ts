/*
 * Runs real service calls on a test platform and counts how often they ask for persistent storage.
 * Each test builds its own platform and registry, performs the action, lets background work settle
 * and then reads the shared `asks` counter. A successful book download and a saved word must each
 * lead to one request, a failed download to none.
 */
import { describe, expect, it, vi } from 'vitest';
import { Book } from '../books/book';
import { bookMeta, bookPackageBytes, simplePage } from '../testing/bookFixtures';
import { createTestPlatform } from '../testing/testPlatform';
import { testBook, testSides } from '../testing/vocabularyFixtures';
import { ServiceRegistry } from './registry';

/**
 * The zero timeout fires after the promise callbacks already queued, so a request the service
 * started without awaiting can still reach the counter.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('persistent storage', () => {
  it('is asked for once a book is downloaded, not when a download fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = createTestPlatform();
    const pkg = await bookPackageBytes('a', { pages: [simplePage(['x'])] });
    platform.http.route = (url) =>
      url.pathname === '/reader/books/a/book.zip' ? { body: pkg } : { status: 404, body: 'Not found' };
    const r = new ServiceRegistry(platform);
    await expect(r.bookRepository.downloadBook(Book.fromJson(bookMeta('b')), () => {})).resolves.toBe(false);
    await settle();
    // The failing download goes first: with 0 proven here, the later count of 1 can only come from
    // the successful one.
    expect(platform.storagePersistence.asks).toBe(0);
    await expect(r.bookRepository.downloadBook(Book.fromJson(bookMeta('a')), () => {})).resolves.toBe(true);
    await settle();
    expect(platform.storagePersistence.asks).toBe(1);
  });

  it('is asked for once a word is saved', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = createTestPlatform();
    const r = new ServiceRegistry(platform);
    await r.preferences.load(() => undefined);
    await r.vocabularyStore.open();
    await r.vocabularyService.addWord({
      book: testBook('b1'),
      sides: testSides(),
      tokenIndex: 4,
      transcription: 'kæt',
      word: 'cat',
      pageNum: 0,
      translation: 'кошка',
    });
    await settle();
    expect(platform.storagePersistence.asks).toBe(1);
  });
});
