import { BackupSectionState, type RestoreBackupDialogState } from '../../src/vocabulary/backup/backupSectionState';
import { openUserDatabase, vocabularySchema } from '../../src/vocabulary/userDatabase';
import { VocabularyStore } from '../../src/vocabulary/vocabularyStore';
import { INSERT_EXAMPLE } from '../../src/vocabulary/vocabularyStore';
import { systemClock } from '../../src/platform/clock';
import { pickedCopyPath } from '../../src/platform/fileDialogs';
import type { SqlValue } from '../../src/platform/sqlite';
import { BrowserFileDialogs, type PickerWindow } from '../../src/platform/web/fileDialogs';
import { OpfsFileSystem } from '../../src/platform/web/files';
import { createWorkerSqlite } from '../../src/platform/web/sqlite';

const EXAMPLES = 10_000;
const WORDS = 3_000;
const NAME = 'user.db';

type Reply = { ok: boolean; error?: string; bytes?: Uint8Array; version?: number };

function call(worker: Worker, msg: unknown, transfer: Transferable[] = []): Promise<Reply> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<Reply>) => (ev.data.ok ? resolve(ev.data) : reject(new Error(ev.data.error)));
    worker.postMessage(msg, transfer);
  });
}

async function seed(port: ReturnType<typeof createWorkerSqlite>): Promise<void> {
  for (const n of [NAME, 'restore-pending.db']) if (await port.exists(n)) await port.remove(n);
  const db = await openUserDatabase(port, NAME, vocabularySchema);
  const statements: { sql: string; args: SqlValue[] }[] = [
    {
      sql: 'INSERT INTO books (bookId, slug, mainLang, mainTitle, mainAuthor, secondaryLang, secondaryTitle, secondaryAuthor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      args: ['bench-book', 'bench-book', 'en', 'Bench Book', 'Writer', 'ru', 'Книга', 'Писатель'],
    },
  ];
  for (let w = 1; w <= WORDS; w++)
    statements.push({ sql: 'INSERT INTO words (word, transcript) VALUES (?, ?)', args: [`word${w}`, `ts${w}`] });
  const t = 1_700_000_000_000;
  for (let i = 0; i < EXAMPLES; i++)
    statements.push({
      sql: INSERT_EXAMPLE,
      args: [
        (i % WORDS) + 1,
        1,
        `перевод ${i}`,
        `This is the example sentence number ${i} of the bench.`,
        8,
        15,
        0,
        `Это пример номер ${i} для замера.`,
        4,
        10,
        1,
        i % 300,
        i % 50,
        t + i,
        t + i,
      ],
    });
  await db.batch(statements);
  await db.close();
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

    await files.writeFile(picked, backupBytes);
    t0 = performance.now();
    const bytes = await files.readFile(picked);
    const opened = await call(floor, { op: 'open', bytes }, [bytes.buffer]);
    if (opened.version !== 2) throw new Error(`floor opened version ${opened.version}`);
    const rf = performance.now() - t0;
    await files.remove(picked);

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
