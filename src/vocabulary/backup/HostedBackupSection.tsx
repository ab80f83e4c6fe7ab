import { useRef, useState } from 'react';
import { DialogHost, DialogOutlet } from '../../ui/dialogHost';
import { BackupSection, createBackupSectionState, type BackupServices } from './BackupSection';

/**
 * The backup section as the export screen hosts it: its own dialogs, the host's short message,
 * and word to the host when a restore replaced the vocabulary.
 */
export default function HostedBackupSection({
  services,
  showShortMessage,
  vocabularyChanged,
}: {
  services: BackupServices;
  showShortMessage: (text: string) => void;
  vocabularyChanged: () => void;
}) {
  const host = useRef({ showShortMessage, vocabularyChanged });
  host.current = { showShortMessage, vocabularyChanged };
  const [{ dialogs, state }] = useState(() => {
    const d = new DialogHost();
    return {
      dialogs: d,
      state: createBackupSectionState(
        services,
        d,
        (text) => host.current.showShortMessage(text),
        () => host.current.vocabularyChanged(),
      ),
    };
  });
  return (
    <>
      <BackupSection state={state} />
      <DialogOutlet host={dialogs} />
    </>
  );
}
