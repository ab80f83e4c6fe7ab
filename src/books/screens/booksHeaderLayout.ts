/** Measures of the home screen's collapsing header, in logical pixels. */
export const HEADER_EXPANDED_HEIGHT = 180;
export const HEADER_COLLAPSED_HEIGHT = 60;
export const HEADER_TOOLBAR_HEIGHT = 56;
/** The title fades its extra space out over the last 56 pixels of the collapse. */
const FADE_DISTANCE = 56;

export interface HeaderMetrics {
  /** Collapsed height Emin. */
  readonly minExtent: number;
  /** Expanded height Emax. */
  readonly maxExtent: number;
  /** Current height E, between Emin and Emax. */
  readonly currentExtent: number;
  /** Height the header is laid out in; above Emax while it is stretched by a pull. */
  readonly availableHeight: number;
  readonly availableWidth: number;
  readonly toolbarOpacity: number;
  /** iOS and macOS centre the title; elsewhere it keeps to the start. */
  readonly apple: boolean;
}

export interface HeaderLayout {
  /** 0 fully expanded, 1 collapsed. */
  readonly t: number;
  /** 1 until the fade starts, 0 when collapsed. */
  readonly fade: number;
  readonly backgroundHeight: number;
  /** How far the background is moved up (parallax). */
  readonly backgroundShift: number;
  readonly titleVisible: boolean;
  readonly titleOpacity: number;
  readonly titleScale: number;
  readonly titleAnchor: 'bottom-center' | 'bottom-start';
  /** Width of the title box before scaling, so that it spans the header when scaled. */
  readonly titleBoxWidth: number;
  /** Extra space under the title, shrinking with the fade. */
  readonly titleBottomSpace: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function booksHeaderLayout(m: HeaderMetrics): HeaderLayout {
  const delta = m.maxExtent - m.minExtent;
  const t = delta > 0 ? clamp01((m.maxExtent - m.currentExtent) / delta) : 0;
  const fadeStart = delta > 0 ? Math.max(0, 1 - FADE_DISTANCE / delta) : 0;
  const fade = 1 - clamp01((t - fadeStart) / (1 - fadeStart));
  const titleScale = 1.5 - 0.5 * t;
  return {
    t,
    fade,
    // Zoom stretching: a pulled header lays its background over the whole stretched height.
    backgroundHeight: Math.max(m.maxExtent, m.availableHeight),
    backgroundShift: (delta / 4) * t,
    titleVisible: m.toolbarOpacity > 0,
    titleOpacity: m.toolbarOpacity,
    titleScale,
    titleAnchor: m.apple ? 'bottom-center' : 'bottom-start',
    titleBoxWidth: m.availableWidth / titleScale,
    titleBottomSpace: 20 * fade,
  };
}

/**
 * The header's height and toolbar opacity after the page scrolled by `scrollOffset`: it shrinks
 * to its collapsed height, then scrolls away with the page, its toolbar fading as it goes.
 */
export function headerExtentAt(
  scrollOffset: number,
  o: { minExtent: number; maxExtent: number; toolbarHeight: number },
): { currentExtent: number; toolbarOpacity: number } {
  const shrink = Math.max(0, scrollOffset);
  const currentExtent = Math.max(o.minExtent, o.maxExtent - shrink);
  const visibleMainHeight = o.maxExtent - shrink;
  const extraToolbarHeight = Math.max(o.minExtent - o.toolbarHeight, 0);
  const toolbarOpacity = clamp01((visibleMainHeight - extraToolbarHeight) / o.toolbarHeight);
  return { currentExtent, toolbarOpacity };
}
