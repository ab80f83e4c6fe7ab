/*
 * Checks that a book package is either unpacked completely with rising progress or refused before
 * a single file is written. The archives are built in memory, some are then patched so that their
 * headers lie, and most go through `unpackPackage` into a memory file system. An empty `files` map
 * afterwards is the proof of a refusal, since inflating and checking must finish before writing
 * starts.
 */
import { zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { InlineZip, zipEntries } from '../platform/zip';
import { MAX_PACKAGE_ENTRIES, readPackageEntries, unpackPackage } from './bookPackage';

const enc = new TextEncoder();
const data = (s: string) => enc.encode(s);
const inline = new InlineZip();

describe('unpackPackage', () => {
  it('writes every entry inside the target and reports a rising share of the archive', async () => {
    const files = new MemoryFileSystem();
    const zip = zipEntries([
      { name: 'meta.json', data: data('{}') },
      { name: 'pages/1.json.gz', data: data('x'.repeat(5000)) },
      { name: 'img/a.png', data: data('png') },
      { name: 'empty.txt', data: new Uint8Array() },
    ]);
    const reports: number[] = [];
    await unpackPackage(files, inline, zip, 'documents/out', (p) => reports.push(p));
    expect([...files.files.keys()].sort()).toEqual([
      'documents/out/empty.txt',
      'documents/out/img/a.png',
      'documents/out/meta.json',
      'documents/out/pages/1.json.gz',
    ]);
    expect(new TextDecoder().decode(files.files.get('documents/out/img/a.png'))).toBe('png');
    // Inflating the archive (one chunk here) is the first half, each written file moves the second.
    expect(reports).toHaveLength(1 + 4);
    // Reading the whole archive is 100 percent of inflating, which `inflatedShare` halves to 50.
    expect(reports[0]).toBe(50);
    expect(reports).toEqual([...reports].sort((a, b) => a - b));
    // `writtenShare` maps an entry's end position p to 50 + p / 2, so a file whose data ends 40
    // percent into the archive reports 70.
    expect(reports.slice(1).every((p) => p > 50 && p <= 100)).toBe(true);
  });

  it('moves the share while one large entry inflates, before any file is written', async () => {
    let x = 7;
    // Pseudo-random bytes barely compress, so the archive stays near 400 KiB and takes several
    // reads; repeated text would shrink too far to show steps. The fixed seed makes each run the
    // same, and the shift keeps the top 8 bits of the 32-bit state.
    const noise = new Uint8Array(400 * 1024).map(() => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24);
    const zip = zipEntries([{ name: 'img/noise.png', data: noise }]);
    const files = new MemoryFileSystem();
    const beforeWrite: number[] = [];
    await unpackPackage(files, inline, zip, 'documents/out', (p) => {
      // Each write comes before its report, so an empty file map means that the report belongs to
      // the inflating half.
      if (files.files.size === 0) beforeWrite.push(p);
    });
    expect(beforeWrite.length).toBeGreaterThan(3);
    expect(beforeWrite).toEqual([...beforeWrite].sort((a, b) => a - b));
    expect(beforeWrite.at(-1)).toBe(50);
  });

  it('unpacks an archive without entries without a report', async () => {
    const files = new MemoryFileSystem();
    const reports: number[] = [];
    await unpackPackage(files, inline, zipEntries([]), 'documents/out', (p) => reports.push(p));
    expect(reports).toEqual([]);
    // With no files there is no progress callback and no writer, but `writePackage` still creates
    // the target directory.
    expect(await files.exists('documents/out')).toBe(true);
  });

  // For the link, the upper 16 bits of `attrs` hold the Unix mode, where 0o120000 marks a symbolic
  // link; `>>> 0` turns the negative result of the shift back into an unsigned number.
  const hostile: [string, Zippable][] = [
    ['a parent segment', { 'pages/../../escaped.txt': data('x') }],
    ['an absolute name', { '/etc/passwd': data('x') }],
    ['a backslash', { 'pages\\..\\x.txt': data('x') }],
    ['a drive name', { 'C:/x.txt': data('x') }],
    ['a symbolic link', { 'pages/link': [data('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }] }],
    ['a dot segment', { './meta.json': data('x') }],
  ];
  it.each(hostile)('refuses a package with %s and writes nothing', async (_name, z) => {
    const files = new MemoryFileSystem();
    // A valid meta.json travels along, so the empty file map shows that one bad entry holds back
    // the good ones too.
    const zip = zipSync({ 'meta.json': data('{}'), ...z });
    await expect(unpackPackage(files, inline, zip, 'documents/out', () => {})).rejects.toThrow();
    expect(files.files.size).toBe(0);
  });

  it('refuses a local entry name that differs from the central directory', async () => {
    const zip = zipEntries([{ name: 'aaaaaaaa', data: data('x') }]);
    // Rewrite the name in the local header only: the streaming reader would see "../a.txt".
    const local = new TextDecoder('latin1').decode(zip.subarray(0, 60)).indexOf('aaaaaaaa');
    // Both names have 8 characters, so the lengths and offsets in the archive stay valid and only
    // the name differs. The latin1 decoding maps one byte to one character, which makes the index
    // a byte offset.
    zip.set(data('../a.txt'), local);
    const files = new MemoryFileSystem();
    await expect(unpackPackage(files, inline, zip, 'documents/out', () => {})).rejects.toThrow(
      /missing from the directory/,
    );
    expect(files.files.size).toBe(0);
  });

  it('stops inflating an entry at the size its directory gives it', async () => {
    // A bomb: 8 MiB of zeros that both headers call 10 bytes.
    const zip = zipSync({ 'pages/1.json.gz': new Uint8Array(8 << 20) }, { level: 9 });
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // Offset 22 of a local header holds the uncompressed size; the only entry's header starts at
    // byte 0.
    view.setUint32(22, 10, true);
    // The archive's last 22 bytes are its end record, whose field at 16 gives the start of the
    // central directory; the uncompressed size is 24 bytes into the entry there. With both sizes
    // at 10 the total stays under the cap, so only the limit during inflation can stop it.
    view.setUint32(view.getUint32(zip.length - 22 + 16, true) + 24, 10, true);
    const files = new MemoryFileSystem();
    await expect(unpackPackage(files, inline, zip, 'documents/out', () => {})).rejects.toThrow(
      /inflates past 10 bytes/,
    );
    expect(files.files.size).toBe(0);
  });

  it('refuses too many entries and non-zip bytes', () => {
    const many: Zippable = {};
    // The `<=` makes one entry more than the cap: 20,001 against 20,000.
    for (let i = 0; i <= MAX_PACKAGE_ENTRIES; i++) many[`f${i}`] = new Uint8Array();
    expect(() => readPackageEntries(zipSync(many, { level: 0 }))).toThrow(/too many entries/);
    expect(() => readPackageEntries(data('<html>Not found</html>'))).toThrow(/not a zip/);
  });

  it('stops when cancelled', async () => {
    const files = new MemoryFileSystem();
    const controller = new AbortController();
    // Aborting beforehand makes the outcome independent of timing: the package itself is valid,
    // and the check just before inflation throws.
    controller.abort();
    const zip = zipEntries([{ name: 'a', data: data('x') }]);
    await expect(unpackPackage(files, inline, zip, 'documents/out', () => {}, controller.signal)).rejects.toThrow(
      /cancel/,
    );
    expect(files.files.size).toBe(0);
  });
});
