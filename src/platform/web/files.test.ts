/*
 * Runs OpfsFileSystem against an in-memory directory tree to check how remove treats refused,
 * missing and successful removals. Before each test a fresh FakeDir becomes the root that
 * navigator.storage.getDirectory hands out, and withBook fills it with
 * documents/books/a/meta.json. The tests then act through the port and check the result through
 * its own answers or in the fake's maps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpfsFileSystem } from './files';

/** Enough of the origin-private file system for the port: directories, files, and refusals. */
class FakeFile {
  constructor(public data = new Uint8Array()) {}
  getFile() {
    const data = this.data;
    return Promise.resolve({ size: data.length, arrayBuffer: () => Promise.resolve(data.slice().buffer) });
  }
}

class FakeDir {
  readonly entries = new Map<string, FakeDir | FakeFile>();
  /** Names whose removal the browser refuses (an open handle, say). */
  readonly locked = new Set<string>();

  /**
   * The error names carry the meaning: OpfsFileSystem walks again, and takes a removal as done,
   * only on NotFoundError. An entry of the other kind is refused even with create set; statOnce
   * relies on such a refusal to tell a directory from a file.
   */
  private child<T>(name: string, kind: new () => T, create: boolean): Promise<T> {
    let e = this.entries.get(name);
    if (!e && create) this.entries.set(name, (e = new kind() as FakeDir | FakeFile));
    if (!e) return Promise.reject(new DOMException(`${name} not found`, 'NotFoundError'));
    if (!(e instanceof kind)) return Promise.reject(new DOMException(`${name} is another kind`, 'TypeMismatchError'));
    return Promise.resolve(e);
  }
  getDirectoryHandle(name: string, o?: { create?: boolean }) {
    return this.child(name, FakeDir, o?.create ?? false);
  }
  getFileHandle(name: string, o?: { create?: boolean }) {
    return this.child(name, FakeFile, o?.create ?? false);
  }
  removeEntry(name: string): Promise<void> {
    if (!this.entries.has(name)) return Promise.reject(new DOMException(`${name} not found`, 'NotFoundError'));
    // Checked before the delete, so a refused removal leaves the entry and its subtree in place.
    if (this.locked.has(name))
      return Promise.reject(new DOMException(`${name} is in use`, 'NoModificationAllowedError'));
    // Children live in the entry's own map, so dropping the entry drops the whole tree; the
    // recursive option is not looked at.
    this.entries.delete(name);
    return Promise.resolve();
  }
  async *keys() {
    yield* this.entries.keys();
  }
}

let root: FakeDir;
beforeEach(() => {
  root = new FakeDir();
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(root) } });
});
afterEach(() => vi.unstubAllGlobals());

async function withBook() {
  // A new instance for each call, because the port keeps its root promise and would go on using an
  // earlier test's tree.
  const files = new OpfsFileSystem();
  const books = (await (
    await root.getDirectoryHandle('documents', { create: true })
  ).getDirectoryHandle('books', {
    create: true,
  })) as FakeDir;
  const book = (await books.getDirectoryHandle('a', { create: true })) as FakeDir;
  // Put straight into the map, as FakeFile has no createWritable for the port to write through.
  book.entries.set('meta.json', new FakeFile(new Uint8Array([1])));
  return { files, books };
}

describe('OpfsFileSystem.remove', () => {
  it('fails with the browser error when the removal is refused, and the entry stays', async () => {
    const { files, books } = await withBook();
    books.locked.add('a');
    await expect(files.remove('documents/books/a')).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect(await files.exists('documents/books/a/meta.json')).toBe(true);
  });

  // The paths fail at different depths: the entry itself, its parent, and the first segment below
  // the root.
  it.each(['documents/books/gone', 'documents/nowhere/a', 'temp/x'])('takes a missing %s as removed', async (path) => {
    const { files } = await withBook();
    await expect(files.remove(path)).resolves.toBeUndefined();
  });

  it('removes a directory tree, also through handles another call cached', async () => {
    const { files, books } = await withBook();
    // This lookup caches handles for documents, documents/books and documents/books/a. The removal
    // must forget the last one, while the list below may still use the cached parent.
    expect(await files.exists('documents/books/a/meta.json')).toBe(true);
    await files.remove('documents/books/a');
    expect(books.entries.has('a')).toBe(false);
    expect(await files.list('documents/books')).toEqual([]);
  });
});
