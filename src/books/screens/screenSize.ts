import { useSyncExternalStore } from 'react';

type Size = { width: number; height: number };

let current: Size | undefined;

function measure(): Size {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (!current || current.width !== w || current.height !== h) current = { width: w, height: h };
  return current;
}

/**
 * The size measured at the first use and again at every resize. Reading the window's size lays
 * the page out first, and React asks again after every commit: a fresh read there would lay out
 * each newly built screen once more before it is painted.
 */
function read(): Size {
  if (!current) {
    window.addEventListener('resize', measure);
    return measure();
  }
  return current;
}

function subscribe(onChange: () => void): () => void {
  // After the size listener above, so the new size is measured before the views ask for it.
  read();
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's logical size; views that size themselves by it re-render when it changes. */
export function useScreenSize(): Size {
  return useSyncExternalStore(subscribe, read, read);
}

/** A colour of the settings at another opacity, as CSS. */
export function withOpacity(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A name usable as a CSS identifier, for the shared-element transition between the shelf and the details. */
export function heroName(bookId: string): string {
  return `book-${bookId.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}
