import { pathSegments, type FileSystem } from './files';

/** What the save dialog saves a copy of: a file of the app's (a path of its file system) or bytes in hand. */
export type SaveSource = { readonly path: string } | { readonly bytes: Uint8Array };

export interface SaveOptions {
  /** The file's type, for the platform's choice of place and application. */
  readonly mimeType?: string;
}

/**
 * The platform's file dialogs. Both answer none when the user cancelled and reject with an error
 * carrying the platform's text when the platform fails.
 */
export interface FileDialogsPort {
  /** Saves a copy of the file where the user chooses, proposing `name`; answers where it went. */
  saveFile(source: SaveSource, name: string, options?: SaveOptions): Promise<string | undefined>;
  /**
   * Lets the user pick any document; answers the path of a copy of it in the app's "temp" root,
   * which belongs to the app (the caller deletes it when done).
   */
  openDocument(): Promise<string | undefined>;
}

export const PICKED_FILES_DIR = 'temp/picked';

let pickedCounter = 0;

/** A fresh path for the app's copy of a picked file. */
export function pickedCopyPath(now: number): string {
  pickedCounter += 1;
  return `${PICKED_FILES_DIR}/${now.toString(36)}-${pickedCounter}-${Math.random().toString(36).slice(2, 8)}.bin`;
}

/** Whether a path is one of the app's own copies of picked files, which the app may delete. */
export function isPickedCopy(path: string): boolean {
  try {
    const segments = pathSegments(path);
    return segments.length === 3 && `${segments[0]}/${segments[1]}` === PICKED_FILES_DIR;
  } catch {
    return false;
  }
}

export async function saveSourceBytes(files: FileSystem, source: SaveSource): Promise<Uint8Array> {
  return 'bytes' in source ? source.bytes : files.readFile(source.path);
}

type FakeOpenAnswer = { readonly bytes: Uint8Array } | 'cancel' | Error;
type FakeSaveAnswer = 'save' | 'cancel' | Error;

/** Scripted dialogs for tests: each answer is taken in turn; saved files are kept with their names. */
export class FakeFileDialogs implements FileDialogsPort {
  readonly saved: { name: string; bytes: Uint8Array; mimeType: string | undefined }[] = [];
  readonly picked: string[] = [];
  saveAnswers: FakeSaveAnswer[] = [];
  openAnswers: FakeOpenAnswer[] = [];
  saveCalls = 0;
  openCalls = 0;
  /** When set, each call waits for this before it answers. */
  gate: Promise<void> | undefined;

  constructor(private readonly files: FileSystem) {}

  async saveFile(source: SaveSource, name: string, options: SaveOptions = {}): Promise<string | undefined> {
    this.saveCalls += 1;
    const bytes = (await saveSourceBytes(this.files, source)).slice();
    await this.gate;
    const answer = this.saveAnswers.shift() ?? 'save';
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return undefined;
    this.saved.push({ name, bytes, mimeType: options.mimeType });
    return `saved/${name}`;
  }

  async openDocument(): Promise<string | undefined> {
    this.openCalls += 1;
    await this.gate;
    const answer = this.openAnswers.shift() ?? 'cancel';
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return undefined;
    const path = pickedCopyPath(Date.now());
    await this.files.writeFile(path, answer.bytes);
    this.picked.push(path);
    return path;
  }
}
