import { baseName, type FileSystem } from './files';

export interface SaveFileRequest {
  /** The file to offer, a path of the app's file system. */
  readonly path: string;
  /** The proposed name; the file's own name when none is given. */
  readonly fileName?: string;
  /** The types the dialog offers, such as "text/plain"; any type when none are given. */
  readonly mimeTypes?: readonly string[];
}

/** The platform's file dialogs. */
export interface FileDialogsPort {
  /**
   * Saves a copy of the file where the user chooses; answers where it went, or none when the
   * user cancelled. Platform failures are errors with a text.
   */
  saveFile(request: SaveFileRequest): Promise<string | undefined>;
}

export function proposedName(request: SaveFileRequest): string {
  return request.fileName ?? baseName(request.path);
}

/** Keeps what each save was given; answers as set: saved, cancelled or failing. */
export class FakeFileDialogs implements FileDialogsPort {
  readonly saved: { readonly request: SaveFileRequest; readonly name: string; readonly bytes: Uint8Array }[] = [];
  answer: 'save' | 'cancel' | Error = 'save';

  constructor(private readonly files: FileSystem) {}

  async saveFile(request: SaveFileRequest): Promise<string | undefined> {
    if (this.answer instanceof Error) throw this.answer;
    const bytes = await this.files.readFile(request.path);
    if (this.answer === 'cancel') return undefined;
    const name = proposedName(request);
    this.saved.push({ request, name, bytes });
    return `saved/${name}`;
  }
}
