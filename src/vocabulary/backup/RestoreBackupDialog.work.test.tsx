// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ReaderSettings } from '../../core/readerSettings';
import { workUnderWay } from '../../core/workUnderWay';
import { MemoryFileSystem } from '../../platform/memoryFiles';
import { createMemorySqlite } from '../../platform/node/sqlite';
import { renderDialogHost } from '../../testing/dialogTestHost';
import { FakeClock } from '../../testing/fakeClock';
import { versionOneBackup } from '../../testing/vocabularyFixtures';
import { vocabularySchema } from '../userDatabase';
import { VocabularyStore } from '../vocabularyStore';
import { RestoreBackupDialogState } from './backupSectionState';
import { showRestoreBackupDialog } from './RestoreBackupDialog';

// Unmounting also releases the dialog's hold on the shared `workUnderWay`, even when an
// expectation failed before "Отмена" was pressed.
afterEach(cleanup);

it('a restart for a new build waits while the restore dialog is open', async () => {
  const { port } = createMemorySqlite();
  const files = new MemoryFileSystem();
  await files.writeFile('temp/picked/b.bin', await versionOneBackup(3));
  const store = new VocabularyStore(port, vocabularySchema);
  // The count needs an open store.
  await store.open();
  const state = new RestoreBackupDialogState('temp/picked/b.bin', {
    store,
    sqlite: port,
    files,
    clock: new FakeClock(),
  });
  // Kept unawaited, as it settles only after the press on "Отмена" below.
  const answer = showRestoreBackupDialog(renderDialogHost(ReaderSettings.defaults('android')), state);
  // Counting is over before the check, so the hold seen next belongs to the open dialog and not to
  // a count still running.
  await act(() => state.counted);
  expect(workUnderWay.busy).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
  expect(await answer).toBeUndefined();
  // Closing unmounts the dialog, and its effect's clean-up gives the hold back.
  expect(workUnderWay.busy).toBe(false);
});
