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

/** One file or directory as the archive's central directory lists it. */
export interface ZipDirectoryEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  /** The size the entry inflates to. */
  readonly size: number;
  /** About where the entry's data ends in the archive: its local header's offset plus its packed size. */
  readonly end: number;
  /** The file type bits of the entry's Unix mode; 0 when the archive gives none. */
  readonly unixType: number;
}

export interface ZipDirectoryOptions {
  /** A directory listing more entries is refused before it is read. */
  maxEntries?: number;
  /** Makes the error for an archive that is well formed but not accepted (zip64, too many entries, a bad name). */
  refusal?: (message: string) => Error;
}

const EOCD_SIG = 0x06054b50;
const CEN_SIG = 0x02014b50;
const UNIX_HOST = 3;
const S_IFMT = 0o170000;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/**
 * Reads the archive's central directory, the authoritative list of its entries, without
 * inflating anything: the names and sizes an `UnzipPlan` is made of. Zip64 and multi-part
 * archives are not read.
 */
export function readZipDirectory(bytes: Uint8Array, options: ZipDirectoryOptions = {}): ZipDirectoryEntry[] {
  const refusal = options.refusal ?? ((message: string) => new Error(message));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (o: number) => view.getUint16(o, true);
  const u32 = (o: number) => view.getUint32(o, true);

  let eocd = -1;
  for (let i = bytes.length - 22; i >= 0 && i >= bytes.length - 22 - 0xffff; i--) {
    if (u32(i) === EOCD_SIG && i + 22 + u16(i + 20) === bytes.length) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new Error('not a zip archive');
  const count = u16(eocd + 10);
  const cdSize = u32(eocd + 12);
  const cdOffset = u32(eocd + 16);
  if (count === 0xffff || cdOffset === 0xffffffff || cdSize === 0xffffffff) {
    throw refusal('zip64 archives are not accepted');
  }
  if (u16(eocd + 4) !== 0 || u16(eocd + 6) !== 0 || u16(eocd + 8) !== count) {
    throw new Error('multi-part zip archives are not accepted');
  }
  if (options.maxEntries !== undefined && count > options.maxEntries) throw refusal(`too many entries: ${count}`);
  if (cdOffset + cdSize > eocd) throw new Error('broken zip central directory');

  const entries: ZipDirectoryEntry[] = [];
  let p = cdOffset;
  for (let n = 0; n < count; n++) {
    if (p + 46 > eocd || u32(p) !== CEN_SIG) throw new Error('broken zip central directory');
    const host = u16(p + 4) >> 8;
    const flags = u16(p + 8);
    const packed = u32(p + 20);
    const size = u32(p + 24);
    const nameLen = u16(p + 28);
    const extraLen = u16(p + 30);
    const commentLen = u16(p + 32);
    const mode = u32(p + 38) >>> 16;
    const localOffset = u32(p + 42);
    if (p + 46 + nameLen > eocd) throw new Error('broken zip central directory');
    const raw = bytes.subarray(p + 46, p + 46 + nameLen);
    let name: string;
    try {
      // fflate decodes names the same way: UTF-8 when flagged, else byte per character.
      name = flags & 0x800 ? utf8.decode(raw) : latin1.decode(raw);
    } catch {
      throw refusal('entry name is not valid UTF-8');
    }
    if (size === 0xffffffff) throw refusal('zip64 entries are not accepted');
    const unixType = host === UNIX_HOST ? mode & S_IFMT : 0;
    entries.push({ name, isDirectory: name.endsWith('/'), size, end: localOffset + packed, unixType });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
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
