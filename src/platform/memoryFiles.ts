/*
 * Keeps a directory tree in two collections: a map from path key to file bytes, and a set of
 * directory keys. A key is the path's segments joined with '/', so lookups, listings and moves
 * become plain string comparisons. Writing, making or moving an entry records its parent
 * directories too, and existence checks and listings depend on that. File bytes are copied on the
 * way in and on the way out, so a caller's array never shares memory with the stored one.
 */
import { pathSegments, type FileStat, type FileSystem, type FileWriter } from './files';
import { concatBytes } from './zip';

/** An in-memory file system with the same path rules as the real ones. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  private key(path: string): string {
    return pathSegments(path).join('/');
  }
  private ensureParents(key: string): void {
    // For 'a/b/c' this adds 'a' and 'a/b'. The full key is left out because the caller knows
    // whether it names a file or a directory.
    const parts = key.split('/');
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.key(path));
    // An empty file is still an object and so truthy; only a missing key throws.
    if (!f) throw new Error(`file not found: ${path}`);
    return f.slice();
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readFile(path));
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const k = this.key(path);
    // Checked before the parents are recorded, so a refused write changes nothing.
    if (this.dirs.has(k)) throw new Error(`is a directory: ${path}`);
    this.ensureParents(k);
    this.files.set(k, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }
  writeFileAtomic(path: string, data: Uint8Array | string): Promise<void> {
    return this.writeFile(path, data);
  }
  async openWriter(path: string): Promise<FileWriter> {
    // Creates or empties the file at once, so it exists with size 0 before the first write.
    await this.writeFile(path, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    const encoder = new TextEncoder();
    return {
      write: async (data) => {
        chunks.push(typeof data === 'string' ? encoder.encode(data) : data.slice());
        // Stores all chunks so far: writes of 3 and 2 bytes give a file of 3, then 5. That leaves
        // close with nothing to flush.
        await this.writeFile(path, concatBytes(chunks));
      },
      close: () => Promise.resolve(),
      abort: () => Promise.resolve(),
    };
  }
  async exists(path: string): Promise<boolean> {
    const k = this.key(path);
    return this.files.has(k) || this.dirs.has(k);
  }
  async stat(path: string): Promise<FileStat | undefined> {
    const k = this.key(path);
    const f = this.files.get(k);
    if (f) return { kind: 'file', size: f.length };
    if (this.dirs.has(k)) return { kind: 'directory', size: 0 };
    return undefined;
  }
  async list(path: string): Promise<string[]> {
    const k = this.key(path) + '/';
    const names = new Set<string>();
    // With the file 'a/b/x' and the directories 'a' and 'a/b', listing 'a' yields 'b' twice, and
    // the set merges them. A missing directory lists as empty.
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p.startsWith(k)) names.add(p.slice(k.length).split('/')[0]!);
    }
    return [...names].sort();
  }
  async mkdirs(path: string): Promise<void> {
    const k = this.key(path);
    this.ensureParents(k);
    this.dirs.add(k);
  }
  async remove(path: string): Promise<void> {
    const k = this.key(path);
    this.files.delete(k);
    this.dirs.delete(k);
    // The added slash spares siblings: removing 'a' must not touch 'ab'.
    for (const p of [...this.files.keys()]) if (p.startsWith(k + '/')) this.files.delete(p);
    for (const p of [...this.dirs]) if (p.startsWith(k + '/')) this.dirs.delete(p);
  }
  async rename(from: string, to: string): Promise<void> {
    const a = this.key(from);
    const b = this.key(to);
    // Checked before the target is cleared, so a missing source costs the target nothing.
    if (!this.files.has(a) && !this.dirs.has(a)) throw new Error(`not found: ${from}`);
    await this.remove(to);
    this.ensureParents(b);
    const f = this.files.get(a);
    if (f) {
      this.files.delete(a);
      this.files.set(b, f);
      return;
    }
    for (const p of [...this.files.keys()]) {
      if (p.startsWith(a + '/')) {
        // Only the leading part changes: moving 'old' to 'new/x' turns 'old/c/d' into 'new/x/c/d'.
        this.files.set(b + p.slice(a.length), this.files.get(p)!);
        this.files.delete(p);
      }
    }
    // The copy is needed because the loop adds to the set, and a live iteration would visit the
    // added keys as well.
    for (const p of [...this.dirs]) {
      if (p === a || p.startsWith(a + '/')) {
        this.dirs.delete(p);
        this.dirs.add(b + p.slice(a.length));
      }
    }
  }
}
