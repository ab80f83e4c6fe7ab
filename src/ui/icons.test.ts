/*
 * Checks that the glyph names used by the app exist as ligatures in the icon font it bundles. The
 * font is found through the package's own style sheet, and the names come from the ICONS table and
 * from a scan of the source tree. The two sets are then compared, and a failure lists the names
 * the font lacks.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { woff2Ligatures } from '../testing/fontLigatures';
import { ICONS } from './icons';

/** The font file the app's icon style sheet loads. */
function bundledIconFont(): Uint8Array {
  const css = createRequire(import.meta.url).resolve('@material-design-icons/font/filled.css');
  const url = /url\("?([^")]+\.woff2)"?\)/.exec(readFileSync(css, 'utf8'))?.[1];
  if (!url) throw new Error('the icon style sheet names no woff2 font');
  return readFileSync(join(dirname(css), url));
}

/** Glyph names given by name in the app's views (`glyph="menu"`, `code="close"`). */
function glyphNamesInSource(dir = fileURLToPath(new URL('..', import.meta.url))): string[] {
  // The scan starts at the parent of this folder, recurses, and skips test files. It sees only
  // literal names; one computed in an expression is missed, and numeric codes are covered by the
  // values of ICONS.
  const names: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) names.push(...glyphNamesInSource(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const m of readFileSync(path, 'utf8').matchAll(/\b(?:glyph|code)=(?:"([\w]+)"|\{'([\w]+)'\})/g))
        names.push(m[1] ?? m[2]!);
    }
  }
  return names;
}

describe('icons', () => {
  const font = woff2Ligatures(bundledIconFont());

  it('every glyph the app names is an icon of the bundled font, so none shows as a word', () => {
    const named = glyphNamesInSource();
    // The scan sees the title bar's actions, so it cannot pass by finding nothing.
    expect(named).toEqual(expect.arrayContaining(['arrow_back', 'menu', 'close']));
    const used = new Set([...Object.values(ICONS), ...named]);
    expect([...used].filter((name) => !font.has(name))).toEqual([]);
  });

  it('tells an icon of the font from a name it does not have', () => {
    // Ligature names are case-sensitive, so "Close" is absent although "close" is present.
    expect([font.has('volume_up'), font.has('volume_speaker'), font.has('Close')]).toEqual([true, false, false]);
  });
});
