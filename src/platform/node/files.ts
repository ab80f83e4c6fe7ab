/*
 * Maps the app's file operations onto Node's promise-based file API. Each path is split by
 * pathSegments and joined under the base directory before the disk is touched. Operations that
 * create or move an entry make its parent directories first, so callers need not prepare them.
 * Lookups answer with undefined or an empty list when the disk call fails, while reads and writes
 * reject.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { pathSegments, type FileStat, type FileSystem, type FileWriter } from '../files';

/** The app's file roots as directories under one base directory. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly base: string) {}

  private real(path: string): string {
    return nodePath.join(this.base, ...pathSegments(path));
  }
  async readFile(path: string): Promise<Uint8Array> {
    const b = await fs.readFile(this.real(path));
    // A Buffer may be a slice of a larger ArrayBuffer, so the offset and length must be passed on;
    // without them the view could cover foreign bytes.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readFile(path));
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = this.real(path);
    await fs.mkdir(nodePath.dirname(p), { recursive: true });
    await fs.writeFile(p, data);
  }
  async writeFileAtomic(path: string, data: Uint8Array | string): Promise<void> {
    const p = this.real(path);
    await fs.mkdir(nodePath.dirname(p), { recursive: true });
    // The temporary file sits beside the target, so the rename stays within one directory and
    // swaps the finished content in as one step. If writing fails, the target still has its old
    // content.
    const tmp = `${p}.tmp-${process.pid}-${Date.now()}`;
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, p);
  }
  async openWriter(path: string): Promise<FileWriter> {
    const p = this.real(path);
    await fs.mkdir(nodePath.dirname(p), { recursive: true });
    const handle = await fs.open(p, 'w');
    return {
      write: async (data) => {
        await handle.write(typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      },
      close: () => handle.close(),
      abort: () => handle.close(),
    };
  }
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }
  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await fs.stat(this.real(path));
      return { kind: s.isDirectory() ? 'directory' : 'file', size: s.size };
    } catch {
      // Any failure reads as absent, not just a missing entry, and `exists` inherits this.
      return undefined;
    }
  }
  async list(path: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.real(path))).sort();
    } catch {
      return [];
    }
  }
  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(this.real(path), { recursive: true });
  }
  async remove(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
  }
  async rename(from: string, to: string): Promise<void> {
    const b = this.real(to);
    await fs.mkdir(nodePath.dirname(b), { recursive: true });
    // A rename cannot replace a directory that has content, so the target is cleared first;
    // `force` accepts one that is not there.
    await fs.rm(b, { recursive: true, force: true });
    await fs.rename(this.real(from), b);
  }
}
