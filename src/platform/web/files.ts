import { pathSegments, type FileStat, type FileSystem, type FileWriter } from '../files';

/**
 * The app's files in the origin-private file system. OPFS has no rename of directories in
 * every browser, so a directory move copies and then removes the source.
 */
export class OpfsFileSystem implements FileSystem {
  private rootDir: Promise<FileSystemDirectoryHandle> | undefined;
  /** Directory handles by path: walking from the root costs a lookup per segment on every call. */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootDir ??= navigator.storage.getDirectory();
    return this.rootDir;
  }

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let start = segments.length;
    let d: FileSystemDirectoryHandle | undefined;
    for (; start > 0; start--) {
      d = this.dirs.get(segments.slice(0, start).join('/'));
      if (d) break;
    }
    d ??= await this.root();
    for (let i = start; i < segments.length; i++) {
      d = await d.getDirectoryHandle(segments[i]!, { create });
      this.dirs.set(segments.slice(0, i + 1).join('/'), d);
    }
    return d;
  }

  /** A cached handle goes stale when something else removed its directory: walk again once. */
  private async fresh<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError') || this.dirs.size === 0) throw e;
      this.dirs.clear();
      return work();
    }
  }

  /** Forgets the handles of a removed or moved directory tree. */
  private forget(path: string): void {
    const key = pathSegments(path).join('/');
    for (const k of [...this.dirs.keys()]) if (k === key || k.startsWith(key + '/')) this.dirs.delete(k);
  }

  private fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = pathSegments(path);
    return this.fresh(async () => {
      const d = await this.dir(segs.slice(0, -1), create);
      return d.getFileHandle(segs[segs.length - 1]!, { create });
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = await this.fresh(async () => (await this.fileHandle(path, false)).getFile()).catch(() => {
      throw new Error(`file not found: ${path}`);
    });
    return new Uint8Array(await f.arrayBuffer());
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readFile(path));
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const h = await this.fileHandle(path, true);
    const w = await h.createWritable();
    try {
      await w.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }
  /** The writes stream into the browser's copy of the file, which takes its place on close. */
  async openWriter(path: string): Promise<FileWriter> {
    const h = await this.fileHandle(path, true);
    const w = await h.createWritable();
    return {
      write: (data) => w.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>)),
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }
  /** createWritable swaps the file in only on close, so readers see old or new content. */
  writeFileAtomic(path: string, data: Uint8Array | string): Promise<void> {
    return this.writeFile(path, data);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }
  stat(path: string): Promise<FileStat | undefined> {
    // Stale handles surface as "absent" here, so always check from a fresh walk on a miss.
    return this.statOnce(path).then((r) =>
      r === undefined && this.dirs.size ? (this.dirs.clear(), this.statOnce(path)) : r,
    );
  }

  private async statOnce(path: string): Promise<FileStat | undefined> {
    const segs = pathSegments(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(segs.slice(0, -1), false);
    } catch {
      return undefined;
    }
    const name = segs[segs.length - 1]!;
    try {
      const f = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: f.size };
    } catch {
      /* not a file */
    }
    try {
      await parent.getDirectoryHandle(name);
      return { kind: 'directory', size: 0 };
    } catch {
      return undefined;
    }
  }
  async list(path: string): Promise<string[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.fresh(() => this.dir(pathSegments(path), false));
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }
  async mkdirs(path: string): Promise<void> {
    await this.fresh(() => this.dir(pathSegments(path), true));
  }
  /** Only a missing entry (or parent) counts as removed; any other refusal is the caller's to see. */
  async remove(path: string): Promise<void> {
    const segs = pathSegments(path);
    this.forget(path);
    try {
      await this.fresh(async () => {
        const parent = await this.dir(segs.slice(0, -1), false);
        await parent.removeEntry(segs[segs.length - 1]!, { recursive: true });
      });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return;
      throw e;
    }
  }
  async rename(from: string, to: string): Promise<void> {
    const s = await this.stat(from);
    if (!s) throw new Error(`not found: ${from}`);
    await this.remove(to);
    this.forget(from);
    if (await this.tryMove(from, to, s.kind)) return;
    if (s.kind === 'file') {
      await this.writeFile(to, await this.readFile(from));
    } else {
      await this.moveDirFileByFile(from, to);
    }
    await this.remove(from);
  }
  /** Chromium can move OPFS entries in place; other engines fall back to copying. */
  private async tryMove(from: string, to: string, kind: 'file' | 'directory'): Promise<boolean> {
    try {
      const a = pathSegments(from);
      const b = pathSegments(to);
      const srcParent = await this.dir(a.slice(0, -1), false);
      const src =
        kind === 'file'
          ? await srcParent.getFileHandle(a[a.length - 1]!)
          : await srcParent.getDirectoryHandle(a[a.length - 1]!);
      const move = (src as unknown as { move?: (d: FileSystemDirectoryHandle, n: string) => Promise<void> }).move;
      if (typeof move !== 'function') return false;
      const dstParent = await this.dir(b.slice(0, -1), true);
      await move.call(src, dstParent, b[b.length - 1]!);
      return true;
    } catch {
      return false;
    }
  }
  /** Where directories cannot move, their files can (or, failing that, are copied). */
  private async moveDirFileByFile(from: string, to: string): Promise<void> {
    await this.mkdirs(to);
    for (const name of await this.list(from)) {
      const src = `${from}/${name}`;
      const dst = `${to}/${name}`;
      const st = await this.stat(src);
      if (st?.kind === 'directory') await this.moveDirFileByFile(src, dst);
      else if (!(await this.tryMove(src, dst, 'file'))) await this.writeFile(dst, await this.readFile(src));
    }
  }
}
