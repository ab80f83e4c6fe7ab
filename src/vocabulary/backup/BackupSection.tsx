import { useObservable } from '../../core/observable';
import { css } from '../../ui/colors';
import { AppTextStyles, u } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import { AccentButton } from '../../ui/shared';
import type { Platform } from '../../platform/platform';
import type { DialogContext } from '../../ui/dialogs';
import type { VocabularyStore } from '../vocabularyStore';
import { BackupSectionState, type BackupDeps } from './backupSectionState';
import { showRestoreBackupDialog } from './RestoreBackupDialog';

const BUTTON_COLOR = 0xffff6243;

export const BACKUP_TEXTS = [
  'Словарь хранится на вашем устройстве. Он не синхронизируется с другими устройствами и будет удален при удалении приложения.',
  'Для переноса словаря на другое устройство используйте файл с резервной копией ваших данных.',
] as const;

/**
 * The backup section of the export screen (`buildBackupSection`): why a backup matters and the two
 * actions. The host creates the state with its dialogs and its short-message function.
 */
export function BackupSection({ state }: { state: BackupSectionState }) {
  useObservable(state);
  const settings = useSettings();
  const button = {
    color: BUTTON_COLOR,
    fontSize: u(18),
    padding: { left: u(5), top: u(5), right: u(5), bottom: u(5) },
    cornerRadius: u(18),
  };
  // A second tap while an action runs would open a second picker and a second dialog.
  const idle = !state.busy;
  return (
    <section
      data-testid="backup-section"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: css(settings.textColor) }}
    >
      <h2 style={{ ...AppTextStyles.title, margin: 0 }}>Резервное копирование</h2>
      <div style={{ height: u(10) }} />
      {BACKUP_TEXTS.map((text) => (
        <p key={text} style={{ ...AppTextStyles.body, textAlign: 'center', maxWidth: u(500), margin: `0 0 ${u(5)}px` }}>
          {text}
        </p>
      ))}
      <AccentButton
        label="Создать резервную копию"
        testId="backup-save"
        onTap={idle ? () => void state.saveBackup() : undefined}
        {...button}
      />
      <div style={{ height: u(5) }} />
      <AccentButton
        label="Восстановить данные"
        testId="backup-restore"
        onTap={idle ? () => void state.restoreBackup() : undefined}
        {...button}
      />
    </section>
  );
}

/** What the backup section takes from the app's services. */
export interface BackupServices {
  readonly vocabularyStore: VocabularyStore;
  readonly vocabularyService: { vocabularyReplaced: boolean };
  readonly analytics: BackupDeps['analytics'];
  readonly platform: Pick<Platform, 'sqlite' | 'files' | 'fileDialogs' | 'clock'>;
  /** Told of a restored vocabulary, as of a saved word. */
  readonly storagePersistence: { somethingToKeep(): void };
}

/** The section's state for a host screen, over its dialogs and its short-message function. */
export function createBackupSectionState(
  r: BackupServices,
  dialogs: DialogContext,
  showShortMessage: (text: string) => void,
  onVocabularyReplaced?: () => void,
): BackupSectionState {
  return new BackupSectionState({
    store: r.vocabularyStore,
    vocabulary: r.vocabularyService,
    sqlite: r.platform.sqlite,
    files: r.platform.files,
    fileDialogs: r.platform.fileDialogs,
    analytics: r.analytics,
    clock: r.platform.clock,
    showRestoreDialog: (state) => showRestoreBackupDialog(dialogs, state),
    showShortMessage,
    ...(onVocabularyReplaced ? { onVocabularyReplaced } : {}),
    somethingToKeep: () => r.storagePersistence.somethingToKeep(),
  });
}
