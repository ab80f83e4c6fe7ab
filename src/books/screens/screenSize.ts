import { useSyncExternalStore } from 'react';

type Size = { width: number; height: number };

let current: Size | undefined;

function read(): Size {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (!current || current.width !== w || current.height !== h) current = { width: w, height: h };
  return current;
}

function subscribe(onChange: () => void): () => void {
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
