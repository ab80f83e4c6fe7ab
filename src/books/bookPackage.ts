import type { FileSystem } from '../platform/files';
import type { ZipPort } from '../platform/zip';
import { isContainedPath } from './names';

/** Caps that a book package stays far below; a package above them is refused, not unpacked. */
export const MAX_PACKAGE_ENTRIES = 20_000;
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;

/** Writes run a few at a time: enough to overlap storage latency, few enough to stay light. */
const PARALLEL_WRITES = 8;

export class UnsafePackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafePackageError';
  }
}

export interface PackageEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  readonly size: number;
  /** About where the entry's data ends in the archive: its local header's offset plus its packed size. */
  readonly end: number;
}

const EOCD_SIG = 0x06054b50;
const CEN_SIG = 0x02014b50;
const UNIX_HOST = 3;
const S_IFMT = 0o170000;
const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/**
 * Reads the archive's central directory, the authoritative list of its entries, and refuses
 * anything that could write outside the target directory: absolute names, backslashes,
 * "." and ".." segments, links and other special files, zip64 and oversize archives.
 */
export function readPackageEntries(bytes: Uint8Array): PackageEntry[] {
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
    throw new UnsafePackageError('zip64 archives are not accepted');
  }
  if (u16(eocd + 4) !== 0 || u16(eocd + 6) !== 0 || u16(eocd + 8) !== count) {
    throw new Error('multi-part zip archives are not accepted');
  }
  if (count > MAX_PACKAGE_ENTRIES) throw new UnsafePackageError(`too many entries: ${count}`);
  if (cdOffset + cdSize > eocd) throw new Error('broken zip central directory');

  const entries: PackageEntry[] = [];
  let total = 0;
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
      throw new UnsafePackageError('entry name is not valid UTF-8');
    }
    const isDirectory = name.endsWith('/');
    const type = host === UNIX_HOST ? mode & S_IFMT : 0;
    if (type !== 0 && type !== S_IFREG && !(isDirectory && type === S_IFDIR)) {
      throw new UnsafePackageError(`entry is a link or special file: ${JSON.stringify(name)}`);
    }
    if (!isContainedPath(isDirectory ? name.slice(0, -1) : name)) {
      throw new UnsafePackageError(`entry name leaves the target directory: ${JSON.stringify(name)}`);
    }
    if (size === 0xffffffff) throw new UnsafePackageError('zip64 entries are not accepted');
    total += size;
    if (total > MAX_UNPACKED_BYTES) throw new UnsafePackageError('package unpacks to more than the size cap');
    entries.push({ name, isDirectory, size, end: localOffset + packed });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

function abortError(): Error {
  return new DOMException('the download was cancelled', 'AbortError');
}

/** One inflated entry, with the share of the archive read when it was complete (0 to 100). */
export interface InflatedEntry {
  readonly name: string;
  readonly data: Uint8Array;
  readonly percent: number;
}

export interface InflatedPackage {
  readonly files: InflatedEntry[];
  readonly directories: string[];
}

/** Unpacking counts inflating the archive as its first half and writing its files as the second. */
export const inflatedShare = (percent: number): number => percent / 2;
export const writtenShare = (percent: number): number => 50 + percent / 2;

/**
 * Inflates a whole package in memory through the platform's zip service, so that a package
 * which fails any check is refused before anything reaches the disk. Every name was checked
 * against the central directory first; the service holds each entry to the size listed there.
 * `onPercent` gets the share of the archive read (0 to 100) while it inflates.
 */
export async function inflatePackage(
  zip: ZipPort,
  bytes: Uint8Array,
  onPercent: (percent: number) => void = () => {},
  signal?: AbortSignal,
): Promise<InflatedPackage> {
  const listed = readPackageEntries(bytes);
  const sizes = new Map<string, number>();
  const directories: string[] = [];
  const skip = new Set<string>();
  for (const e of listed) {
    if (e.isDirectory) {
      directories.push(e.name.slice(0, -1));
      skip.add(e.name);
    } else {
      if (sizes.has(e.name)) throw new UnsafePackageError(`entry repeated: ${JSON.stringify(e.name)}`);
      sizes.set(e.name, e.size);
    }
  }
  if (signal?.aborted) throw abortError();
  // An archive without files has nothing to report between its first and its last step.
  const onProgress = sizes.size === 0 ? undefined : (read: number, total: number) => onPercent((read / total) * 100);
  const entries = await zip.unzip(
    bytes,
    { sizes, skip },
    { ...(onProgress ? { onProgress } : {}), ...(signal ? { signal } : {}) },
  );
  // An entry's share is where its data ends in the archive.
  const percent = new Map(listed.map((e) => [e.name, Math.min(100, (e.end / Math.max(bytes.length, 1)) * 100)]));
  const files = entries.map((e) => ({ name: e.name, data: e.data, percent: percent.get(e.name) ?? 100 }));
  return { files, directories };
}

/**
 * Writes inflated entries under `dir`, a few at a time; `onPercent` gets the share of the
 * archive done once per file, never falling back.
 */
export async function writePackage(
  files: FileSystem,
  pkg: InflatedPackage,
  dir: string,
  onPercent: (percent: number) => void,
  signal?: AbortSignal,
  skip: readonly string[] = [],
): Promise<void> {
  await files.mkdirs(dir);
  for (const d of pkg.directories) await files.mkdirs(`${dir}/${d}`);
  const queue = pkg.files.filter((f) => !skip.includes(f.name));
  let next = 0;
  let reported = 0;
  let failed = false;
  const worker = async () => {
    while (next < queue.length && !failed) {
      const entry = queue[next++]!;
      try {
        if (signal?.aborted) throw abortError();
        await files.writeFile(`${dir}/${entry.name}`, entry.data);
      } catch (e) {
        failed = true;
        throw e;
      }
      reported = Math.max(reported, entry.percent);
      onPercent(reported);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_WRITES, queue.length) }, worker));
}

/** Inflates and checks a package, then writes it into `dir`; `onPercent` covers both halves. */
export async function unpackPackage(
  files: FileSystem,
  zip: ZipPort,
  bytes: Uint8Array,
  dir: string,
  onPercent: (percent: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const pkg = await inflatePackage(zip, bytes, (p) => onPercent(inflatedShare(p)), signal);
  await writePackage(files, pkg, dir, (p) => onPercent(writtenShare(p)), signal);
}
