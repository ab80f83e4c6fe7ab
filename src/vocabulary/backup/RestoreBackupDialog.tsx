/*
 * Shows the restore confirmation and turns its outcome into one promise. Mounting starts the
 * counting in the `RestoreBackupDialogState` passed in, and each change of that state redraws the
 * dialog: a spinner, then the counts or a reason why there are none, then progress or a failure.
 * The components keep no state of their own, so the buttons offered and the body shown follow from
 * the state object. "Продолжить" hands `close` to `state.restore`, which calls it with the success
 * text; cancelling calls it with undefined.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useEffect } from 'react';
import { useObservable } from '../../core/observable';
import { workUnderWay } from '../../core/workUnderWay';
import { css } from '../../ui/colors';
import type { DialogContext } from '../../ui/dialogs';
import { u } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import { Messages, type RestoreBackupDialogState } from './backupSectionState';

const CONTINUE_TEXT_COLOR = 0xfffafafa;

/**
 * Settles with the text to show after a successful restore, or with undefined when the dialog was
 * cancelled. A failed restore leaves the dialog open and is then also closed with undefined; the
 * caller can tell the cases apart by `restoreFailure` on the state it passed in.
 */
export function showRestoreBackupDialog(
  context: DialogContext,
  state: RestoreBackupDialogState,
): Promise<string | undefined> {
  return context.showDialog<string | undefined>((close) => <RestoreBackupDialog state={state} close={close} />);
}

/** The counts of the current vocabulary and of the picked backup, and the swap on "Продолжить". */
export function RestoreBackupDialog({
  state,
  close,
}: {
  state: RestoreBackupDialogState;
  close: (answer: string | undefined) => void;
}) {
  // The state object changes in place and keeps its identity, so without this subscription the
  // dialog would stay on its spinner.
  useObservable(state);
  const settings = useSettings();
  // Counting starts after the first render, and the dependency keeps later redraws from starting
  // it again.
  useEffect(() => state.initState(), [state]);
  // `hold` returns its own release, which React runs on unmount. Work therefore counts as under
  // way for as long as the dialog is open, also while it only waits for an answer.
  useEffect(() => workUnderWay.hold(), []);
  const restoring = state.restoring;
  return (
    <Dialog
      open
      // While the vocabulary is being replaced the dialog stays, whatever the user taps.
      onClose={() => {
        // Read from the state at the moment of the tap; the constant above is only as fresh as the
        // last render.
        if (!state.restoring) close(undefined);
      }}
      slotProps={{
        paper: {
          'data-testid': 'restore-dialog',
          'aria-label': 'Восстановление данных',
          sx: { backgroundColor: css(settings.backgroundColor), margin: '24px 40px' },
        } as object,
      }}
    >
      <DialogContent sx={{ padding: '20px 24px 24px 24px', color: css(settings.textColor) }}>
        {state.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Загрузка" />
          </div>
        ) : (
          <RestoreContent state={state} />
        )}
      </DialogContent>
      <DialogActions>
        {state.canRestore ? (
          <Button
            variant="contained"
            data-testid="restore-continue"
            disabled={restoring}
            onClick={() => void state.restore(close)}
            sx={{
              backgroundColor: css(settings.barColor),
              color: css(CONTINUE_TEXT_COLOR),
              fontSize: u(16),
              textTransform: 'none',
              '&:hover': { backgroundColor: css(settings.barColor) },
            }}
          >
            Продолжить
          </Button>
        ) : null}
        <Button
          data-testid="restore-cancel"
          disabled={restoring}
          onClick={() => close(undefined)}
          sx={{ fontSize: u(16), textTransform: 'none', color: css(settings.textColor) }}
        >
          Отмена
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Chooses the dialog's body once counting has ended. The order of the cases matters: a closed
 * vocabulary is reported first, because otherwise a missing count would be blamed on the picked
 * file.
 */
function RestoreContent({ state }: { state: RestoreBackupDialogState }) {
  if (state.vocabularyClosed !== undefined) {
    return (
      <div data-testid="restore-message" style={{ textAlign: 'center', fontSize: u(16) }}>
        {state.vocabularyClosed}
      </div>
    );
  }
  // A count that is unset and a count of 0 end here alike, so a readable backup without examples
  // is refused just as an unreadable file is. The reason below appears only when the state has
  // one.
  if ((state.backupCount ?? 0) < 1) {
    return (
      <div data-testid="restore-message" style={{ textAlign: 'center', fontSize: u(16) }}>
        {Messages.loadFailed}
        {state.loadFailure ? (
          <div data-testid="restore-reason" style={{ marginTop: 8, fontSize: u(14) }}>
            {state.loadFailure}
          </div>
        ) : null}
      </div>
    );
  }
  // A failure that leaves `canRestore` true passes this case: the counts stay on screen with the
  // reason under them, and "Продолжить" can be pressed again.
  if (state.restoreFailure !== undefined && !state.canRestore) {
    // The swap left the vocabulary closed: nothing is to be replaced any more, only where it is is said.
    return (
      <div data-testid="restore-message" style={{ textAlign: 'center', fontSize: u(16) }}>
        <div data-testid="restore-failure">{state.restoreFailure}</div>
      </div>
    );
  }
  const bold = { fontWeight: 700, fontSize: u(18) };
  // `pre-line` turns the "\n" in the strings below into line breaks; the failure text sets it back
  // to `normal`.
  return (
    <div data-testid="restore-message" style={{ textAlign: 'center', fontSize: u(16), whiteSpace: 'pre-line' }}>
      {'Записей в текущем словаре: '}
      <span data-testid="restore-current-count" style={bold}>
        {state.currentCount}
      </span>
      {'\nЗаписей в резервной копии: '}
      <span data-testid="restore-backup-count" style={bold}>
        {state.backupCount}
      </span>
      {'\n\nВаш словарь будет полностью заменен на новый!'}
      {state.restoreFailure ? (
        <div data-testid="restore-failure" style={{ marginTop: 8, whiteSpace: 'normal' }}>
          {state.restoreFailure}
        </div>
      ) : null}
      {state.restoring ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
          <CircularProgress size={24} aria-label="Восстановление" />
        </div>
      ) : null}
    </div>
  );
}
