/*
 * Reads a WOFF2 file down to the names its ligatures are typed with. The container is unpacked
 * into tables, the cmap is turned round to give a character for a glyph, and the GSUB ligatures,
 * which are lists of glyph ids, are then spelled out through that map. Offsets inside a table are
 * relative to differing parents, so each reader adds them to the start of the structure that holds
 * them.
 */
import { brotliDecompressSync } from 'node:zlib';

/**
 * The ligatures of a WOFF2 font, as the texts that turn into one glyph: an icon font draws an
 * icon for exactly these names and the letters of any other name. Reads the font's own tables
 * (cmap and GSUB), so it tells what the shipped file does, not what a list says of it.
 */
export function woff2Ligatures(file: Uint8Array): Set<string> {
  const tables = woff2Tables(file);
  const cmap = tables.get('cmap');
  const gsub = tables.get('GSUB');
  if (!cmap || !gsub) throw new Error('the font has no cmap or GSUB table');
  const chars = glyphChars(cmap);
  const names = new Set<string>();
  for (const [first, rest] of ligatures(gsub)) {
    const text = [first, ...rest].map((g) => chars.get(g));
    // A ligature with a glyph that no character maps to cannot be typed as text, so it is left
    // out. Glyphs for h, o, m and e give "home".
    if (text.every((c) => c !== undefined)) names.add(text.join(''));
  }
  return names;
}

/**
 * The position in this list is the tag's index in the file, so the order must stay. Some tags end
 * in a space, as "cvt " does: the pattern takes four characters and then an optional separator,
 * which the slice drops.
 */
const KNOWN_TAGS =
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
    .match(/.{4}\s?/g)!
    .map((t) => t.slice(0, 4));

/** The font's tables by tag; transformed tables (glyf, loca, hmtx) are left out. */
function woff2Tables(file: Uint8Array): Map<string, DataView> {
  // The array may be a view into a larger buffer, so its own offset and length have to be passed
  // on.
  const v = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (v.getUint32(0) !== 0x774f4632) throw new Error('not a WOFF2 file');
  const numTables = v.getUint16(12);
  const compressedSize = v.getUint32(20);
  let p = 48;
  // Seven bits per byte, high bit set while more follow: 0x81 0x00 gives 1 * 128 + 0 = 128.
  // Multiplying rather than shifting keeps large values from turning negative.
  const base128 = (): number => {
    let n = 0;
    for (let i = 0; i < 5; i++) {
      const b = v.getUint8(p++);
      n = n * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return n;
    }
    throw new Error('bad UIntBase128');
  };
  const entries: { tag: string; length: number; transformed: boolean }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = v.getUint8(p++);
    let tag = KNOWN_TAGS[flags & 0x3f];
    // Index 63 lies past the known tags and means that the four bytes of the tag follow.
    if ((flags & 0x3f) === 0x3f) {
      tag = String.fromCharCode(...file.subarray(p, p + 4));
      p += 4;
    }
    if (tag === undefined) throw new Error(`unknown table tag index ${flags & 0x3f}`);
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed unless their version is 3; every other table unless it is 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    // A transformed table has a second length, and that is the space it takes in the unpacked
    // data. It must be read even for tables left out later, or `p` would lose its place.
    const length = transformed ? base128() : origLength;
    entries.push({ tag, length, transformed });
  }
  if (v.getUint32(4) === 0x74746366) throw new Error('font collections are not read');
  // All tables are compressed as one stream, which starts where the directory ends; `p` is right
  // only after the whole directory has been read.
  const data = brotliDecompressSync(file.subarray(p, p + compressedSize));
  const tables = new Map<string, DataView>();
  let offset = 0;
  for (const e of entries) {
    if (!e.transformed) tables.set(e.tag, new DataView(data.buffer, data.byteOffset + offset, e.length));
    // Left-out tables take up room as well, so the offset moves past them too.
    offset += e.length;
  }
  return tables;
}

/** Glyph id to the character the cmap maps to it (the first one, for glyphs with several). */
function glyphChars(cmap: DataView): Map<number, string> {
  const out = new Map<number, string>();
  const add = (code: number, glyph: number) => {
    // Glyph 0 means a missing character. The first mapping is kept, so the order of subtables and
    // codes decides which character a shared glyph gets.
    if (glyph !== 0 && !out.has(glyph)) out.set(glyph, String.fromCodePoint(code));
  };
  const count = cmap.getUint16(2);
  for (let i = 0; i < count; i++) {
    const at = cmap.getUint32(4 + i * 8 + 4);
    const format = cmap.getUint16(at);
    if (format === 4) {
      const segX2 = cmap.getUint16(at + 6);
      const ends = at + 14;
      // Two bytes of padding separate the end codes from the start codes.
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = cmap.getUint16(ends + s * 2);
        const start = cmap.getUint16(starts + s * 2);
        const delta = cmap.getInt16(deltas + s * 2);
        const rangeAt = ranges + s * 2;
        const range = cmap.getUint16(rangeAt);
        // Code 0xffff only closes the segment list and is not a character to map.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // Glyph ids wrap at 65536: code 97 with delta -94 gives glyph 3, and the mask brings a
          // negative sum back into range.
          if (range === 0) add(c, (c + delta) & 0xffff);
          else {
            // The range offset counts from the position of its own field, not from the start of
            // the table.
            const g = cmap.getUint16(rangeAt + range + (c - start) * 2);
            if (g !== 0) add(c, (g + delta) & 0xffff);
          }
        }
      }
    } else if (format === 12) {
      const groups = cmap.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const q = at + 16 + g * 12;
        const start = cmap.getUint32(q);
        const end = cmap.getUint32(q + 4);
        const first = cmap.getUint32(q + 8);
        // Codes and glyphs run in step: a group starting at code 97 with first glyph 10 maps 98 to
        // glyph 11.
        for (let c = start; c <= end; c++) add(c, first + c - start);
      }
    }
  }
  return out;
}

/**
 * The order of the result matters: the glyph at place i is the first glyph of ligature set i.
 * Format 2 stores inclusive ranges, so 5 to 8 yields four glyphs.
 */
function coverage(t: DataView, at: number): number[] {
  const format = t.getUint16(at);
  const glyphs: number[] = [];
  if (format === 1) {
    const n = t.getUint16(at + 2);
    for (let i = 0; i < n; i++) glyphs.push(t.getUint16(at + 4 + i * 2));
  } else if (format === 2) {
    const n = t.getUint16(at + 2);
    for (let i = 0; i < n; i++) {
      const r = at + 4 + i * 6;
      for (let g = t.getUint16(r); g <= t.getUint16(r + 2); g++) glyphs.push(g);
    }
  } else throw new Error(`coverage format ${format}`);
  return glyphs;
}

/** Every ligature of the GSUB table: its first glyph and the glyphs that follow it. */
function* ligatures(gsub: DataView): Generator<[number, number[]]> {
  const lookups = gsub.getUint16(8);
  const lookupCount = gsub.getUint16(lookups);
  for (let l = 0; l < lookupCount; l++) {
    const lookup = lookups + gsub.getUint16(lookups + 2 + l * 2);
    let type = gsub.getUint16(lookup);
    const subCount = gsub.getUint16(lookup + 4);
    for (let s = 0; s < subCount; s++) {
      let sub = lookup + gsub.getUint16(lookup + 6 + s * 2);
      if (type === 7) {
        type = gsub.getUint16(sub + 2);
        sub += gsub.getUint32(sub + 4);
      }
      if (type !== 4) continue;
      const firsts = coverage(gsub, sub + gsub.getUint16(sub + 2));
      const setCount = gsub.getUint16(sub + 4);
      for (let i = 0; i < setCount; i++) {
        const set = sub + gsub.getUint16(sub + 6 + i * 2);
        const ligCount = gsub.getUint16(set);
        for (let k = 0; k < ligCount; k++) {
          const lig = set + gsub.getUint16(set + 2 + k * 2);
          const components = gsub.getUint16(lig + 2);
          const rest: number[] = [];
          // The component count includes the first glyph, which comes from the coverage instead. A
          // count of 3 therefore reads two glyphs, at `lig + 4` and `lig + 6`.
          for (let c = 1; c < components; c++) rest.push(gsub.getUint16(lig + 4 + (c - 1) * 2));
          yield [firsts[i]!, rest];
        }
      }
    }
  }
}
