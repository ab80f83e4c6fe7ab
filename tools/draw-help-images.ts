/**
 * Draws the step pictures of the export help screens into public/assets/anki/ and
 * public/assets/reword/: simplified phone screens with the control to tap ringed in orange.
 * Run it after changing a drawing:
 *   npx tsx tools/draw-help-images.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Raster, type Rgb } from './books/raster';

/**
 * Helpers take final pixels and multiply by S themselves; direct calls on the raster must do so at
 * the call.
 */
const S = 2; // drawn at twice the size, then scaled down
const W = 280;
const H = 440;

const ACCENT: Rgb = [255, 98, 67];
const GREY: Rgb = [224, 224, 224];
const DARK: Rgb = [66, 66, 66];
const WHITE: Rgb = [255, 255, 255];

/**
 * The bar colour travels with the raster because tabs() paints the active tab in it.
 */
type Screen = { r: Raster; bar: Rgb };

/**
 * The status strip takes 18 pixels and the title bar 46, so the content area starts at y = 64.
 */
function phone(bar: Rgb, title: string): Screen {
  const r = new Raster(W * S, H * S, [245, 245, 245]);
  r.fillRect(0, 0, W * S, 18 * S, [30, 30, 30]);
  r.fillRect(0, 18 * S, W * S, 46 * S, bar);
  r.text(title, 52 * S, 35 * S, 2 * S, WHITE);
  return { r, bar };
}

/**
 * Rows are 36 high at a pitch of 44, leaving gaps of 8. With the default top, the third row starts
 * at 76 + 2 * 44 = 164; steps that draw on a row rely on these numbers.
 */
function rows(s: Screen, labels: readonly string[], top = 76, left = 16): void {
  labels.forEach((label, i) => {
    const y = (top + i * 44) * S;
    s.r.fillRect(left * S, y, (W - 2 * left) * S, 36 * S, WHITE);
    s.r.fillRect((left + 10) * S, y + 12 * S, 12 * S, 12 * S, GREY);
    s.r.text(label, (left + 32) * S, y + 12 * S, 2 * S, DARK);
  });
}

/** The orange ring that shows where to tap. */
function mark(s: Screen, cx: number, cy: number, radius: number): void {
  s.r.ring(cx * S, cy * S, radius * S, 3 * S, ACCENT);
}

/**
 * The three bars cover 18 by 15 pixels. Placed at (16, 33), their middle is about (25, 41), where
 * ankiStep1 puts its ring.
 */
function menuIcon(s: Screen, x: number, y: number, c: Rgb = WHITE): void {
  for (let k = 0; k < 3; k++) s.r.fillRect(x * S, (y + k * 6) * S, 18 * S, 3 * S, c);
}

function tabs(s: Screen, labels: readonly string[], active: number): void {
  const top = (H - 52) * S;
  s.r.fillRect(0, top, W * S, 52 * S, WHITE);
  const w = W / labels.length;
  labels.forEach((label, i) => {
    // Three tabs are 280 / 3 = 93.3 wide, which puts their centres near 47, 140 and 233. The rings
    // of the steps that point at a tab use the rounded numbers, so a change in the number of tabs
    // moves the target away from them.
    const cx = w * i + w / 2;
    s.r.circle(cx * S, (H - 34) * S, 8 * S, i === active ? s.bar : GREY);
    s.r.text(label, (cx - Raster.textWidth(label, 1) / 2) * S, (H - 18) * S, S, DARK);
  });
}

/**
 * The centre (W - 44, H - 90) is repeated in the mark() call of rewordStep2; move both together.
 */
function fab(s: Screen, label: string): void {
  s.r.circle((W - 44) * S, (H - 90) * S, 22 * S, ACCENT);
  s.r.text(label, (W - 44 - Raster.textWidth(label, 3) / 2) * S, (H - 100) * S, 3 * S, WHITE);
}

const ANKI_BAR: Rgb = [33, 150, 243];
const REWORD_BAR: Rgb = [76, 175, 80];

function ankiStep1(): Raster {
  const s = phone(ANKI_BAR, 'DECKS');
  menuIcon(s, 16, 33);
  rows(s, ['DEFAULT', 'ENGLISH']);
  mark(s, 25, 41, 20);
  return s.r;
}

function ankiStep2(): Raster {
  const s = phone(ANKI_BAR, 'DECKS');
  rows(s, ['DEFAULT', 'ENGLISH']);
  // The open drawer is painted over the left 190 pixels of the finished deck list, leaving a strip
  // of the list visible on the right.
  s.r.fillRect(0, 18 * S, 190 * S, (H - 18) * S, WHITE);
  s.r.fillRect(0, 18 * S, 190 * S, 70 * S, ANKI_BAR);
  ['DECKS', 'BROWSE', 'STATS', 'IMPORT', 'SETTINGS'].forEach((label, i) => {
    s.r.fillRect(16 * S, (112 + i * 40) * S, 14 * S, 14 * S, GREY);
    s.r.text(label, 40 * S, (115 + i * 40) * S, 2 * S, DARK);
  });
  // IMPORT is item 3, with its text at y = 115 + 3 * 40 = 235. Adding or reordering items means
  // moving this ring.
  mark(s, 80, 239, 58);
  return s.r;
}

function rewordStep1(): Raster {
  const s = phone(REWORD_BAR, 'REWORD');
  rows(s, ['ANIMALS', 'TRAVEL', 'FOOD']);
  tabs(s, ['LEARN', 'WORDS', 'CATEGORIES'], 2);
  mark(s, 233, H - 28, 30);
  return s.r;
}

function rewordStep2(): Raster {
  const s = phone(REWORD_BAR, 'CATEGORIES');
  rows(s, ['ANIMALS', 'TRAVEL', 'FOOD']);
  fab(s, '+');
  tabs(s, ['LEARN', 'WORDS', 'CATEGORIES'], 2);
  mark(s, W - 44, H - 90, 30);
  return s.r;
}

function rewordStep3(): Raster {
  const s = phone(REWORD_BAR, 'CATEGORIES');
  rows(s, ['ANIMALS', 'TRAVEL']);
  // The dark layer goes on after the title bar and rows but before the dialog, which therefore
  // stands out. It starts at 18, below the status strip.
  s.r.fillRect(0, 18 * S, W * S, (H - 18) * S, [0, 0, 0], 0.35);
  s.r.fillRect(24 * S, 150 * S, (W - 48) * S, 130 * S, WHITE);
  s.r.text('NEW CATEGORY', 40 * S, 166 * S, 2 * S, DARK);
  s.r.fillRect(40 * S, 206 * S, (W - 80) * S, 2 * S, REWORD_BAR);
  s.r.text('LINDORA', 40 * S, 190 * S, 2 * S, DARK);
  s.r.text('OK', (W - 70) * S, 246 * S, 2 * S, REWORD_BAR);
  // OK starts at (210, 246), so the ring's centre (216, 252) falls on the word.
  mark(s, W - 64, 252, 20);
  return s.r;
}

function rewordStep4(): Raster {
  const s = phone(REWORD_BAR, 'LINDORA');
  s.r.text('NO WORDS YET', 70 * S, 140 * S, 2 * S, [150, 150, 150]);
  // The import button: a tray with an arrow into it.
  const x = W - 40;
  s.r.fillRect((x - 9) * S, 47 * S, 18 * S, 3 * S, WHITE);
  s.r.line(x * S, 28 * S, x * S, 44 * S, 3 * S, WHITE);
  // The arrowhead covers the end of the shaft at 44, and its tip at 45 stops 2 pixels above the
  // tray.
  s.r.polygon(
    [
      [(x - 6) * S, 38 * S],
      [(x + 6) * S, 38 * S],
      [x * S, 45 * S],
    ],
    WHITE,
  );
  mark(s, x, 40, 20);
  return s.r;
}

function rewordStep5(): Raster {
  const s = phone(REWORD_BAR, 'IMPORT');
  rows(s, ['LINDORA-REWORD.TXT']);
  // Matches the default first row, from y = 76 and 36 high, and must follow rows() or the white
  // row would hide it.
  s.r.fillRect(16 * S, 76 * S, 6 * S, 36 * S, ACCENT);
  s.r.fillRect(60 * S, (H - 90) * S, (W - 120) * S, 40 * S, REWORD_BAR);
  s.r.text('IMPORT', (W / 2 - Raster.textWidth('IMPORT', 2) / 2) * S, (H - 76) * S, 2 * S, WHITE);
  // The button spans x from 60 to 220 and y from 350 to 390, so its centre is (140, 370), the same
  // as (W / 2, H - 70).
  mark(s, W / 2, H - 70, 46);
  return s.r;
}

function rewordStep6(): Raster {
  const s = phone(REWORD_BAR, 'CATEGORIES');
  rows(s, ['ANIMALS', 'TRAVEL', 'LINDORA']);
  // The tick of the chosen category.
  s.r.fillRect(26 * S, 176 * S, 12 * S, 12 * S, REWORD_BAR);
  // The two strokes meet at (31, 186), inside the square that replaces the grey one of the third
  // row: x = 16 + 10, y = 164 + 12.
  s.r.line(28 * S, 182 * S, 31 * S, 186 * S, 2 * S, WHITE);
  s.r.line(31 * S, 186 * S, 37 * S, 178 * S, 2 * S, WHITE);
  tabs(s, ['LEARN', 'WORDS', 'CATEGORIES'], 2);
  mark(s, 32, 182, 18);
  return s.r;
}

function rewordStep7(): Raster {
  const s = phone(REWORD_BAR, 'CATEGORIES');
  rows(s, ['ANIMALS', 'TRAVEL', 'LINDORA']);
  tabs(s, ['LEARN', 'WORDS', 'CATEGORIES'], 2);
  mark(s, 47, H - 28, 30);
  return s.r;
}

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const out = join(import.meta.dirname, '..', 'public', 'assets');
const pictures: [string, () => Raster][] = [
  ['anki/step1.png', ankiStep1],
  ['anki/step2.png', ankiStep2],
  ['reword/step1.png', rewordStep1],
  ['reword/step2.png', rewordStep2],
  ['reword/step3.png', rewordStep3],
  ['reword/step4.png', rewordStep4],
  ['reword/step5.png', rewordStep5],
  ['reword/step6.png', rewordStep6],
  ['reword/step7.png', rewordStep7],
];
for (const [name, draw] of pictures) {
  const file = join(out, name);
  mkdirSync(join(file, '..'), { recursive: true });
  // The step functions return the double-size raster; scaling down to 280 by 440 happens only
  // here.
  writeFileSync(file, draw().downscale(S).toPng());
}
