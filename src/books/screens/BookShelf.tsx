/*
 * Draws the horizontal row of books and animates its scroll position. The row hands its element to
 * the controller through a ref, and scrolls are then asked for by offset, duration and curve. Each
 * frame turns the elapsed time into a position along the curve. A scroll asked for while the row
 * has no layout is held and starts once the row is visible again.
 */
import { css } from '../../ui/colors';
import { ScreenScale } from '../../ui/screenScale';
import { useSettings } from '../../ui/settingsScope';
import type { Book } from '../book';
import { BookCoverCard } from './BookCoverCard';
import { shelfCoverHeight, type CubicCurve, type ShelfScrollController } from './myBooksScreenState';
import { heroName, useScreenSize } from './screenSize';

/** The y of a cubic curve through (0,0) and (1,1) at x, found by bisection (the curve is monotone in x). */
export function cubicAt(c: CubicCurve, x: number): number {
  // One coordinate of the curve at parameter t, with a and b the control values between the fixed
  // ends 0 and 1. For a = 0, b = 1, t = 0.5 it gives 0 + 0.375 + 0.125 = 0.5.
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // Values outside the range are pinned to the ends, so a late last frame with x = 1.04 still
  // lands exactly on the target.
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let lo = 0;
  let hi = 1;
  // Thirty halvings narrow t to about one part in a billion.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(c.x1, c.x2, mid) < x) lo = mid;
    else hi = mid;
  }
  // The search finds the parameter t, not the answer; the y control values turn it into the
  // height.
  return at(c.y1, c.y2, (lo + hi) / 2);
}

/** Drives the shelf's horizontal scroll position once the view has attached its row. */
export class DomShelfScrollController implements ShelfScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;
  private observer: IntersectionObserver | undefined;
  /** A scroll asked for while the home screen was covered by another; done when it shows again. */
  private pending: { offset: number; durationMs: number; curve: CubicCurve } | undefined;

  /**
   * An arrow property keeps both its `this` and its identity when passed as a ref. A new function
   * on each render would make React detach and attach the row again.
   */
  attach = (element: HTMLElement | null): void => {
    this.observer?.disconnect();
    this.observer = undefined;
    this.element = element;
    const win = element?.ownerDocument.defaultView;
    if (element && win && 'IntersectionObserver' in win) {
      this.observer = new win.IntersectionObserver((entries) => {
        const p = this.pending;
        if (p && entries.some((e) => e.isIntersecting)) {
          // Cleared before the call, because animateTo holds the scroll again if the row still has
          // no layout.
          this.pending = undefined;
          this.animateTo(p.offset, p.durationMs, p.curve);
        }
      });
      this.observer.observe(element);
    }
  };

  get isAttached(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  animateTo(offset: number, durationMs: number, curve: CubicCurve): void {
    const el = this.element;
    if (!el) return;
    const win = el.ownerDocument.defaultView;
    if (!win) return;
    // Stops the running animation first, or two loops would write scrollLeft in turn.
    win.cancelAnimationFrame(this.frame);
    if (el.getClientRects().length === 0) {
      // Not laid out (a screen above hides the home screen): a scroll position set now is lost.
      this.pending = { offset, durationMs, curve };
      return;
    }
    // A scroll that can run now replaces a held one, which would otherwise play later and move the
    // row away.
    this.pending = undefined;
    const from = el.scrollLeft;
    const start = win.performance.now();
    const step = (now: number) => {
      // A duration of 0 gives x = 1, a jump on the first frame without dividing by zero. A frame
      // time slightly before start gives a negative x, which cubicAt turns into 0.
      const x = durationMs > 0 ? (now - start) / durationMs : 1;
      el.scrollLeft = from + (offset - from) * cubicAt(curve, x);
      if (x < 1) this.frame = win.requestAnimationFrame(step);
    };
    this.frame = win.requestAnimationFrame(step);
  }
}

const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  }) as const;

/** The heading and the horizontal row of covers, each with its Russian title and author. */
export function BookShelf({
  books,
  heading,
  onTap,
  controller,
}: {
  books: readonly Book[];
  heading: string;
  onTap: (book: Book) => void;
  controller: DomShelfScrollController;
}) {
  const settings = useSettings();
  const { height } = useScreenSize();
  const f = ScreenScale.factor;
  // Fixes the width of the whole tile, so long titles wrap under the cover: a cover height of 200
  // gives 140.
  const tileWidth = 0.7 * shelfCoverHeight(height);
  const text = { textAlign: 'center', fontSize: 14 * f, color: css(settings.textColor) } as const;
  return (
    <section data-testid="book-shelf" style={{ display: 'flex', flexDirection: 'column' }}>
      <h2
        style={{
          margin: '10px 20px',
          textAlign: 'center',
          fontSize: 24 * f,
          lineHeight: 1.0,
          fontWeight: 400,
          color: css(settings.textColor),
        }}
      >
        {heading}
      </h2>
      <div
        ref={controller.attach}
        data-testid="book-shelf-row"
        style={{ display: 'flex', overflowX: 'auto', overflowY: 'hidden', padding: '5px 0', scrollbarWidth: 'none' }}
      >
        <div style={{ flex: 'none', width: 10 }} />
        {books.map((book) => (
          <div
            key={book.id}
            data-testid="shelf-book"
            data-book-id={book.id}
            style={{ flex: 'none', margin: 10, width: tileWidth }}
          >
            <div style={{ viewTransitionName: heroName(book.id) }}>
              <BookCoverCard book={book} onTap={onTap} large={false} />
            </div>
            <div style={{ ...text, ...clampLines(4) }}>{`${book.secondary.title}.`}</div>
            <div style={{ ...text, ...clampLines(2) }}>{`${book.secondary.author}.`}</div>
          </div>
        ))}
        <div style={{ flex: 'none', width: 10 }} />
      </div>
    </section>
  );
}
