import { baseName, pathSegments, type FileSystem } from './files';

/** What the save dialog offers: a file of the app's file system, or bytes in hand. */
type SaveSource =
  { readonly path: string; readonly bytes?: undefined } | { readonly bytes: Uint8Array; readonly path?: undefined };

export type SaveFileRequest = SaveSource & {
  /** The proposed name; the file's own name when none is given. */
  readonly fileName?: string;
  /** The types the dialog offers, such as "text/plain"; any type when none are given. */
  readonly mimeTypes?: readonly string[];
};

/**
 * A pick that had not answered when the page got its focus back, in a browser that may not say
 * that its picker was dismissed. The file may still come (a slow phone, a cloud drive), and so may
 * a dismissal: `later` answers as `openDocument` would, and never settles when neither comes.
 */
export interface UnansweredPick {
  readonly later: Promise<string | undefined>;
}

export type PickedDocument = string | undefined | UnansweredPick;

export function isUnanswered(picked: PickedDocument): picked is UnansweredPick {
  return typeof picked === 'object';
}

/** The platform's file dialogs. Platform failures are errors with a text. */
export interface FileDialogsPort {
  /** Saves a copy of the file where the user chooses; answers where it went, or none when the user cancelled. */
  saveFile(request: SaveFileRequest): Promise<string | undefined>;
  /**
   * Lets the user pick any document; answers the path of a copy of it in the app's "temp" root,
   * which belongs to the app (the caller deletes it when done), or none when nothing was chosen;
   * or, where the pick gave no answer by the time the page had its focus back, an `UnansweredPick`.
   * A new pick ends an unanswered one.
   */
  openDocument(): Promise<PickedDocument>;
}

export function proposedName(request: SaveFileRequest): string {
  return request.fileName ?? (request.path !== undefined ? baseName(request.path) : 'file');
}

export function saveSourceBytes(files: FileSystem, request: SaveFileRequest): Promise<Uint8Array> {
  return request.bytes !== undefined ? Promise.resolve(request.bytes) : files.readFile(request.path);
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

type FakeAnswer = { readonly bytes: Uint8Array } | 'cancel' | Error;
/** `unanswered`: the pick goes unanswered, and `later` is what comes after, if anything. */
type FakeOpenAnswer = FakeAnswer | { readonly unanswered: Promise<FakeAnswer> };

/**
 * Keeps what each save was given; answers as set: saved, cancelled or failing. Opening answers
 * `openAnswers` in turn (a cancel once they are used up), with the picked bytes copied into "temp".
 */
export class FakeFileDialogs implements FileDialogsPort {
  readonly saved: { readonly request: SaveFileRequest; readonly name: string; readonly bytes: Uint8Array }[] = [];
  answer: 'save' | 'cancel' | Error = 'save';
  openAnswers: FakeOpenAnswer[] = [];
  readonly picked: string[] = [];
  saveCalls = 0;
  openCalls = 0;
  /** When set, each dialog waits for it before it answers, as a dialog the user has not closed yet. */
  gate: Promise<void> | undefined;

  constructor(private readonly files: FileSystem) {}

  async saveFile(request: SaveFileRequest): Promise<string | undefined> {
    this.saveCalls += 1;
    await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    const bytes = (await saveSourceBytes(this.files, request)).slice();
    if (this.answer === 'cancel') return undefined;
    const name = proposedName(request);
    this.saved.push({ request, name, bytes });
    return `saved/${name}`;
  }

  async openDocument(): Promise<PickedDocument> {
    this.openCalls += 1;
    await this.gate;
    const answer = this.openAnswers.shift() ?? 'cancel';
    if (typeof answer === 'object' && 'unanswered' in answer)
      return { later: answer.unanswered.then((a) => this.take(a)) };
    return this.take(answer);
  }

  private async take(answer: FakeAnswer): Promise<string | undefined> {
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return undefined;
    const path = pickedCopyPath(Date.now());
    await this.files.writeFile(path, answer.bytes);
    this.picked.push(path);
    return path;
  }
}
