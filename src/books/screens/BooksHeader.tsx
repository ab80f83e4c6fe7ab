import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { Observable, useObservable } from '../../core/observable';
import {
  booksHeaderLayout,
  headerExtentAt,
  HEADER_COLLAPSED_HEIGHT,
  HEADER_EXPANDED_HEIGHT,
  HEADER_TOOLBAR_HEIGHT,
} from './booksHeaderLayout';

const TITLE_INSET = 10;
const STRETCH_RESISTANCE = 0.5;
const STRETCH_RELEASE_MS = 200;

/** The page's scroll position and how far the header is pulled down past the top. */
export class HeaderScroll extends Observable {
  offset = 0;
  stretch = 0;
  private pullFrom: number | undefined;
  private frame = 0;

  setOffset(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    this.notify();
  }

  /** A touch starts; it can pull the header only when the page is at its top. */
  pullStart(y: number): void {
    this.pullFrom = this.offset <= 0 ? y : undefined;
  }

  /** Answers true when the move stretched the header (so the page must not scroll). */
  pullMove(y: number): boolean {
    if (this.pullFrom === undefined) return false;
    const stretch = Math.max(0, (y - this.pullFrom) * STRETCH_RESISTANCE);
    if (stretch === 0 && this.stretch === 0) return false;
    cancelAnimationFrame(this.frame);
    this.stretch = stretch;
    this.notify();
    return stretch > 0;
  }

  /** The pulled header springs back to its expanded height. */
  pullEnd(): void {
    this.pullFrom = undefined;
    if (this.stretch === 0) return;
    const from = this.stretch;
    const start = performance.now();
    const step = (now: number) => {
      const x = Math.min(1, (now - start) / STRETCH_RELEASE_MS);
      this.stretch = from * (1 - x) ** 3;
      if (x >= 1) this.stretch = 0;
      this.notify();
      if (x < 1) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}

/**
 * The header's background and title for its current height: the background moves up at a quarter
 * of the collapse (parallax) and zooms when stretched; the title shrinks from 1.5 to 1 and loses
 * the space under it over the last part of the collapse.
 */
export function BooksHeader({
  title,
  background,
  currentExtent,
  availableHeight,
  availableWidth,
  toolbarOpacity,
  apple,
}: {
  title: ReactNode;
  background: ReactNode;
  currentExtent: number;
  availableHeight: number;
  availableWidth: number;
  toolbarOpacity: number;
  apple: boolean;
}) {
  const l = booksHeaderLayout({
    minExtent: HEADER_COLLAPSED_HEIGHT,
    maxExtent: HEADER_EXPANDED_HEIGHT,
    currentExtent,
    availableHeight,
    availableWidth: availableWidth - 2 * TITLE_INSET,
    toolbarOpacity,
    apple,
  });
  const centre = l.titleAnchor === 'bottom-center';
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: -l.backgroundShift, height: l.backgroundHeight }}>
        {background}
      </div>
      {l.titleVisible ? (
        <div
          style={{
            position: 'absolute',
            inset: TITLE_INSET,
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: centre ? 'center' : 'flex-start',
          }}
        >
          <div
            role="heading"
            aria-level={1}
            style={{
              flex: 'none',
              width: l.titleBoxWidth,
              paddingBottom: l.titleBottomSpace,
              transform: `scale(${l.titleScale})`,
              transformOrigin: centre ? 'bottom center' : 'bottom left',
              color: `rgba(255, 255, 255, ${l.titleOpacity})`,
            }}
          >
            {title}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The collapsing application bar of the home screen, driven by the page's scroll. */
export function CollapsingHeader({
  scroll,
  width,
  apple,
  title,
  background,
}: {
  scroll: HeaderScroll;
  width: number;
  apple: boolean;
  title: ReactNode;
  background: ReactNode;
}) {
  useObservable(scroll);
  const { currentExtent, toolbarOpacity } = headerExtentAt(scroll.offset, {
    minExtent: HEADER_COLLAPSED_HEIGHT,
    maxExtent: HEADER_EXPANDED_HEIGHT,
    toolbarHeight: HEADER_TOOLBAR_HEIGHT,
  });
  return (
    <div
      data-testid="books-header"
      style={{ position: 'relative', flex: 'none', height: HEADER_EXPANDED_HEIGHT + scroll.stretch }}
    >
      <Paper
        elevation={5}
        square
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: currentExtent + scroll.stretch,
          overflow: 'hidden',
          zIndex: 1,
        }}
      >
        <BooksHeader
          title={title}
          background={background}
          currentExtent={currentExtent}
          availableHeight={currentExtent + scroll.stretch}
          availableWidth={width}
          toolbarOpacity={toolbarOpacity}
          apple={apple}
        />
      </Paper>
    </div>
  );
}
