/**
 * Draws the sample books' covers and pictures into content/. Run it after changing a drawing:
 *   npx tsx tools/draw-images.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Raster, type Rgb } from './books/raster';
import { CONTENT_DIR } from './pack-books';

const S = 2; // drawn at twice the size, then scaled down

/**
 * Here y and scale are already multiplied by S, and the width is measured at that same scale.
 */
function centredText(r: Raster, s: string, y: number, scale: number, c: Rgb): void {
  r.text(s, Math.round((r.width - Raster.textWidth(s, scale)) / 2), y, scale, c);
}

/**
 * Colours run from back to front. Each layer fills everything below its sine edge, so the next
 * one, 26 pixels lower, covers all but a band of it. The edges swing 6 pixels either way, and k *
 * 1.7 shifts each curve so that the crests do not line up.
 */
function waves(r: Raster, top: number, colours: readonly Rgb[]): void {
  colours.forEach((c, k) => {
    const base = top + k * 26 * S;
    r.fillWhere((x, y) => y > base + Math.sin(x / (22 * S) + k * 1.7) * 6 * S, c);
  });
}

/**
 * The caller passes cx, base and height already multiplied by S. The lantern and roof add another
 * 64 pixels above the given height: base 330 and height 120 put the wall top at 210 and the roof
 * tip at 146.
 */
function lighthouse(r: Raster, cx: number, base: number, height: number): void {
  const w0 = 34 * S;
  const w1 = 22 * S;
  const top = base - height;
  r.polygon(
    [
      [cx - w0, base],
      [cx + w0, base],
      [cx + w1, top],
      [cx - w1, top],
    ],
    [236, 232, 222],
  );
  // With k = 1 and 3, the red bands fill the second and fourth quarters of the wall, counted from
  // the ground.
  for (let k = 1; k < 4; k += 2) {
    const y0 = base - (height * k) / 4;
    const y1 = base - (height * (k + 1)) / 4;
    // Half the wall's width at height y, so that the bands follow the taper: 34 at the base, 31 a
    // quarter of the way up, 22 at the top.
    const half = (y: number) => w0 + ((w1 - w0) * (base - y)) / height;
    r.polygon(
      [
        [cx - half(y0), y0],
        [cx + half(y0), y0],
        [cx + half(y1), y1],
        [cx - half(y1), y1],
      ],
      [196, 62, 52],
    );
  }
  r.fillRect(cx - 30 * S, top - 8 * S, 60 * S, 8 * S, [40, 40, 48]);
  r.fillRect(cx - 18 * S, top - 40 * S, 36 * S, 32 * S, [255, 226, 140]);
  r.polygon(
    [
      [cx - 24 * S, top - 40 * S],
      [cx + 24 * S, top - 40 * S],
      [cx, top - 64 * S],
    ],
    [40, 40, 48],
  );
}

function tideClockCover(): Raster {
  const r = new Raster(350 * S, 500 * S);
  r.verticalGradient([18, 34, 74], [84, 120, 168], 0, 330 * S);
  for (const [x, y] of [
    [40, 40],
    [90, 80],
    [300, 60],
    [250, 30],
    [180, 20],
    [320, 120],
    [20, 140],
  ] as const) {
    r.circle(x * S, y * S, 1.6 * S, [250, 246, 220]);
  }
  // the clock face rising like a moon
  r.circle(175 * S, 205 * S, 92 * S, [196, 160, 88]);
  r.circle(175 * S, 205 * S, 82 * S, [246, 238, 214]);
  // Sine for x and minus cosine for y start at twelve o'clock and go clockwise, since y grows
  // downwards. Marks run inwards from radius 72; every third one is 14 long, the others 7.
  for (let k = 0; k < 12; k++) {
    const a = (k / 12) * Math.PI * 2;
    const len = k % 3 === 0 ? 14 : 7;
    r.line(
      175 * S + Math.sin(a) * 72 * S,
      205 * S - Math.cos(a) * 72 * S,
      175 * S + Math.sin(a) * (72 - len) * S,
      205 * S - Math.cos(a) * (72 - len) * S,
      3 * S,
      [90, 70, 40],
    );
  }
  r.line(175 * S, 205 * S, 175 * S + 50 * S, 205 * S - 34 * S, 5 * S, [150, 104, 40]);
  r.circle(175 * S, 205 * S, 7 * S, [150, 104, 40]);
  // The sea starts around 300 and reaches the bottom edge, hiding the end of the sky gradient at
  // 330. The lighthouse comes afterwards so that its foot at 330 stays in front of the water.
  waves(r, 300 * S, [
    [46, 82, 128],
    [36, 66, 108],
    [26, 50, 86],
    [18, 36, 64],
  ]);
  lighthouse(r, 290 * S, 330 * S, 120 * S);
  centredText(r, 'THE TIDE', 385 * S, 6 * S, [250, 240, 210]);
  centredText(r, 'CLOCK', 435 * S, 6 * S, [250, 240, 210]);
  return r.downscale(S);
}

function lighthouseCover(): Raster {
  const r = new Raster(350 * S, 500 * S);
  r.verticalGradient([10, 14, 36], [54, 44, 92], 0, 340 * S);
  // the beam
  r.polygon(
    [
      [175 * S, 150 * S],
      [0, 80 * S],
      [0, 220 * S],
    ],
    [255, 236, 170],
    0.35,
  );
  // Both halves of the beam start at (175, 150). The lighthouse drawn later has its lantern
  // between y = 130 and 162 at the same x, so the light seems to come from it; moving the tower
  // means moving both polygons.
  r.polygon(
    [
      [175 * S, 150 * S],
      [350 * S, 100 * S],
      [350 * S, 190 * S],
    ],
    [255, 236, 170],
    0.25,
  );
  // The rock runs down to the bottom edge, and the waves then cover its lower part. Its top is
  // near y = 265 under the tower, whose base at 280 therefore rests on rock.
  r.polygon(
    [
      [0, 340 * S],
      [120 * S, 262 * S],
      [250 * S, 270 * S],
      [350 * S, 330 * S],
      [350 * S, 500 * S],
      [0, 500 * S],
    ],
    [44, 40, 46],
  );
  waves(r, 330 * S, [
    [30, 40, 80],
    [22, 30, 64],
    [14, 20, 48],
  ]);
  lighthouse(r, 175 * S, 280 * S, 110 * S);
  centredText(r, 'THE', 384 * S, 4 * S, [255, 236, 170]);
  centredText(r, 'LIGHTHOUSE', 422 * S, 4 * S, [255, 236, 170]);
  centredText(r, 'KEEPER', 460 * S, 4 * S, [255, 236, 170]);
  return r.downscale(S);
}

function tideClockPicture(): Raster {
  const r = new Raster(320 * S, 240 * S, [250, 246, 236]);
  // the tall wooden case
  r.fillRect(110 * S, 20 * S, 100 * S, 210 * S, [122, 78, 44]);
  r.fillRect(118 * S, 28 * S, 84 * S, 194 * S, [146, 96, 56]);
  r.circle(160 * S, 80 * S, 40 * S, [196, 160, 88]);
  r.circle(160 * S, 80 * S, 34 * S, [246, 238, 214]);
  // the tide scale: high at the top, low at the bottom
  r.text('HIGH', 160 * S - Raster.textWidth('HIGH', 2 * S) / 2, 52 * S, 2 * S, [60, 80, 120]);
  // Unlike in the help pictures, textWidth gets the scale with S included, so its result is not
  // multiplied again.
  r.text('LOW', 160 * S - Raster.textWidth('LOW', 2 * S) / 2, 96 * S, 2 * S, [60, 80, 120]);
  r.line(160 * S, 80 * S, 184 * S, 62 * S, 3 * S, [150, 104, 40]);
  r.circle(160 * S, 80 * S, 4 * S, [150, 104, 40]);
  // the pendulum behind its window
  r.fillRect(138 * S, 130 * S, 44 * S, 80 * S, [70, 44, 26]);
  r.line(160 * S, 132 * S, 166 * S, 186 * S, 2 * S, [210, 176, 96]);
  r.circle(166 * S, 190 * S, 9 * S, [210, 176, 96]);
  // the window with the sea beside it
  r.fillRect(232 * S, 40 * S, 70 * S, 90 * S, [120, 90, 60]);
  r.fillRect(238 * S, 46 * S, 58 * S, 78 * S, [170, 200, 226]);
  // The bounds keep the water inside the pane, which spans x 238 to 296 and ends at y = 124. The
  // surface ripples 3 pixels around y = 100.
  r.fillWhere(
    (x, y) => x > 238 * S && x < 296 * S && y > 100 * S + Math.sin(x / (8 * S)) * 3 * S && y < 124 * S,
    [60, 100, 150],
  );
  // Drawn after the water, so that the bar crosses sky and sea alike; 267 is the middle of the
  // pane.
  r.line(267 * S, 46 * S, 267 * S, 124 * S, 3 * S, [120, 90, 60]);
  r.fillRect(0, 230 * S, 320 * S, 10 * S, [180, 150, 120]);
  return r.downscale(S);
}

// The drawing functions have already scaled down, so covers are written at 350 by 500 and the
// picture at 320 by 240. The book folders and "img" must exist, as writeFileSync does not create
// them.
writeFileSync(join(CONTENT_DIR, 'the-tide-clock', 'cover.jpg'), tideClockCover().toJpeg());
writeFileSync(join(CONTENT_DIR, 'lighthouse-keeper', 'cover.jpg'), lighthouseCover().toJpeg());
writeFileSync(join(CONTENT_DIR, 'the-tide-clock', 'img', 'tide-clock.png'), tideClockPicture().toPng());
console.log('drew the covers and pictures');
