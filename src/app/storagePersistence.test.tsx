// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../books/book';
import { bookMeta, bookPackageBytes, simplePage } from '../testing/bookFixtures';
import { createTestPlatform } from '../testing/testPlatform';
import { testBook, testSides, versionOneBackup } from '../testing/vocabularyFixtures';
import { SettingsScope } from '../ui/settingsScope';
import HostedBackupSection from '../vocabulary/backup/HostedBackupSection';
import { ServiceRegistry } from './registry';

// `screen` searches the whole document, so a tree left mounted by one test could answer the
// queries of the next.
afterEach(cleanup);

/**
 * Lets promise callbacks that are already queued run before the counter is read; without it, a 0
 * could just mean that the request had not arrived yet.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('persistent storage', () => {
  it('is asked for once a book is downloaded, not when a download fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = createTestPlatform();
    const pkg = await bookPackageBytes('a', { pages: [simplePage(['x'])] });
    // Only the package of book "a" is served. Book "b" meets the 404, which `downloadBook` turns
    // into false instead of a rejection.
    platform.http.route = (url) =>
      url.pathname === '/reader/books/a/book.zip' ? { body: pkg } : { status: 404, body: 'Not found' };
    const r = new ServiceRegistry(platform);
    await expect(r.bookRepository.downloadBook(Book.fromJson(bookMeta('b')), () => {})).resolves.toBe(false);
    await settle();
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

  it('is asked for once a backup is restored, not when the restore is cancelled', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = createTestPlatform();
    const r = new ServiceRegistry(platform);
    await r.preferences.load(() => undefined);
    await r.vocabularyStore.open();
    const backup = { bytes: await versionOneBackup(2) };
    // The same backup is queued twice, enough for one file choice in each round of the loop below.
    platform.fileDialogs.openAnswers = [backup, backup];
    const messages: string[] = [];
    render(
      <SettingsScope settings={r.preferences.settings}>
        <HostedBackupSection
          services={r}
          showShortMessage={(text) => messages.push(text)}
          vocabularyChanged={() => undefined}
        />
      </SettingsScope>,
    );
    // The cancelled round must come first, because both rounds share one platform and its counter
    // is not reset: 0 after "Отмена", then 1 after "Продолжить". In the other order the cancelled
    // round would already see 1.
    for (const [button, message] of [
      ['Отмена', 'Восстановление данных отменено!'],
      ['Продолжить', 'Резервная копия восстановлена успешно!'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: 'Восстановить данные' }));
      // `findByRole` waits for the confirmation button, which need not be there yet when the click
      // returns.
      fireEvent.click(await screen.findByRole('button', { name: button }));
      // The list keeps the messages of both rounds, so the last one is compared. In the second
      // round it is still the cancel message until the restore reports, and the wait goes on.
      await waitFor(() => expect(messages.at(-1)).toBe(message));
      await settle();
      // The button's name stands on both sides of the comparison only so that a failure shows
      // which round it came from.
      expect([button, platform.storagePersistence.asks]).toEqual([button, button === 'Отмена' ? 0 : 1]);
    }
  });
});
