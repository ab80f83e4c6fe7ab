/*
 * Times saving and restoring a backup through the app's own store and backup section, and beside
 * each the same work done by a bare floor Worker. The entry function seeds and opens the
 * vocabulary and exports it once; those bytes are loaded into the floor and later serve as the
 * picked file. Each round then runs backup, floor export, restore and floor open in turn, on the
 * same data. The result is four lists of milliseconds, one per step, which the caller reduces to
 * medians.
 */
import { BackupSectionState, type RestoreBackupDialogState } from '../../src/vocabulary/backup/backupSectionState';
import { vocabularySchema } from '../../src/vocabulary/userDatabase';
import { VocabularyStore } from '../../src/vocabulary/vocabularyStore';
import { EXAMPLES, seedBenchVocabulary } from '../vocabularySeed';
import { systemClock } from '../../src/platform/clock';
import { pickedCopyPath } from '../../src/platform/fileDialogs';
import { BrowserFileDialogs, type PickerWindow } from '../../src/platform/web/fileDialogs';
import { OpfsFileSystem } from '../../src/platform/web/files';
import { createWorkerSqlite } from '../../src/platform/web/sqlite';

const NAME = 'user.db';

type Reply = { ok: boolean; error?: string; bytes?: Uint8Array; version?: number };

/**
 * Sends one request and settles with its reply. Replies carry no id and each call replaces the
 * handler, so a second call to the same Worker must wait until the first has settled.
 */
function call(worker: Worker, msg: unknown, transfer: Transferable[] = []): Promise<Reply> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<Reply>) => (ev.data.ok ? resolve(ev.data) : reject(new Error(ev.data.error)));
    worker.postMessage(msg, transfer);
  });
}

async function seed(port: ReturnType<typeof createWorkerSqlite>): Promise<void> {
  // A pending restore left in the pool by an earlier run would otherwise still be there when this
  // run seeds and opens its database.
  if (await port.exists('restore-pending.db')) await port.remove('restore-pending.db');
  await seedBenchVocabulary(port, NAME);
}

/** A window for the save dialog without the picker, as on a phone: the backup is a download. */
function downloadWindow(): PickerWindow {
  return { document, setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms) } as unknown as PickerWindow;
}

async function run() {
  const port = createWorkerSqlite();
  const files = new OpfsFileSystem();
  await seed(port);
  const store = new VocabularyStore(port, vocabularySchema);
  await store.open();
  const floor = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
  const backupBytes = await store.exportDatabase();
  await call(floor, { op: 'load', bytes: backupBytes.slice() });

  const shown = { message: '' };
  const lastMessage = () => shown.message;
  let restoreDialog: RestoreBackupDialogState | undefined;
  const dialogs = new BrowserFileDialogs(files, downloadWindow());
  const section = new BackupSectionState({
    store,
    vocabulary: { vocabularyReplaced: false },
    sqlite: port,
    files,
    fileDialogs: dialogs,
    analytics: { logDictionaryExport: () => Promise.resolve(), logDictionaryImport: () => Promise.resolve() },
    clock: systemClock,
    // Plays the user who confirms: it starts the dialog state, waits for its counts, then restores
    // and resolves when `restore` calls back.
    showRestoreDialog: async (state) => {
      restoreDialog = state;
      state.initState();
      await state.counted;
      return new Promise((resolve) => void state.restore(resolve));
    },
    showShortMessage: (text) => (shown.message = text),
  });

  const backup: number[] = [];
  const backupFloor: number[] = [];
  const restore: number[] = [];
  const restoreFloor: number[] = [];
  // Downloads are not kept by the bench browser; their anchors still go through the whole hand-over.
  for (let i = 0; i < 12; i++) {
    let t0 = performance.now();
    await section.saveBackup();
    // The outcome is read from the short message. The previous step leaves a different text there,
    // so a backup that shows nothing fails this check too.
    if (lastMessage() !== 'Резервная копия успешно сохранена!') throw new Error(lastMessage());
    const b = performance.now() - t0;

    t0 = performance.now();
    await call(floor, { op: 'export' });
    const bf = performance.now() - t0;

    // The user has picked the file: its copy is in the app's temp root, as the open dialog leaves it.
    const picked = pickedCopyPath(Date.now());
    await files.writeFile(picked, backupBytes);
    dialogs.openDocument = () => Promise.resolve(picked);
    t0 = performance.now();
    await section.restoreBackup();
    if (lastMessage() !== 'Резервная копия восстановлена успешно!')
      throw new Error(`${lastMessage()} ${restoreDialog?.loadFailure ?? ''}`);
    const r = performance.now() - t0;

    // Written again before the clock starts, so the floor finds the file whatever the restore did
    // with it.
    await files.writeFile(picked, backupBytes);
    t0 = performance.now();
    const bytes = await files.readFile(picked);
    // The buffer is moved to the Worker, not copied, and `bytes` is unusable afterwards;
    // `backupBytes` is kept out of transfers because later rounds write it again.
    const opened = await call(floor, { op: 'open', bytes }, [bytes.buffer]);
    if (opened.version !== 2) throw new Error(`floor opened version ${opened.version}`);
    const rf = performance.now() - t0;
    await files.remove(picked);

    // Rounds 0 and 1 only warm up, so 12 rounds leave 10 times in each list.
    if (i < 2) continue;
    backup.push(b);
    backupFloor.push(bf);
    restore.push(r);
    restoreFloor.push(rf);
  }
  if ((await store.countExamples()) !== EXAMPLES) throw new Error('the restored vocabulary lost examples');
  floor.terminate();
  await store.close();
  return { backup, backupFloor, restore, restoreFloor };
}

(window as unknown as { __backupBench: typeof run }).__backupBench = run;
