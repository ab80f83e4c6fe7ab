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
  /** Called after each input chunk with the input bytes consumed; throwing aborts the unzip. */
  onChunk?: (bytesConsumed: number) => void;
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
        if (!failed) options.onChunk?.(end);
      }
      if (bytes.length === 0) unzip.push(new Uint8Array(0), true);
    } catch (e) {
      fail(e);
    }
    if (!failed) resolve(entries);
  });
}

/**
 * What an archive must hold: every file it may inflate, each with the exact size it must
 * inflate to. Anything else fails the unzip.
 */
export interface UnzipPlan {
  readonly sizes: ReadonlyMap<string, number>;
  /** Entries passed over without inflating (the archive's directory entries). */
  readonly skip?: ReadonlySet<string>;
}

export interface UnzipCall {
  /** The archive bytes read so far and the archive's size, reported while entries inflate. */
  onProgress?: (bytesRead: number, totalBytes: number) => void;
  /** A cancel stops the inflation and rejects with an AbortError. */
  signal?: AbortSignal;
}

/** The platform's zip service: inflates an archive, off the caller's thread where it can. */
export interface ZipPort {
  unzip(bytes: Uint8Array, plan: UnzipPlan, call?: UnzipCall): Promise<ZipEntry[]>;
}

export function unzipAbortError(): Error {
  return new DOMException('the unzip was cancelled', 'AbortError');
}

/**
 * Inflates the files of an archive as the plan demands: a file outside it, one met twice or
 * one of another size fails, and no entry inflates past its size, so a small archive cannot
 * fill memory before its sizes are compared. `stopped` is asked between chunks.
 */
export function unzipPlanned(
  bytes: Uint8Array,
  plan: UnzipPlan,
  onProgress?: (bytesRead: number, totalBytes: number) => void,
  stopped?: () => boolean,
): Promise<ZipEntry[]> {
  const seen = new Set<string>();
  const check = () => {
    if (stopped?.()) throw unzipAbortError();
  };
  return unzipStreaming(bytes, {
    maxEntryBytes: (name) => plan.sizes.get(name) ?? 0,
    accept: (name) => {
      check();
      if (plan.skip?.has(name)) return false;
      if (!plan.sizes.has(name)) throw new Error(`entry missing from the directory: ${JSON.stringify(name)}`);
      if (seen.has(name)) throw new Error(`entry repeated: ${JSON.stringify(name)}`);
      seen.add(name);
      return true;
    },
    onEntry: (entry) => {
      if (entry.data.length !== plan.sizes.get(entry.name)) {
        throw new Error(`entry size differs from the directory: ${JSON.stringify(entry.name)}`);
      }
    },
    onChunk: (consumed) => {
      check();
      onProgress?.(consumed, bytes.length);
    },
  }).then((entries) => {
    if (entries.length !== plan.sizes.size) throw new Error('zip archive ends before its last entry');
    return entries;
  });
}

/** Inflates in the caller's thread: for Node, tests and tools. */
export class InlineZip implements ZipPort {
  unzip(bytes: Uint8Array, plan: UnzipPlan, call: UnzipCall = {}): Promise<ZipEntry[]> {
    const { signal } = call;
    return unzipPlanned(bytes, plan, call.onProgress, () => signal?.aborted === true);
  }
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
