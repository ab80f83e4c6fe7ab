/**
 * A tiny raster canvas for drawing the sample books' covers and pictures, with PNG and JPEG
 * output. Shapes are drawn at a higher resolution and scaled down, which smooths their edges.
 */
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * Red, green and blue from 0 to 255. Fractions are allowed, since `set` rounds after blending.
 */
export type Rgb = readonly [number, number, number];

/**
 * The drawing methods all end in `set`, which clips and blends, so shapes may hang over the edges
 * and later ones cover earlier ones.
 */
export class Raster {
  /**
   * Three bytes per pixel, row by row without padding: pixel (x, y) starts at (y * width + x) * 3.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 3);
    // A new array is all zeros, which is black, so the background has to be painted.
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Blends the colour over what is already there: 0 at alpha 0.25 over 200 leaves 150. Coordinates
   * must be whole numbers, because a fractional index writes nothing to a typed array. Colours and
   * alpha must stay in range, because the bytes wrap instead of clamping.
   */
  set(x: number, y: number, c: Rgb, alpha = 1): void {
    // Without the x checks, x equal to the width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(this.data[i + k]! * (1 - alpha) + c[k]! * alpha);
  }

  /**
   * Fractional edges round outwards, so a touched pixel is painted in full: x0 = 1.5 with w = 2
   * covers columns 1 to 3.
   */
  fillRect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y0 + h)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x0 + w)); x++)
        this.set(x, y, c, alpha);
    }
  }

  /** Fills every pixel whose centre passes the test. */
  fillWhere(test: (x: number, y: number) => boolean, c: Rgb | ((x: number, y: number) => Rgb), alpha = 1): void {
    // Visits the whole canvas however small the shape is, so the cost of a call grows with the
    // canvas area.
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // The test gets the pixel's centre, but a colour function gets its whole-number corner.
        if (test(x + 0.5, y + 0.5)) this.set(x, y, typeof c === 'function' ? c(x, y) : c, alpha);
      }
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      // Runs from 0 on row y0 to exactly 1 on row y1 - 1, so five rows give 0, 0.25, 0.5, 0.75 and
      // 1. The `Math.max` keeps a one-row gradient from dividing by zero.
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const c: Rgb = [0, 1, 2].map((k) => top[k]! + (bottom[k]! - top[k]!) * t) as unknown as Rgb;
      this.fillRect(0, y, this.width, 1, c);
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.fillWhere((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, alpha);
  }

  ring(cx: number, cy: number, r: number, width: number, c: Rgb): void {
    // The band grows inwards from r: radius 10 and width 3 paint centres 7 to 10 away.
    this.fillWhere((x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= r && d >= r - width;
    }, c);
  }

  polygon(points: readonly [number, number][], c: Rgb, alpha = 1): void {
    this.fillWhere((x, y) => insidePolygon(points, x, y), c, alpha);
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb): void {
    // Distance is measured to the segment, so the ends are rounded and reach half the width past
    // the end points.
    this.fillWhere((x, y) => distanceToSegment(x, y, x0, y0, x1, y1) <= width / 2, c);
  }

  /** Writes upper-case text in a 5x7 pixel font, each font pixel `scale` pixels wide. */
  text(s: string, x: number, y: number, scale: number, c: Rgb): void {
    let cx = x;
    for (const ch of s.toUpperCase()) {
      const glyph = FONT[ch];
      if (glyph) {
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < 5; gx++)
            if (row[gx] === '#') this.fillRect(cx + gx * scale, y + gy * scale, scale, scale, c);
        });
      }
      // Five columns plus one blank. A character without a glyph, such as a space, still advances.
      cx += 6 * scale;
    }
  }

  /** The width of `text` in the pixel font. */
  static textWidth(s: string, scale: number): number {
    // The gap after the last letter is taken off: three letters at scale 2 give 36 - 2 = 34.
    return s.length * 6 * scale - scale;
  }

  /** A copy scaled down by an integer factor, averaging each block of pixels. */
  downscale(factor: number): Raster {
    // Rows and columns that do not fill a whole block are dropped: width 10 by factor 3 gives 3,
    // and the last column is ignored.
    const out = new Raster(Math.floor(this.width / factor), Math.floor(this.height / factor));
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        const sum = [0, 0, 0];
        for (let dy = 0; dy < factor; dy++) {
          for (let dx = 0; dx < factor; dx++) {
            const i = ((y * factor + dy) * this.width + x * factor + dx) * 3;
            for (let k = 0; k < 3; k++) sum[k]! += this.data[i + k]!;
          }
        }
        const o = (y * out.width + x) * 3;
        // Three white pixels and one black in a 2x2 block give 765 / 4, stored as 191. This is
        // where hard edges become soft.
        for (let k = 0; k < 3; k++) out.data[o + k] = Math.round(sum[k]! / (factor * factor));
      }
    }
    return out;
  }

  toPng(): Uint8Array {
    const raw = new Uint8Array((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // PNG puts a filter type byte before each row; 0 means the row is stored unfiltered. That is
      // why rows in `raw` are one byte longer than in `data`.
      raw[y * (this.width * 3 + 1)] = 0;
      raw.set(this.data.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * (this.width * 3 + 1) + 1);
    }
    const ihdr = new Uint8Array(13);
    const view = new DataView(ihdr.buffer);
    // `DataView` writes big-endian by default, which is the byte order PNG requires.
    view.setUint32(0, this.width);
    view.setUint32(4, this.height);
    ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
    // The signature must come first, then the header chunk, the pixels and the end chunk.
    return concat([
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', ihdr),
      pngChunk('IDAT', new Uint8Array(deflateSync(raw, { level: 9 }))),
      pngChunk('IEND', new Uint8Array(0)),
    ]);
  }

  toJpeg(quality = 88): Uint8Array {
    const rgba = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      rgba.set(this.data.subarray(i * 3, i * 3 + 3), i * 4);
      // The encoder takes four bytes per pixel, so an opaque alpha is added to the three colour
      // bytes.
      rgba[i * 4 + 3] = 255;
    }
    return new Uint8Array(jpeg.encode({ data: rgba, width: this.width, height: this.height }, quality).data);
  }
}

/**
 * Even-odd test: counts the edges crossed by a ray going right from the point, and an odd count
 * means inside. Starting j at the last point closes the outline, so callers need not repeat the
 * first one.
 */
function insidePolygon(points: readonly [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    // Comparing with `>` on both ends counts a shared corner once and rejects horizontal edges,
    // which would otherwise divide by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function distanceToSegment(x: number, y: number, x0: number, y0: number, x1: number, y1: number): number {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  // The nearest place along the segment, clamped to its ends. From (0, 0) to (10, 0), the point
  // (13, 4) gives 1.3, clamped to 1, and so a distance of 5. A segment of zero length is treated
  // as a point.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy));
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed results, so the shift by zero makes the entry unsigned again.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // Takes one byte at a time: the low byte of the running value picks the table entry for the next
  // step.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are length, type and checksum, four each.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers the type and the data but not the length field, so both must be written
  // before this line.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

// prettier-ignore
const FONT: Record<string, readonly string[]> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '##  #', '# # #', '#  ##', '#   #', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '## ##', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
};
