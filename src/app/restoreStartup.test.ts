/*
 * Checks a start-up that meets a half-finished vocabulary restore. Three database files are laid
 * out in the fake driver and one read is made to fail; the start must stop with both restore files
 * intact, and a retry must bring the old vocabulary back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bookMeta } from '../testing/bookFixtures';
import { createTestPlatform } from '../testing/testPlatform';
import { storeWithCandidate, translations } from '../testing/vocabularyFixtures';
import { RESTORE_PENDING, RESTORE_PREVIOUS, UnsettledRestoreError } from '../vocabulary/restoreSwap';
import { AppRootState, STARTUP_FAILED } from './AppRoot';
import { ServiceRegistry } from './registry';

describe('the start after a restore that kept the old vocabulary aside', () => {
  // Puts the console methods back even when an assertion fails midway.
  afterEach(() => vi.restoreAllMocks());

  it('fails on the start-up screen when a copy cannot be read, and "Повторить" puts the old vocabulary back', async () => {
    for (const level of ['warn', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = createTestPlatform();
    platform.assets.files.set('assets/config.json', '{"version": 1}');
    platform.assets.files.set('assets/books.json', JSON.stringify({ books: [bookMeta('one')] }));
    const { store, image } = await storeWithCandidate();
    const old = await store.exportDatabase();
    // As a swap left it that could neither open the new content nor write the old one back.
    const driver = platform.sqliteDriver;
    // The live file and the pending one hold the same new content, each in its own copy; only the
    // previous file still has the old vocabulary.
    driver.files.set('user.db', image.slice());
    driver.files.set(RESTORE_PENDING, image.slice());
    driver.files.set(RESTORE_PREVIOUS, old);
    // A database Worker that could not be loaded fails one request; the next goes to a new one.
    const exportFile = driver.exportFile.bind(driver);
    // The first read of the pending file compares 1 > 0 and rejects; the second compares 0 > 0 and
    // reaches the real export. Other names do not touch the counter, because the name is tested
    // first.
    let failures = 1;
    driver.exportFile = (name) =>
      name === RESTORE_PENDING && failures-- > 0
        ? Promise.reject(new Error('the database worker could not be loaded'))
        : exportFile(name);
    const registry = new ServiceRegistry(platform);
    const state = new AppRootState(registry);

    state.initState();
    await vi.waitFor(() => expect(state.error).toBe(STARTUP_FAILED));
    expect(error.mock.calls[0]?.[1]).toBeInstanceOf(UnsettledRestoreError);
    expect(registry.vocabularyStore.isOpen).toBe(false);
    // The retry depends on both files surviving the failed start.
    expect([...driver.files.keys()].filter((f) => f.startsWith('restore-'))).toEqual([
      RESTORE_PENDING,
      RESTORE_PREVIOUS,
    ]);

    state.retry();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(await translations(registry.vocabularyStore)).toEqual(['старый']);
    expect([await platform.sqlite.exists(RESTORE_PENDING), await platform.sqlite.exists(RESTORE_PREVIOUS)]).toEqual([
      false,
      false,
    ]);
  });
});
