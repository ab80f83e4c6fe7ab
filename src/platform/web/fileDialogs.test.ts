// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memoryFiles';
import { isPickedCopy } from '../fileDialogs';
import { BrowserFileDialogs, type PickerWindow } from './fileDialogs';

function fakeWindow(picker?: PickerWindow['showSaveFilePicker']) {
  const timers: (() => void)[] = [];
  const win = {
    document,
    setTimeout: (fn: () => void) => timers.push(fn),
    ...(picker ? { showSaveFilePicker: picker } : {}),
  } as unknown as PickerWindow;
  return { win, timers };
}

function pickerWriting(into: { name?: string; written?: Uint8Array }, fail?: Error) {
  return vi.fn(async (options: { suggestedName: string }) => {
    if (fail) throw fail;
    into.name = options.suggestedName;
    return {
      name: `chosen-${options.suggestedName}`,
      createWritable: async () => ({
        write: async (b: Uint8Array) => void (into.written = b),
        close: async () => undefined,
      }),
    };
  });
}

const named = (name: string) => new DOMException(name, name);

describe('browser file dialogs', () => {
  it('saves through the picker where there is one: the bytes of a path or in hand, cancel as none', async () => {
    const files = new MemoryFileSystem();
    await files.writeFile('temp/out.txt', 'слово');
    const into: { name?: string; written?: Uint8Array } = {};
    const { win } = fakeWindow(pickerWriting(into));
    const dialogs = new BrowserFileDialogs(files, win);
    expect(await dialogs.saveFile({ path: 'temp/out.txt', fileName: 'words.txt', mimeTypes: ['text/plain'] })).toBe(
      'chosen-words.txt',
    );
    expect(into.name).toBe('words.txt');
    expect(new TextDecoder().decode(into.written)).toBe('слово');

    const cancelled = new BrowserFileDialogs(files, fakeWindow(pickerWriting({}, named('AbortError'))).win);
    expect(await cancelled.saveFile({ bytes: new Uint8Array([1]), fileName: 'a.db' })).toBeUndefined();
    const failing = new BrowserFileDialogs(files, fakeWindow(pickerWriting({}, new Error('disk full'))).win);
    await expect(failing.saveFile({ bytes: new Uint8Array([1]), fileName: 'a.db' })).rejects.toThrow('disk full');
  });

  it('downloads where there is no picker, or where it refuses without a gesture, and answers once handed over', async () => {
    for (const picker of [undefined, pickerWriting({}, named('SecurityError'))]) {
      const { win, timers } = fakeWindow(picker);
      const urls = { created: [] as Blob[], revoked: [] as string[] };
      const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
        urls.created.push(b as Blob);
        return `blob:test/${urls.created.length}`;
      });
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void urls.revoked.push(u));
      const clicks: { download: string; href: string }[] = [];
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicks.push({ download: this.download, href: this.href });
      });
      const dialogs = new BrowserFileDialogs(new MemoryFileSystem(), win);
      expect(await dialogs.saveFile({ bytes: new Uint8Array([5, 6]), fileName: 'Lindora-1.db' })).toBe('Lindora-1.db');
      click.mockRestore();
      expect(clicks).toEqual([{ download: 'Lindora-1.db', href: 'blob:test/1' }]);
      expect(new Uint8Array(await urls.created[0]!.arrayBuffer())).toEqual(new Uint8Array([5, 6]));
      expect(document.querySelector('a')).toBeNull();
      // The object URL lives on until the browser has had time to read it.
      expect(urls.revoked).toEqual([]);
      timers.forEach((t) => t());
      expect(urls.revoked).toEqual(['blob:test/1']);
      create.mockRestore();
      revoke.mockRestore();
    }
  });

  it('opens through a file input: a chosen file is copied into the temp root, a cancel answers none', async () => {
    const files = new MemoryFileSystem();
    const dialogs = new BrowserFileDialogs(files, fakeWindow().win, () => 1_700_000_000_000);
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);

    const cancelled = dialogs.openDocument();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    input.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();
    expect(document.querySelector('input')).toBeNull();

    const chosen = dialogs.openDocument();
    const input2 = document.querySelector<HTMLInputElement>('input[type=file]')!;
    const file = new File([new Uint8Array([1, 2, 3])], 'backup.db');
    Object.defineProperty(input2, 'files', { value: [file] });
    input2.dispatchEvent(new Event('change'));
    const path = (await chosen)!;
    click.mockRestore();
    expect(isPickedCopy(path)).toBe(true);
    expect(await files.readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelector('input')).toBeNull();
  });

  it('tells the app its own copies from any other path', () => {
    expect(isPickedCopy('temp/picked/x-1.bin')).toBe(true);
    for (const p of ['databases/user.db', 'temp/picked', 'temp/picked/../../databases/user.db', 'temp/other/x.bin'])
      expect(isPickedCopy(p)).toBe(false);
  });
});
