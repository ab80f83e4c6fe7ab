import type { FileSystem } from '../files';
import {
  pickedCopyPath,
  proposedName,
  saveSourceBytes,
  type FileDialogsPort,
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
  /** Its prototype tells whether a file input reports a dismissed picker with `cancel`. */
  HTMLInputElement?: { readonly prototype: object };
};

function extension(name: string): string | undefined {
  const i = name.lastIndexOf('.');
  return i > 0 ? name.slice(i) : undefined;
}

function isDomError(e: unknown, ...names: string[]): boolean {
  return e instanceof DOMException && names.includes(e.name);
}

/**
 * In a browser without the file input's `cancel`: how long a pick waits, after the page has its
 * focus back, for the chosen file's `change`. The focus may come first, and a file handed over
 * in that time is taken.
 */
export const PICK_SETTLE_MS = 2_000;

/**
 * The browser's save dialog where it has one (the File System Access API), else a download.
 * A download cannot tell a cancel from a save: it answers the name as soon as the browser has
 * the file. Opening is a file input whose chosen file is copied into the app's temp root.
 */
export class BrowserFileDialogs implements FileDialogsPort {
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

  async openDocument(): Promise<string | undefined> {
    const file = await this.pick();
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
   * A file input: `change` brings the chosen file, `cancel` says that none was chosen, and where
   * the browser has `cancel` nothing else ends the pick: a file may arrive long after the page has
   * its focus back (a slow phone, a file from a cloud drive). A browser without `cancel` only
   * gives the page its focus back (or shows it again): then the pick ends without a file unless
   * one comes within `PICK_SETTLE_MS`, since the focus may come first.
   */
  private pick(): Promise<File | undefined> {
    const win = this.win;
    const doc = win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    doc.body.append(input);
    const focusEndsPick = !hasCancelEvent(win);
    return new Promise<File | undefined>((resolve) => {
      let settleTimer: ReturnType<Window['setTimeout']> | undefined;
      let leftPage = false;
      const chosen = () => input.files?.[0] ?? undefined;
      const done = (file: File | undefined) => {
        if (settleTimer !== undefined) win.clearTimeout(settleTimer);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onBack);
        doc.removeEventListener('visibilitychange', onVisibility);
        input.remove();
        resolve(file);
      };
      const onBlur = () => void (leftPage = true);
      const onBack = () => {
        if (!leftPage || settleTimer !== undefined) return;
        settleTimer = win.setTimeout(() => done(chosen()), PICK_SETTLE_MS);
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') leftPage = true;
        else onBack();
      };
      input.addEventListener('change', () => done(chosen()), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      if (focusEndsPick) {
        win.addEventListener('blur', onBlur);
        win.addEventListener('focus', onBack);
        doc.addEventListener('visibilitychange', onVisibility);
      }
      input.click();
    });
  }
}

function hasCancelEvent(win: PickerWindow): boolean {
  const proto = win.HTMLInputElement?.prototype;
  return proto !== undefined && 'oncancel' in proto;
}
