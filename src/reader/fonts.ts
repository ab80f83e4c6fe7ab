import './fonts.css';

/**
 * The CSS family list for a font name of the settings. Families we may bundle come with the
 * app; the others are asked for by name and fall back to a like family of the device.
 */
const FAMILIES: Record<string, string> = {
  Roboto: 'Roboto, sans-serif',
  Bitter: 'Bitter, serif',
  Merriweather: 'Merriweather, serif',
  OpenSans: '"Open Sans", OpenSans, sans-serif',
  PTSans: '"PT Sans", PTSans, sans-serif',
  PTSerif: '"PT Serif", PTSerif, serif',
  // Tinos has the metrics of Liberation Serif; a device that has the original uses it.
  'Liberation Serif': '"Liberation Serif", Tinos, serif',
  Georgia: 'Georgia, serif',
  Bookerly: 'Bookerly, Georgia, serif',
  'San Francisco': '"San Francisco", -apple-system, BlinkMacSystemFont, "SF Pro Text", system-ui, sans-serif',
};

export function fontFamilyCss(name: string): string {
  const known = FAMILIES[name];
  if (known) return known;
  // A name from elsewhere is used as a family name only: nothing in it may end the CSS value.
  const safe = name.replace(/[^A-Za-z0-9 _-]/g, '').trim();
  return safe === '' ? 'sans-serif' : `"${safe}", sans-serif`;
}

/** The canvas font text of a style. */
export function canvasFont(family: string, size: number, weight = 400): string {
  return `${weight} ${size}px ${fontFamilyCss(family)}`;
}

// A letter of each bundled subset: Latin, Cyrillic and Latin Extended (the phonetic letters of
// transcriptions). A face that arrives later makes the browser lay out again all text in its family,
// the whole page with it.
const SAMPLE = 'AaЯяə';
const loading = new Map<string, Promise<void>>();

/**
 * Resolves once the faces of a family at a size are loaded (Latin, Latin Extended and Cyrillic,
 * regular and bold), so that measurements and layout use the real font. A family the device
 * lacks resolves at once.
 */
export function fontsReady(family: string, size: number): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return Promise.resolve();
  const key = `${family}|${size}`;
  let p = loading.get(key);
  if (!p) {
    p = Promise.all([
      fonts.load(canvasFont(family, size, 400), SAMPLE),
      fonts.load(canvasFont(family, size, 700), SAMPLE),
    ]).then(
      () => undefined,
      () => undefined,
    );
    loading.set(key, p);
  }
  return p;
}

/** Whether the faces of a family at a size are there already (no wait needed). */
export function fontsLoaded(family: string, size: number): boolean {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.check) return true;
  try {
    return fonts.check(canvasFont(family, size, 400), SAMPLE);
  } catch {
    return true;
  }
}
