// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memoryFiles';
import { isPickedCopy, isUnanswered } from '../fileDialogs';
import { BrowserFileDialogs, type PickerWindow } from './fileDialogs';

/** A window whose timers run when the test says so. */
function fakeWindow(picker?: PickerWindow['showSaveFilePicker']) {
  // Timer ids are 1-based because `push` returns the new length: the first timer gets id 1 and
  // sits in slot 0. Clearing puts an empty function in the slot instead of removing it, so
  // `timers.length` counts the timers ever set and later ids stay right.
  const timers: (() => void)[] = [];
  // Window events go through a target of their own, so a `blur` or `focus` fired here reaches only
  // this fake. The `document` is the real one of the test environment and is shared by the fakes.
  const events = new EventTarget();
  const win = {
    document,
    setTimeout: (fn: () => void) => timers.push(fn),
    clearTimeout: (id: number) => void (timers[id - 1] = () => undefined),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    ...(picker ? { showSaveFilePicker: picker } : {}),
  } as unknown as PickerWindow;
  const fire = (type: string) => events.dispatchEvent(new Event(type));
  return { win, timers, fire };
}

/**
 * Stands in for the save picker and leaves in `into` the name it was offered and the bytes it was
 * given. With `fail` it rejects before giving a handle, as a cancelled or refused picker does.
 */
function pickerWriting(into: { name?: string; written?: Uint8Array }, fail?: Error) {
  return vi.fn(async (options: { suggestedName: string }) => {
    if (fail) throw fail;
    into.name = options.suggestedName;
    // The prefix sets the handle's name apart from the requested one, so a test can tell which of
    // the two `saveFile` answered.
    return {
      name: `chosen-${options.suggestedName}`,
      createWritable: async () => ({
        write: async (b: Uint8Array) => void (into.written = b),
        close: async () => undefined,
      }),
    };
  });
}

/**
 * The second argument sets `name`, which is what the dialogs compare to tell a cancel or a refusal
 * from a real failure.
 */
const named = (name: string) => new DOMException(name, name);

/** The file input of the latest pick. */
const latestInput = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')].at(-1)!;

// A pick left unanswered keeps its input until the next pick of its dialogs.
afterEach(() => document.querySelectorAll('input').forEach((i) => i.remove()));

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
    // A plain `Error` is neither a cancel nor a refusal, so it must reach the caller and not fall
    // back to a download.
    const failing = new BrowserFileDialogs(files, fakeWindow(pickerWriting({}, new Error('disk full'))).win);
    await expect(failing.saveFile({ bytes: new Uint8Array([1]), fileName: 'a.db' })).rejects.toThrow('disk full');
  });

  it('downloads where there is no picker, or where it refuses without a gesture, and answers once handed over', async () => {
    // Both cases must end in the same download: with no picker it is tried directly, with
    // `SecurityError` only after the picker has been called.
    for (const picker of [undefined, pickerWriting({}, named('SecurityError'))]) {
      const { win, timers } = fakeWindow(picker);
      // Made anew in each round, so the URL counter starts again and both rounds expect
      // `blob:test/1`.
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
      // The answer is the proposed name without the `chosen-` prefix, which shows that no picker
      // handle was used.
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
    // The click is silenced so that no picker is involved; the test sends the input's `cancel` and
    // `change` events itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);

    const cancelled = dialogs.openDocument();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    input.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();
    expect(document.querySelector('input')).toBeNull();

    const chosen = dialogs.openDocument();
    const input2 = document.querySelector<HTMLInputElement>('input[type=file]')!;
    const file = new File([new Uint8Array([1, 2, 3])], 'backup.db');
    // An own property hides the `files` getter of the prototype, since a script cannot simply
    // assign an array of files to an input.
    Object.defineProperty(input2, 'files', { value: [file] });
    input2.dispatchEvent(new Event('change'));
    const path = (await chosen) as string;
    click.mockRestore();
    expect(isPickedCopy(path)).toBe(true);
    expect(await files.readFile(path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelector('input')).toBeNull();
  });

  it('answers a pick whose file comes soon after the focus; one with none as unanswered, without a timer left', async () => {
    const files = new MemoryFileSystem();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = (input: HTMLInputElement, name: string) =>
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([7])], name)], configurable: true });
    // In each case `after` runs once the settle timer is set but before it fires, the gap in which
    // a real browser may still deliver the file.
    const cases: { name: string; after: (input: HTMLInputElement) => void; answer: 'path' | 'unanswered' }[] = [
      // No file and no cancel: a browser without the event, or a file still on its way.
      { name: 'none chosen', after: () => undefined, answer: 'unanswered' },
      // The focus comes first; the chosen file's change follows before the pick settles.
      {
        name: 'change after focus',
        after: (input) => (picked(input, 'a.db'), input.dispatchEvent(new Event('change'))),
        answer: 'path',
      },
      // The file is there by the time the pick settles, without a change event yet.
      { name: 'file without change', after: (input) => picked(input, 'b.db'), answer: 'path' },
    ];
    for (const c of cases) {
      const { win, timers, fire } = fakeWindow();
      const dialogs = new BrowserFileDialogs(files, win);
      // `openDocument` runs as far as `input.click()` before it first waits, so the input is
      // already in the document on the next line.
      const opening = dialogs.openDocument();
      const input = latestInput();
      // A focus before the page was left is not the end of a pick.
      fire('focus');
      expect(timers).toHaveLength(0);
      fire('blur');
      fire('focus');
      fire('focus');
      // Three focus events but one timer: the first came before any `blur` and was ignored, the
      // second set the timer, and the third found it set.
      expect(timers).toHaveLength(1);
      c.after(input);
      await Promise.resolve();
      // After a `change` this runs only the empty function left by `clearTimeout`. In the other
      // two cases it is the settle step itself, which looks for a file on the input and answers
      // unanswered if there is none.
      timers.forEach((t) => t());
      const answer = await opening;
      // The case name is compared along with the answer so that a failure shows which case broke.
      expect([c.name, typeof answer === 'string' ? 'path' : isUnanswered(answer) ? 'unanswered' : answer]).toEqual([
        c.name,
        c.answer,
      ]);
      // Nothing watches the focus any more.
      fire('blur');
      fire('focus');
      // Still 1 because a cleared timer keeps its slot; a focus listener left behind would have
      // made it 2.
      expect(timers).toHaveLength(1);
    }
    click.mockRestore();
  });

  it('hands on what comes after a pick went unanswered: a late file, a late cancel; a new pick ends it', async () => {
    const files = new MemoryFileSystem();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const { win, timers, fire } = fakeWindow();
    const dialogs = new BrowserFileDialogs(files, win);
    // Takes a pick to the point where it has answered unanswered but still listens for a file. The
    // page comes back through `visibilitychange` this time, which leads to the same settle timer
    // as `focus`.
    const unanswered = async () => {
      const opening = dialogs.openDocument();
      const input = latestInput();
      fire('blur');
      document.dispatchEvent(new Event('visibilitychange'));
      // Timers pile up over the picks of this test, so the latest pick's timer is the last one.
      timers.at(-1)!();
      const answer = await opening;
      if (!isUnanswered(answer)) throw new Error(`answered ${answer}`);
      // `later` travels inside an object because an async function that returned the promise
      // itself would wait for it, and here it may never settle.
      return { later: answer.later, input };
    };

    const slow = await unanswered();
    // The input is still in the document and listening, so the late `change` is copied to the temp
    // root like a prompt one.
    Object.defineProperty(slow.input, 'files', { value: [new File([new Uint8Array([9])], 'late.db')] });
    slow.input.dispatchEvent(new Event('change'));
    expect(await files.readFile((await slow.later)!)).toEqual(new Uint8Array([9]));
    expect(document.querySelector('input')).toBeNull();

    const dismissed = await unanswered();
    dismissed.input.dispatchEvent(new Event('cancel'));
    expect(await dismissed.later).toBeUndefined();

    const abandoned = await unanswered();
    let settled = false;
    void abandoned.later.finally(() => (settled = true));
    // Starting a pick first ends the unanswered one, which removes its input; that is why only one
    // input is found below.
    const next = dialogs.openDocument();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    // The old input still has its listener, but its pick is marked as ended, so the event is
    // ignored and `later` stays pending.
    abandoned.input.dispatchEvent(new Event('change'));
    document.querySelector<HTMLInputElement>('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await next).toBeUndefined();
    // Gives the `finally` callback above another turn to run, had the abandoned promise settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    click.mockRestore();
  });

  it('a cancel before the pick settles answers none at once', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const { win, timers, fire } = fakeWindow();
    // The events below leave the settle timer pending when `cancel` arrives, so the pick must
    // answer from the event without waiting for the timer.
    const opening = new BrowserFileDialogs(new MemoryFileSystem(), win).openDocument();
    fire('blur');
    fire('focus');
    document.querySelector<HTMLInputElement>('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await opening).toBeUndefined();
    // The settle timer was cleared: firing it changes nothing.
    timers.forEach((t) => t());
    expect(document.querySelector('input')).toBeNull();
    click.mockRestore();
  });

  it('fails a pick whose file cannot be copied with a Russian text, the detail going to the console', async () => {
    const files = new MemoryFileSystem();
    // Replaced on this one instance, so reading the chosen file works and only the write of its
    // copy fails.
    files.writeFile = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const dialogs = new BrowserFileDialogs(files, fakeWindow().win);
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opening = dialogs.openDocument();
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([1])], 'backup.db')] });
    input.dispatchEvent(new Event('change'));
    await expect(opening).rejects.toThrow('не удалось прочитать выбранный файл');
    // The original error is the second argument of the warning. The lower-case pattern matches its
    // message, not the error name `QuotaExceededError`.
    expect(String(warn.mock.calls[0]?.[1])).toMatch(/quota/);
    click.mockRestore();
    warn.mockRestore();
  });

  it('tells the app its own copies from any other path', () => {
    expect(isPickedCopy('temp/picked/x-1.bin')).toBe(true);
    // The third path starts inside the picked folder but climbs out through `..`, so a bare prefix
    // test would wrongly accept it; the second is the folder itself, not a copy in it.
    for (const p of ['databases/user.db', 'temp/picked', 'temp/picked/../../databases/user.db', 'temp/other/x.bin'])
      expect(isPickedCopy(p)).toBe(false);
  });
});
