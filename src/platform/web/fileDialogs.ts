import type { FileSystem } from '../files';
import {
  pickedCopyPath,
  proposedName,
  saveSourceBytes,
  type FileDialogsPort,
  type PickedDocument,
  type SaveFileRequest,
} from '../fileDialogs';

type SavePickerOptions = {
  suggestedName: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
};
type SaveFileHandle = {
  readonly name: string;
  createWritable(): Promise<{ write(data: Uint8Array<ArrayBuffer>): Promise<void>; close(): Promise<void> }>;
};
export type PickerWindow = Window & {
  showSaveFilePicker?: (options: SavePickerOptions) => Promise<SaveFileHandle>;
};

function extension(name: string): string | undefined {
  const i = name.lastIndexOf('.');
  return i > 0 ? name.slice(i) : undefined;
}

function isDomError(e: unknown, ...names: string[]): boolean {
  return e instanceof DOMException && names.includes(e.name);
}

/**
 * How long a pick waits, after the page has its focus back, for the chosen file's `change` or the
 * picker's `cancel` before it answers that it is unanswered: the focus may come first.
 */
export const PICK_SETTLE_MS = 2_000;

/**
 * The browser's save dialog where it has one (the File System Access API), else a download.
 * A download cannot tell a cancel from a save: it answers the name as soon as the browser has
 * the file. Opening is a file input whose chosen file is copied into the app's temp root.
 */
export class BrowserFileDialogs implements FileDialogsPort {
  /** Ends the pick that went unanswered, if one did. */
  private endUnanswered: (() => void) | undefined;

  constructor(
    private readonly files: FileSystem,
    private readonly win: PickerWindow = window,
    private readonly now: () => number = Date.now,
  ) {}

  async saveFile(request: SaveFileRequest): Promise<string | undefined> {
    const name = proposedName(request);
    const bytes = (await saveSourceBytes(this.files, request)) as Uint8Array<ArrayBuffer>;
    const picker = this.win.showSaveFilePicker;
    if (typeof picker === 'function') {
      try {
        const handle = await picker.call(this.win, { suggestedName: name, ...this.types(request, name) });
        const writable = await handle.createWritable();
        await writable.write(bytes);
        await writable.close();
        return handle.name;
      } catch (e) {
        if (isDomError(e, 'AbortError')) return undefined;
        // The picker needs a recent tap; after a long export it refuses, and a download still works.
        if (!isDomError(e, 'SecurityError', 'NotAllowedError')) throw e;
      }
    }
    this.download(bytes, name, request.mimeTypes?.[0]);
    return name;
  }

  private types(request: SaveFileRequest, name: string): Pick<SavePickerOptions, 'types'> {
    const ext = extension(name);
    if (!request.mimeTypes?.length || ext === undefined) return {};
    return { types: [{ accept: Object.fromEntries(request.mimeTypes.map((t) => [t, [ext]])) }] };
  }

  private download(bytes: Uint8Array<ArrayBuffer>, name: string, type = 'application/octet-stream'): void {
    const doc = this.win.document;
    const url = URL.createObjectURL(new Blob([bytes], { type }));
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // The browser reads the object in the background; keep it for a while.
    this.win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async openDocument(): Promise<PickedDocument> {
    const picked = await this.pick();
    return 'later' in picked ? { later: picked.later.then((file) => this.copy(file)) } : this.copy(picked.file);
  }

  private async copy(file: File | undefined): Promise<string | undefined> {
    if (file === undefined) return undefined;
    const path = pickedCopyPath(this.now());
    try {
      await this.files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      await this.files.remove(path).catch(() => undefined);
      console.warn('copying the picked file failed:', e);
      throw new Error('не удалось прочитать выбранный файл', { cause: e });
    }
    return path;
  }

  /**
   * A file input: `change` brings the chosen file, `cancel` says that none was chosen. Not every
   * browser fires `cancel` (Chromium before 113, Safari before 16.4), and none can be asked
   * whether it does; all give the page its focus back (or show it again) when the picker closes.
   * So once the page is back and no file has come within `PICK_SETTLE_MS`, the pick answers that
   * it is unanswered, and a file or a `cancel` that comes after that is still handed on.
   */
  private pick(): Promise<{ file: File | undefined } | { later: Promise<File | undefined> }> {
    this.endUnanswered?.();
    const win = this.win;
    const doc = win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    doc.body.append(input);
    return new Promise((resolve) => {
      let settleTimer: ReturnType<Window['setTimeout']> | undefined;
      let leftPage = false;
      let ended = false;
      let answerLate: ((file: File | undefined) => void) | undefined;
      const chosen = () => input.files?.[0] ?? undefined;
      const stopWatchingFocus = () => {
        if (settleTimer !== undefined) win.clearTimeout(settleTimer);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onBack);
        doc.removeEventListener('visibilitychange', onVisibility);
      };
      const end = () => {
        ended = true;
        stopWatchingFocus();
        input.remove();
        if (this.endUnanswered === end) this.endUnanswered = undefined;
      };
      const answer = (file: File | undefined) => {
        if (ended) return;
        end();
        if (answerLate) answerLate(file);
        else resolve({ file });
      };
      const onBlur = () => void (leftPage = true);
      const onBack = () => {
        if (!leftPage || settleTimer !== undefined) return;
        settleTimer = win.setTimeout(() => {
          const file = chosen();
          if (file !== undefined) return answer(file);
          stopWatchingFocus();
          // A later pick ends this one: its file, should it still come, is not waited for.
          this.endUnanswered = end;
          resolve({ later: new Promise((r) => (answerLate = r)) });
        }, PICK_SETTLE_MS);
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') leftPage = true;
        else onBack();
      };
      input.addEventListener('change', () => answer(chosen()), { once: true });
      input.addEventListener('cancel', () => answer(undefined), { once: true });
      win.addEventListener('blur', onBlur);
      win.addEventListener('focus', onBack);
      doc.addEventListener('visibilitychange', onVisibility);
      input.click();
    });
  }
}
