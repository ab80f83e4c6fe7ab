import { runDetached } from '../../core/detached';
import { Observable } from '../../core/observable';
import { delay, type Clock } from '../../platform/clock';
import { isPickedCopy, isUnanswered, type FileDialogsPort, type PickedDocument } from '../../platform/fileDialogs';
import type { FileSystem } from '../../platform/files';
import type { SqlitePort } from '../../platform/sqlite';
import { BACKUP_IMAGE_NAME, BackupCheckError, backupFileName, readCheckedBackup } from '../backupDatabase';
import { RestoreSwapError } from '../restoreSwap';
import { StoreBusyError } from '../storeGate';
import { VocabularyNotOpenError, errorMessage, notOpenText } from '../userErrors';
import { VocabularyStore } from '../vocabularyStore';

export const SHORT_MESSAGE_MS = 3000;
export const BACKUP_MIME_TYPE = 'application/vnd.sqlite3';
/** How long a restore waits for an export still reading the vocabulary. */
export const RESTORE_WAIT_MS = 30_000;

export const Messages = {
  saved: 'Резервная копия успешно сохранена!',
  notSaved: 'Резервная копия не сохранена!',
  notChosen: 'Резервная копия не выбрана!',
  cancelled: 'Восстановление данных отменено!',
  restored: 'Резервная копия восстановлена успешно!',
  loadFailed: 'Ошибка! Не удалось загрузить резервную копию.',
} as const;

/** What the backup section works with; the export screen that hosts it hands these in. */
export interface BackupDeps {
  readonly store: VocabularyStore;
  readonly vocabulary: { vocabularyReplaced: boolean };
  readonly sqlite: SqlitePort;
  readonly files: FileSystem;
  readonly fileDialogs: FileDialogsPort;
  readonly analytics: {
    logDictionaryExport(target: 'backup'): Promise<void>;
    logDictionaryImport(): Promise<void>;
  };
  readonly clock: Clock;
  /** Shows the restore dialog over the host screen; answers the dialog's answer. */
  showRestoreDialog(state: RestoreBackupDialogState): Promise<string | undefined>;
  /** Replaces the message shown at the bottom of the host screen with this one for 3 seconds. */
  showShortMessage(text: string): void;
  /** Tells the host that a restore replaced the vocabulary. */
  onVocabularyReplaced?: () => void;
  /** Told of a restored vocabulary: the storage now holds something to keep. */
  somethingToKeep?: () => void;
}

/** The backup section's two actions; one runs at a time, and the buttons wait for it. */
export class BackupSectionState extends Observable {
  busy = false;

  constructor(private readonly deps: BackupDeps) {
    super();
  }

  /** The action under way, settling (never failing) when it ends. */
  private running: Promise<void> | undefined;

  private exclusively(work: () => Promise<void>): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.busy = true;
    this.notify();
    const run = (async () => {
      try {
        await work();
      } finally {
        this.running = undefined;
        this.busy = false;
        this.notify();
      }
    })();
    this.running = run.catch(() => undefined);
    return run;
  }

  /** A consistent copy of the user database, offered to the save dialog as "Lindora-<seconds>.db". */
  saveBackup(): Promise<void> {
    return this.exclusively(async () => {
      const { store, fileDialogs, clock } = this.deps;
      let message: string;
      try {
        const bytes = await store.exportDatabase();
        const saved = await fileDialogs.saveFile({
          bytes,
          fileName: backupFileName(clock.now()),
          mimeTypes: [BACKUP_MIME_TYPE],
        });
        message = saved === undefined ? Messages.notSaved : Messages.saved;
      } catch (e) {
        message = errorMessage(e, 'saving the backup failed');
      }
      this.deps.showShortMessage(message);
      runDetached(this.deps.analytics.logDictionaryExport('backup'), 'dictionary_export event');
    });
  }

  /**
   * A picked file, checked and counted in the dialog, swapped in on "Продолжить". A pick that
   * goes unanswered frees the buttons with no message; a file or a dismissal that comes after
   * that is answered then.
   */
  restoreBackup(): Promise<void> {
    return this.exclusively(async () => {
      let picked: PickedDocument;
      try {
        picked = await this.deps.fileDialogs.openDocument();
      } catch (e) {
        return this.endRestore(errorMessage(e, 'picking the backup failed'));
      }
      if (isUnanswered(picked)) runDetached(this.restoreLate(picked.later), 'the late pick');
      else await this.restoreFrom(picked);
    });
  }

  private async restoreLate(later: Promise<string | undefined>): Promise<void> {
    let path: string | undefined;
    let failure: string | undefined;
    try {
      path = await later;
    } catch (e) {
      failure = errorMessage(e, 'picking the backup failed');
    }
    // An action started in the meantime ends first.
    while (this.running !== undefined) await this.running;
    await this.exclusively(async () => (failure !== undefined ? this.endRestore(failure) : this.restoreFrom(path)));
  }

  private async restoreFrom(path: string | undefined): Promise<void> {
    if (path === undefined) return this.endRestore(Messages.notChosen);
    const { files } = this.deps;
    let message: string;
    const dialog = new RestoreBackupDialogState(path, this.deps);
    try {
      const answer = await this.deps.showRestoreDialog(dialog);
      // After a failed swap the dialog's reason stands: "cancelled" would say nothing happened.
      if (answer === undefined) message = dialog.restoreFailure ?? Messages.cancelled;
      else {
        message = answer;
        this.deps.vocabulary.vocabularyReplaced = true;
        this.deps.onVocabularyReplaced?.();
        this.deps.somethingToKeep?.();
      }
    } finally {
      // The check may still be reading the copy when the dialog is cancelled.
      await dialog.counted;
      if (isPickedCopy(path)) await files.remove(path).catch((e: unknown) => console.warn(e));
      else console.warn(`not removing ${path}: it is not the app's own copy`);
    }
    this.endRestore(message);
  }

  private endRestore(message: string): void {
    this.deps.showShortMessage(message);
    runDetached(this.deps.analytics.logDictionaryImport(), 'dictionary_import event');
  }
}

/** What the user is told of a failed swap: where their vocabulary is, and what to do. */
export function restoreFailureText(e: unknown): string {
  if (e instanceof StoreBusyError) return 'Ошибка: словарь занят другой операцией, попробуйте ещё раз.';
  const notOpen = notOpenText(e);
  if (notOpen !== undefined) return notOpen;
  const outcome = e instanceof RestoreSwapError ? e.outcome : 'unchanged';
  switch (outcome) {
    case 'unchanged':
      return 'Ошибка: не удалось заменить словарь, ваш словарь не изменён.';
    case 'staleCopies':
      return 'Ошибка: не удалось удалить файлы прошлого восстановления, ваш словарь не изменён. Перезапустите приложение и попробуйте ещё раз.';
    case 'keptForRestart':
      return 'Ошибка: не удалось заменить словарь. Ваш словарь сохранён и вернётся, когда приложение запустится снова: перезапустите приложение.';
    case 'notKept':
      return 'Ошибка: не удалось ни заменить словарь, ни сохранить прежний. Перезапустите приложение: откроется прежний словарь, если он уцелел, иначе словарь из резервной копии.';
  }
}

/** The restore dialog: loading, then the counts (or why the file cannot be restored), then the swap. */
export class RestoreBackupDialogState extends Observable {
  loading = true;
  backupCount: number | undefined;
  currentCount: number | undefined;
  /** Why the picked file cannot be restored, in Russian. */
  loadFailure: string | undefined;
  /** Set instead when the current vocabulary is not open: the store's own text. */
  vocabularyClosed: string | undefined;
  restoring = false;
  /** "Ошибка: " and why the swap failed; the old vocabulary is still there. */
  restoreFailure: string | undefined;
  /** The checked backup, upgraded to the current schema, that "Продолжить" swaps in. */
  private image: Uint8Array | undefined;
  private started: Promise<void> | undefined;

  constructor(
    readonly backupPath: string,
    private readonly deps: Pick<BackupDeps, 'store' | 'sqlite' | 'files' | 'clock'>,
  ) {
    super();
  }

  initState(): void {
    this.started ??= this.loadCounts();
  }

  /** Settles when the counting has ended, however it ended. */
  get counted(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  /** Counted, and the store open: a swap that left it closed has said where the vocabulary is, and that stands. */
  get canRestore(): boolean {
    return !this.loading && (this.backupCount ?? 0) > 0 && this.image !== undefined && this.deps.store.isOpen;
  }

  async loadCounts(): Promise<void> {
    const { store, sqlite, files } = this.deps;
    try {
      // A vocabulary that is not open is said so first, not blamed on the file.
      if (!store.isOpen) throw new VocabularyNotOpenError();
      const bytes = await readCheckedBackup(files, sqlite, this.backupPath, store.schema);
      // A second store on a copy in memory: opening it upgrades an older schema in the copy only.
      const second = new VocabularyStore(sqlite, store.schema);
      await second.open(BACKUP_IMAGE_NAME, bytes);
      let backup: number;
      let upgraded: Uint8Array;
      try {
        backup = await second.countExamples();
        upgraded = await second.exportDatabase();
      } finally {
        await second.close();
      }
      this.currentCount = await store.countExamples();
      this.backupCount = backup;
      this.image = upgraded;
    } catch (e) {
      console.warn('the backup could not be loaded:', e);
      this.backupCount = 0;
      this.vocabularyClosed = notOpenText(e);
      if (this.vocabularyClosed === undefined)
        this.loadFailure = e instanceof BackupCheckError ? e.reason : 'Файл не удалось открыть как резервную копию.';
    }
    this.loading = false;
    this.notify();
  }

  /** "Продолжить": answers the message, or stays open with the reason when the vocabulary was kept. */
  async restore(close: (answer: string) => void): Promise<void> {
    const image = this.image;
    if (this.restoring || image === undefined || !this.canRestore) return;
    this.restoring = true;
    this.restoreFailure = undefined;
    this.notify();
    try {
      await this.deps.store.replaceWith(image, delay(this.deps.clock, RESTORE_WAIT_MS));
    } catch (e) {
      console.warn('the restore failed:', e);
      this.restoring = false;
      this.restoreFailure = restoreFailureText(e);
      this.notify();
      return;
    }
    close(Messages.restored);
  }
}
