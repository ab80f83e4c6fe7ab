/**
 * The app's file system. Paths are relative, '/'-separated, and start with one of the
 * roots: "documents", "databases" or "temp". Every implementation rejects unsafe paths.
 */
export type FileRoot = 'documents' | 'databases' | 'temp';

export interface FileStat {
  kind: 'file' | 'directory';
  size: number;
}

/** Appends to a file opened by `FileSystem.openWriter`. */
export interface FileWriter {
  write(data: Uint8Array | string): Promise<void>;
  /** Puts the written content in place. */
  close(): Promise<void>;
  /** Gives up; what was written may be lost. */
  abort(): Promise<void>;
}

export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates missing parent directories. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Writes aside and renames into place, so readers see the old or the new content. */
  writeFileAtomic(path: string, data: Uint8Array | string): Promise<void>;
  /** Creates the file empty (replacing any earlier one) and answers a writer that appends to it. */
  openWriter(path: string): Promise<FileWriter>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | undefined>;
  /** Names of the direct children of a directory; [] when it does not exist. */
  list(path: string): Promise<string[]>;
  mkdirs(path: string): Promise<void>;
  /** Removes a file or a directory tree; missing paths are fine. */
  remove(path: string): Promise<void>;
  /** Moves a file or directory; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
}

const ROOTS: readonly string[] = ['documents', 'databases', 'temp'];

/** Splits a path into checked segments; throws on anything that could leave its root. */
export function pathSegments(path: string): string[] {
  if (path.includes('\\') || path.includes('\0')) throw new Error(`unsafe path: ${path}`);
  if (path.startsWith('/')) throw new Error(`unsafe path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..') throw new Error(`unsafe path: ${path}`);
  }
  if (parts.length === 0 || !ROOTS.includes(parts[0]!)) throw new Error(`path outside the app's roots: ${path}`);
  return parts;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/+/g, '/');
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
