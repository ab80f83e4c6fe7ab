import {
  pickedCopyPath,
  saveSourceBytes,
  type FileDialogsPort,
  type SaveOptions,
  type SaveSource,
} from '../fileDialogs';
import type { FileSystem } from '../files';

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
}
type ShowSaveFilePicker = (options: {
  suggestedName: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFileHandle>;

/** What the dialogs use of the browser window; tests hand in their own. */
export interface DialogWindow {
  readonly document: Document;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(handler: () => void, ms: number): unknown;
  showSaveFilePicker?: ShowSaveFilePicker;
}

/** A download's object URL must outlive the click that starts it. */
const REVOKE_AFTER_MS = 60_000;

function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

function extensionOf(name: string): string | undefined {
  const m = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return m?.[0];
}

/**
 * The browser's dialogs: saving goes through the File System Access picker where the browser has
 * one and is a download otherwise; opening is a file input whose copy goes into the app's temp root.
 */
export class BrowserFileDialogs implements FileDialogsPort {
  constructor(
    private readonly files: FileSystem,
    private readonly win: DialogWindow = window as unknown as DialogWindow,
    private readonly now: () => number = Date.now,
  ) {}

  async saveFile(source: SaveSource, name: string, options: SaveOptions = {}): Promise<string | undefined> {
    const bytes = await saveSourceBytes(this.files, source);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: options.mimeType ?? 'application/octet-stream' });
    const picker = this.win.showSaveFilePicker;
    if (typeof picker === 'function') {
      const saved = await this.saveWithPicker(picker, blob, name, options.mimeType);
      if (saved !== 'unavailable') return saved;
    }
    return this.download(blob, name);
  }

  /** Answers 'unavailable' when the picker refuses to open here (no user gesture left, a policy). */
  private async saveWithPicker(
    picker: ShowSaveFilePicker,
    blob: Blob,
    name: string,
    mimeType: string | undefined,
  ): Promise<string | undefined | 'unavailable'> {
    const ext = extensionOf(name);
    let handle: SaveFileHandle;
    try {
      handle = await picker.call(this.win, {
        suggestedName: name,
        ...(mimeType && ext ? { types: [{ accept: { [mimeType]: [ext] } }] } : {}),
      });
    } catch (e) {
      const kind = e instanceof Error ? e.name : '';
      if (kind === 'AbortError') return undefined;
      if (kind === 'SecurityError' || kind === 'NotAllowedError') return 'unavailable';
      throw new Error(errorText(e), { cause: e });
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw new Error(errorText(e), { cause: e });
    }
    return handle.name;
  }

  /** Hands the file to the browser as a download; whether the user keeps it is the browser's affair. */
  private download(blob: Blob, name: string): string {
    const url = this.win.URL.createObjectURL(blob);
    const a = this.win.document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    this.win.document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      this.win.setTimeout(() => this.win.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return name;
  }

  async openDocument(): Promise<string | undefined> {
    const file = await this.pick();
    if (file === undefined) return undefined;
    const path = pickedCopyPath(this.now());
    try {
      await this.files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      await this.files.remove(path).catch(() => undefined);
      throw new Error(errorText(e), { cause: e });
    }
    return path;
  }

  /** A file input: `change` brings the chosen file, `cancel` says that none was chosen. */
  private pick(): Promise<File | undefined> {
    const doc = this.win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.dataset['testid'] = 'file-open-input';
    doc.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      input.click();
    });
  }
}
