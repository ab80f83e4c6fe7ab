// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderSettings } from '../../core/readerSettings';
import { workUnderWay } from '../../core/workUnderWay';
import { MemoryFileSystem } from '../../platform/memoryFiles';
import { createMemorySqlite } from '../../platform/node/sqlite';
import { deferred } from '../../testing/deferred';
import { renderDialogHost } from '../../testing/dialogTestHost';
import { FakeClock } from '../../testing/fakeClock';
import { versionOneBackup } from '../../testing/vocabularyFixtures';
import { vocabularySchema } from '../userDatabase';
import { VocabularyStore } from '../vocabularyStore';
import { RestoreBackupDialogState } from './backupSectionState';
import { showRestoreBackupDialog } from './RestoreBackupDialog';

// Unmounts what a test rendered; a dialog left over from one test would still answer the role and
// test-id queries of the next.
afterEach(cleanup);

/** An empty vocabulary, and the dialog's state for a picked backup of `examples` saved examples. */
async function pickedBackup(examples: number) {
  // The port works through this driver, so a test that replaces `open` or `importBytes` on it
  // changes what the store meets during the swap.
  const { port, driver } = createMemorySqlite();
  const files = new MemoryFileSystem();
  await files.writeFile('temp/picked/b.bin', await versionOneBackup(examples));
  const store = new VocabularyStore(port, vocabularySchema);
  // Opened before the dialog counts, since a closed store makes the state report that the
  // vocabulary is not open.
  await store.open();
  const state = new RestoreBackupDialogState('temp/picked/b.bin', {
    store,
    sqlite: port,
    files,
    clock: new FakeClock(),
  });
  return { driver, store, state };
}

/** Shows the dialog and waits until it has counted; `answer` is null until it closes. */
async function showCounted(state: RestoreBackupDialogState) {
  // Not awaited: this promise settles only when the dialog closes.
  const closed = showRestoreBackupDialog(renderDialogHost(ReaderSettings.defaults('android')), state);
  // Undefined is a real answer, given on cancel, so null stands for "still open".
  const shown = { answer: null as string | undefined | null, closed };
  void closed.then((a) => (shown.answer = a));
  // Mounting starts the counting. Waiting for it inside `act` lets React swap the spinner for the
  // counts before the test queries them.
  await act(() => state.counted);
  return shown;
}

describe('RestoreBackupDialog', () => {
  it('shows the counts, and cannot be dismissed nor pressed again while the vocabulary is being replaced', async () => {
    const { driver, store, state } = await pickedBackup(120);
    // Holds the write to "user.db" open, so the replacement stops at a known point while the
    // buttons and Escape are tried. Writes to other names pass through.
    const copying = deferred<void>();
    const write = driver.importBytes.bind(driver);
    driver.importBytes = async (name, bytes) => {
      if (name === 'user.db') await copying.promise;
      return write(name, bytes);
    };
    const shown = await showCounted(state);

    const message = screen.getByTestId('restore-message');
    expect(message.textContent).toBe(
      'Записей в текущем словаре: 0\nЗаписей в резервной копии: 120\n\nВаш словарь будет полностью заменен на новый!',
    );
    expect(screen.getByTestId('restore-backup-count').style.fontWeight).toBe('700');

    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    // Lets the render with `restoring` set go through; the swap itself cannot finish while
    // `copying` is unresolved.
    await act(() => Promise.resolve());
    expect(screen.getByRole('button', { name: 'Продолжить' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Отмена' }).hasAttribute('disabled')).toBe(true);
    // Escape reaches the dialog's `onClose`, which the disabled buttons do not guard.
    fireEvent.keyDown(screen.getByTestId('restore-dialog'), { key: 'Escape' });
    expect(shown.answer).toBeNull();

    await act(async () => {
      copying.resolve();
      // The rest of the swap is a chain of promises; a timer turn comes after the promise
      // callbacks already queued have drained, so the answer has arrived by the next line.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(shown.answer).toBe('Резервная копия восстановлена успешно!');
    // Counted through the same store object, which shows that it was opened again on the new
    // content.
    expect(await store.countExamples()).toBe(120);
  });

  it('after a swap that left the vocabulary closed, shows where it is and offers no "Продолжить"', async () => {
    const { driver, state } = await pickedBackup(3);
    // The restored file cannot be opened, and the old content cannot be written back: it is kept aside.
    const open = driver.open.bind(driver);
    // Refuses only an open of "user.db" without an image. It is put in place after `pickedBackup`,
    // so the store's first open succeeded.
    driver.open = (name, readOnly, image) =>
      name === 'user.db' && image === undefined
        ? Promise.reject(new Error('cannot open'))
        : open(name, readOnly, image);
    const write = driver.importBytes.bind(driver);
    let userWrites = 0;
    // The counter moves only for "user.db", because `&&` stops at other names. Write 1 puts the
    // restored file in place; write 2, the old content going back, fails.
    driver.importBytes = (name, bytes) =>
      name === 'user.db' && ++userWrites === 2 ? Promise.reject(new Error('disk full')) : write(name, bytes);
    const quiet = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((s) => s.mockImplementation(() => {}));
    const shown = await showCounted(state);

    fireEvent.click(screen.getByRole('button', { name: 'Продолжить' }));
    // The button is removed, not disabled, because `canRestore` has become false.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Продолжить' })).toBeNull());
    quiet.forEach((s) => s.mockRestore());
    expect(screen.getByTestId('restore-message').textContent).toBe(
      'Ошибка: не удалось заменить словарь. Ваш словарь сохранён и вернётся, когда приложение запустится снова: перезапустите приложение.',
    );
    // "Отмена" works again once the swap has ended, and it answers undefined, which differs from
    // the initial null.
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(shown.answer).toBeUndefined());
  });

  it('holds a restart for a new build while it is open', async () => {
    const { state } = await pickedBackup(3);
    const shown = await showCounted(state);
    expect(workUnderWay.busy).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(await shown.closed).toBeUndefined();
    // The hold ends as the dialog unmounts, so nothing is held once the answer is in.
    expect(workUnderWay.busy).toBe(false);
  });
});
