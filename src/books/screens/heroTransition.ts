import { flushSync } from 'react-dom';

type TransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/**
 * Runs a route change so that elements with the same transition name on the old and the new
 * screen (a book's cover on the shelf and on its details) fly from one place to the other.
 * Browsers without view transitions, and users who ask for less motion, get the plain change.
 */
export function withHeroTransition(change: () => void): void {
  const doc = document as TransitionDocument;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (typeof doc.startViewTransition !== 'function' || reduced) {
    change();
    return;
  }
  doc.startViewTransition(() => flushSync(change));
}
