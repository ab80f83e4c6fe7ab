import type { FileSystem } from '../platform/files';
import { readZipDirectory, type ZipDirectoryEntry, type ZipPort } from '../platform/zip';
import { isContainedPath } from './names';

/** Caps that a book package stays far below; a package above them is refused, not unpacked. */
export const MAX_PACKAGE_ENTRIES = 20_000;
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;

/** Writes run a few at a time: enough to overlap storage latency, few enough to stay light. */
export const PARALLEL_WRITES = 8;

export class UnsafePackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafePackageError';
  }
}

export type PackageEntry = ZipDirectoryEntry;

const S_IFREG = 0o100000;
const S_IFDIR = 0o040000;

/**
 * Reads the archive's central directory and refuses anything that could write outside the
 * target directory: absolute names, backslashes, "." and ".." segments, links and other
 * special files, zip64 and oversize archives.
 */
export function readPackageEntries(bytes: Uint8Array): PackageEntry[] {
  const listed = readZipDirectory(bytes, {
    maxEntries: MAX_PACKAGE_ENTRIES,
    refusal: (message) => new UnsafePackageError(message),
  });
  let total = 0;
  for (const { name, isDirectory, size, unixType } of listed) {
    if (unixType !== 0 && unixType !== S_IFREG && !(isDirectory && unixType === S_IFDIR)) {
      throw new UnsafePackageError(`entry is a link or special file: ${JSON.stringify(name)}`);
    }
    if (!isContainedPath(isDirectory ? name.slice(0, -1) : name)) {
      throw new UnsafePackageError(`entry name leaves the target directory: ${JSON.stringify(name)}`);
    }
    total += size;
    if (total > MAX_UNPACKED_BYTES) throw new UnsafePackageError('package unpacks to more than the size cap');
  }
  return listed;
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
