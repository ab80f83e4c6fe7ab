import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useId } from 'react';
import type { DialogContext } from '../ui/dialogs';
import { touchArea } from '../ui/touchArea';
import { Observable, useObservable } from '../core/observable';
import { workUnderWay } from '../core/workUnderWay';
import type { Book } from './book';
import { BookDownloadStep, type DownloadProgressCallback } from './bookRepository';

export type BookDownloader = (
  book: Book,
  onProgress: DownloadProgressCallback,
  signal: AbortSignal,
) => Promise<boolean>;

export const DOWNLOAD_LABEL = 'Загрузка';
export const UNZIP_LABEL = 'Распаковка';
export const ERROR_LABEL = 'Ошибка';
export const CANCEL_LABEL = 'Отмена';

/** The download dialog's state: the share done and its label, for one book. */
export class BookDownloadDialogState extends Observable {
  fraction = 0;
  label = DOWNLOAD_LABEL;
  private closed = false;
  private readonly controller = new AbortController();

  constructor(
    private readonly book: Book,
    private readonly download: BookDownloader,
    private readonly close: (result: boolean) => void,
  ) {
    super();
  }

  /** Starts the download; the dialog closes with true when the book is unpacked. */
  async start(): Promise<void> {
    let ok = false;
    try {
      ok = await this.download(this.book, this.onProgress, this.controller.signal);
    } catch (e) {
      console.log(String(e));
    }
    if (this.closed) return;
    if (ok) {
      this.finish(true);
    } else {
      this.label = ERROR_LABEL;
      this.notify();
    }
  }

  onProgress: DownloadProgressCallback = (step, fraction) => {
    if (this.closed) return;
    this.fraction = fraction;
    this.label = step === BookDownloadStep.download ? DOWNLOAD_LABEL : UNZIP_LABEL;
    this.notify();
  };

  /** "Отмена": stops the transfer it started and closes with false. */
  cancel(): void {
    if (this.closed) return;
    this.controller.abort();
    this.finish(false);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private finish(result: boolean): void {
    this.closed = true;
    this.close(result);
  }
}

export function BookDownloadDialog({ state }: { state: BookDownloadDialogState }) {
  useObservable(state);
  // A restart of the page would end the download.
  useEffect(() => workUnderWay.hold(), []);
  const labelId = useId();
  return (
    <Dialog
      open={!state.isClosed}
      // Modal: neither a tap outside nor Escape closes it; only "Отмена" does.
      onClose={() => undefined}
      // It has no title: the step's label names the dialog and its bar.
      aria-labelledby={labelId}
      slotProps={{ paper: { 'data-testid': 'book-download-dialog' } as object }}
    >
      <DialogContent>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 200 }}>
          <LinearProgress
            variant="determinate"
            aria-labelledby={labelId}
            value={Math.round(Math.min(1, Math.max(0, state.fraction)) * 100)}
            style={{ width: '100%' }}
          />
          <div id={labelId} style={{ marginTop: 10 }} data-testid="book-download-label">
            {state.label}
          </div>
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancel()} sx={touchArea()}>
          {CANCEL_LABEL}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the download dialog for a book: true after a successful download, false after
 * "Отмена". The download starts as the dialog is shown, once, however often it is built.
 */
export function showBookDownloadDialog(context: DialogContext, book: Book, download: BookDownloader): Promise<boolean> {
  let close: ((result: boolean) => void) | undefined;
  let early: boolean | undefined;
  const state = new BookDownloadDialogState(book, download, (result) => {
    if (close) close(result);
    else early = result;
  });
  const shown = context.showDialog<boolean>((c) => {
    close = c;
    if (early !== undefined) c(early);
    return <BookDownloadDialog state={state} />;
  });
  void state.start();
  return shown;
}
