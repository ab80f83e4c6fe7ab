import { Unzip, UnzipInflate, gunzipSync, gzipSync, zipSync, type Zippable } from 'fflate';

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

export interface UnzipOptions {
  /** Called before an entry is inflated; answer false to skip it. Throwing aborts the unzip. */
  accept?: (name: string, originalSize: number | undefined) => boolean;
  /** Called as each entry completes, with the count of entries and of input bytes consumed. */
  onEntry?: (entry: ZipEntry, entriesDone: number, bytesConsumed: number) => void;
  /** Input chunk size; progress is reported between chunks. */
  chunkSize?: number;
  /** The most bytes an entry may inflate to; an entry that grows past it aborts the unzip. */
  maxEntryBytes?: (name: string) => number;
}

/** Streams a zip archive through fflate, reporting each entry as it completes. */
export function unzipStreaming(bytes: Uint8Array, options: UnzipOptions = {}): Promise<ZipEntry[]> {
  return new Promise((resolve, reject) => {
    const entries: ZipEntry[] = [];
    let failed = false;
    let consumed = 0;
    const fail = (e: unknown) => {
      if (!failed) {
        failed = true;
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    const unzip = new Unzip((file) => {
      if (failed) return;
      try {
        if (options.accept && !options.accept(file.name, file.originalSize)) return;
      } catch (e) {
        fail(e);
        return;
      }
      const chunks: Uint8Array[] = [];
      const limit = options.maxEntryBytes?.(file.name);
      let inflated = 0;
      file.ondata = (err, chunk, final) => {
        if (failed) return;
        if (err) return fail(err);
        inflated += chunk.length;
        if (limit !== undefined && inflated > limit) {
          file.terminate();
          return fail(new Error(`zip entry inflates past ${limit} bytes: ${file.name}`));
        }
        chunks.push(chunk);
        if (final) {
          const entry = { name: file.name, data: concatBytes(chunks) };
          entries.push(entry);
          try {
            options.onEntry?.(entry, entries.length, consumed);
          } catch (e) {
            fail(e);
          }
        }
      };
      file.start();
    });
    unzip.register(UnzipInflate);
    const size = options.chunkSize ?? 64 * 1024;
    try {
      for (let off = 0; off < bytes.length && !failed; off += size) {
        const end = Math.min(off + size, bytes.length);
        consumed = end;
        unzip.push(bytes.subarray(off, end), end === bytes.length);
      }
      if (bytes.length === 0) unzip.push(new Uint8Array(0), true);
    } catch (e) {
      fail(e);
    }
    if (!failed) resolve(entries);
  });
}

/** Writes a zip archive; entries named in `stored` are kept uncompressed. */
export function zipEntries(entries: readonly ZipEntry[], stored: readonly string[] = []): Uint8Array {
  const z: Zippable = {};
  for (const e of entries) z[e.name] = [e.data, { level: stored.includes(e.name) ? 0 : 6 }];
  return zipSync(z, { mtime: new Date('2020-01-01T00:00:00Z') });
}

export function gunzipBytes(bytes: Uint8Array): Uint8Array {
  return gunzipSync(bytes);
}

/** Gzip with a fixed header time, so equal input gives equal bytes. */
export function gzipBytes(bytes: Uint8Array): Uint8Array {
  return gzipSync(bytes, { mtime: 0, level: 9 });
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  let total = 0;
  for (const c of chunks) total += c.length;
  const out = new Uint8Array(total);
  let off = 0;
  for (const c of chunks) {
    out.set(c, off);
    off += c.length;
  }
  return out;
}
