// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { workUnderWay } from '../core/workUnderWay';
import { Book } from './book';
import { showBookDownloadDialog, type BookDownloader } from './BookDownloadDialog';
import type { DownloadProgressCallback } from './bookRepository';
import { renderDialogHost } from '../testing/dialogTestHost';

// Unmounting also releases the hold on `workUnderWay` that the dialog takes in an effect; that
// state is shared by the tests, and some of them end with the dialog open.
afterEach(cleanup);

/** A download the test drives step by step. */
function controlledDownload() {
  const d: {
    progress?: DownloadProgressCallback;
    signal?: AbortSignal;
    finish?: (ok: boolean) => void;
    calls: number;
  } = { calls: 0 };
  // Keeps the callbacks the dialog passes in, so a test can report progress or look at the signal
  // at a moment of its choosing.
  const download: BookDownloader = (_book, onProgress, signal) => {
    d.calls++;
    d.progress = onProgress;
    d.signal = signal;
    // The download stays pending until the test calls `d.finish`, which is set as soon as
    // `download` has been called.
    return new Promise<boolean>((resolve) => (d.finish = resolve));
  };
  // `d` is handed out as one live object: its optional fields are still unset here and are filled
  // in when the dialog starts the download.
  return { d, download };
}

const label = () => screen.getByTestId('book-download-label').textContent;
const bar = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('BookDownloadDialog', () => {
  it('starts the download once, follows its steps and closes with true', async () => {
    const context = renderDialogHost();
    const { d, download } = controlledDownload();
    const result = showBookDownloadDialog(context, new Book(), download);
    // `start()` calls the downloader before its first await, so the count is already 1 when
    // `showBookDownloadDialog` returns.
    expect(d.calls).toBe(1);
    expect([label(), bar()]).toEqual(['Загрузка', 0]);
    // A restart for a new build waits while the dialog is open.
    expect(workUnderWay.busy).toBe(true);

    act(() => d.progress!('download', 0.5));
    expect([label(), bar()]).toEqual(['Загрузка', 50]);
    act(() => d.progress!('unzip', 0));
    // The share is replaced, not kept at its highest, so the bar falls from 50 back to 0 when the
    // next step begins.
    expect([label(), bar()]).toEqual(['Распаковка', 0]);
    act(() => d.progress!('unzip', 1));
    // The async `act` lets `start()` resume after its await and the dialog close before the checks
    // go on.
    await act(async () => d.finish!(true));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByTestId('book-download-label')).toBeNull();
    expect(workUnderWay.busy).toBe(false);
  });

  it('shows "Ошибка" with the last share on failure and stays until "Отмена"', async () => {
    const context = renderDialogHost();
    const { d, download } = controlledDownload();
    const result = showBookDownloadDialog(context, new Book(), download);
    act(() => d.progress!('download', 0.25));
    await act(async () => d.finish!(false));
    // A failure changes only the label; the fraction stays at 0.25, which the bar rounds to 25.
    expect([label(), bar()]).toEqual(['Ошибка', 25]);
    expect(workUnderWay.busy).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })));
    await expect(result).resolves.toBe(false);
    expect(workUnderWay.busy).toBe(false);
  });

  it('"Отмена" aborts the transfer and later reports reach no screen', async () => {
    const context = renderDialogHost();
    const { d, download } = controlledDownload();
    const result = showBookDownloadDialog(context, new Book(), download);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })));
    await expect(result).resolves.toBe(false);
    expect(d.signal!.aborted).toBe(true);
    // Both late calls meet the `closed` check in the state, so neither a redraw nor a second close
    // follows.
    act(() => d.progress!('unzip', 0.5));
    await act(async () => d.finish!(true));
    expect(screen.queryByTestId('book-download-label')).toBeNull();
  });

  it('is not closed by Escape', async () => {
    const context = renderDialogHost();
    const { download } = controlledDownload();
    // The promise is deliberately not awaited: nothing finishes this download, so it would never
    // resolve.
    void showBookDownloadDialog(context, new Book(), download);
    act(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    expect(label()).toBe('Загрузка');
  });
});
