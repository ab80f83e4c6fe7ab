import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { css } from '../ui/colors';
import type { TranslationToken } from '../books/pageTokens';
import { canvasFont, fontFamilyCss, fontsReady } from './fonts';
import {
  CENTRE_CURVE,
  CENTRE_DURATION_MS,
  MIN_FLING_VELOCITY,
  VelocityTracker,
  cubicBezier,
  type DeltaStream,
  type FlingController,
} from './motion';
import type { ReaderSettings } from '../core/readerSettings';
import { afterPaintInBackground, canvasMeasurer, yieldToLoop } from './textMeasure';
import {
  LINE_PADDING,
  centreTarget,
  layoutWords,
  lineSegments,
  offsetAfterDelta,
  visibleSegments,
  type LineSegment,
  type MeasureTextWidth,
  type TranslationLineLayout,
} from './translationLineLayout';

export interface TranslationLineStyle {
  readonly color: number;
  readonly fontFamily: string;
  readonly fontSize: number;
}

export function translationLineStyle(settings: ReaderSettings): TranslationLineStyle {
  return {
    color: settings.panelTextColor,
    fontFamily: settings.fontFamily,
    fontSize: settings.scaledFontSize(settings.secondaryScale / 100),
  };
}

const centreEase = cubicBezier(CENTRE_CURVE.x1, CENTRE_CURVE.y1, CENTRE_CURVE.x2, CENTRE_CURVE.y2);
const CENTRE_EASING_CSS = `cubic-bezier(${CENTRE_CURVE.x1}, ${CENTRE_CURVE.y1}, ${CENTRE_CURVE.x2}, ${CENTRE_CURVE.y2})`;
const SETTLE_EASE = cubicBezier(0.25, 0.1, 0.25, 1);
const SETTLE_MS = 250;
const SETTLE_IDLE_MS = 120;
const DRAG_SLOP = 4;

/**
 * The line's horizontal position, drawn as a transform of the text so that slides cost the
 * compositor only. Centring runs as a compositor animation; deltas jump at once.
 */
class LineMotion {
  outer: HTMLDivElement | null = null;
  inner: HTMLDivElement | null = null;
  /** Width of the line's content (text and inner margins), from its measured layout. */
  contentWidth = 0;
  /** Width of the visible part, the screen's. */
  viewWidth = 0;
  /** Told which stretch of the content, from and to, is or is about to be on screen. */
  onWindow: (from: number, to: number) => void = () => undefined;
  /** Where the line is, or where its running animation ends. */
  offset = 0;
  private anim: {
    a: Animation | null;
    from: number;
    to: number;
    started: number;
    duration: number;
    ease: (t: number) => number;
  } | null = null;
  private lastDeltaAt = 0;
  private settleFrame: number | null = null;
  dragging = false;
  /** A fling in progress elsewhere keeps the line from settling. */
  isFlinging: () => boolean = () => false;

  get maxOffset(): number {
    return Math.max(0, this.contentWidth - this.viewWidth);
  }

  /** The position now, part way through an animation included. */
  current(): number {
    const a = this.anim;
    if (!a) return this.offset;
    const t = (performance.now() - a.started) / a.duration;
    if (t >= 1) return a.to;
    return a.from + (a.to - a.from) * a.ease(t);
  }

  private draw(v: number): void {
    if (this.inner) this.inner.style.transform = `translate3d(${-v}px, 0, 0)`;
  }

  jump(v: number): void {
    this.stopAnimation();
    this.offset = v;
    this.onWindow(v - this.viewWidth, v + 2 * this.viewWidth);
    this.draw(v);
  }

  stopAnimation(): void {
    const a = this.anim;
    if (!a) return;
    const v = this.current();
    this.anim = null;
    a.a?.cancel();
    this.offset = v;
    this.draw(v);
  }

  animateTo(target: number, duration: number, ease: (t: number) => number, easing: string): void {
    const from = this.current();
    this.stopAnimation();
    this.offset = target;
    this.onWindow(Math.min(from, target) - this.viewWidth, Math.max(from, target) + 2 * this.viewWidth);
    this.draw(target);
    if (Math.abs(target - from) < 0.5 || !this.inner) return;
    const a =
      typeof this.inner.animate === 'function'
        ? this.inner.animate(
            [{ transform: `translate3d(${-from}px, 0, 0)` }, { transform: `translate3d(${-target}px, 0, 0)` }],
            {
              duration,
              easing,
            },
          )
        : null;
    const entry = { a, from, to: target, started: performance.now(), duration, ease };
    this.anim = entry;
    if (a) {
      a.onfinish = () => {
        if (this.anim === entry) this.anim = null;
      };
    } else {
      this.anim = null;
    }
  }

  /** The offset the line is at or heading to. */
  get target(): number {
    return this.anim ? this.anim.to : this.offset;
  }

  /** One delta of a drag or fling (positive to the right); answers false when it went too far. */
  delta(d: number): boolean {
    if (!this.inner) return true;
    const next = offsetAfterDelta(this.current(), d, this.maxOffset);
    if (next === null) {
      this.settleSoon();
      return false;
    }
    this.jump(next);
    this.settleSoon();
    return true;
  }

  /** Once deltas stop, a line left past an end slides back to it. */
  settleSoon(): void {
    this.lastDeltaAt = performance.now();
    if (this.settleFrame !== null) return;
    const check = () => {
      this.settleFrame = null;
      if (this.dragging || this.isFlinging() || performance.now() - this.lastDeltaAt < SETTLE_IDLE_MS) {
        this.settleFrame = requestAnimationFrame(check);
        return;
      }
      const v = this.current();
      const bound = Math.max(0, Math.min(v, this.maxOffset));
      if (bound !== v) this.animateTo(bound, SETTLE_MS, SETTLE_EASE, 'ease');
    };
    this.settleFrame = requestAnimationFrame(check);
  }

  dispose(): void {
    this.stopAnimation();
    if (this.settleFrame !== null) cancelAnimationFrame(this.settleFrame);
    this.settleFrame = null;
  }
}

interface Laid {
  readonly tokens: readonly TranslationToken[];
  readonly layout: TranslationLineLayout;
  readonly measure: MeasureTextWidth;
}

interface Drawn {
  readonly laid: Laid;
  readonly segments: readonly LineSegment[];
}

/** The texts of one segment: before the matched run, the matched run, after it. */
function segmentTexts(
  spans: readonly string[],
  seg: LineSegment,
  highlightRun: number | undefined,
): [string, string, string] {
  if (highlightRun === undefined || highlightRun < seg.runStart || highlightRun >= seg.runEnd) {
    return [spans.slice(seg.runStart, seg.runEnd).join(''), '', ''];
  }
  return [
    spans.slice(seg.runStart, highlightRun).join(''),
    spans[highlightRun] ?? '',
    spans.slice(highlightRun + 1, seg.runEnd).join(''),
  ];
}

export interface TranslationLineViewProps {
  tokens: readonly TranslationToken[];
  style: TranslationLineStyle;
  panelHighlightColor: number;
  matchedIndex: number | null;
  centreOnMatch: boolean;
  scrollDeltas: DeltaStream;
  onOverscroll: () => void;
  /** Drags on the line itself end in this fling. */
  fling: FlingController;
}

/** The page's translation as one line that slides; the matched word is highlighted and centred. */
export function TranslationLineView(props: TranslationLineViewProps) {
  const { tokens, style, panelHighlightColor, matchedIndex, centreOnMatch, scrollDeltas, onOverscroll, fling } = props;
  const motion = useMemo(() => new LineMotion(), []);
  const [laid, setLaid] = useState<Laid | null>(null);
  const [shown, setShown] = useState<Drawn | null>(null);
  /** The segments drawn, first and last. */
  const [range, setRange] = useState<[number, number]>([0, 2]);
  const font = canvasFont(style.fontFamily, style.fontSize);

  useEffect(() => {
    console.log('init SecondaryText');
    return () => motion.dispose();
  }, [motion]);

  useEffect(() => {
    motion.isFlinging = () => fling.isAnimating;
  }, [motion, fling]);

  // A new token list or font drops the layout at once; the previous runs stay under the progress bar.
  useEffect(() => {
    let cancelled = false;
    setLaid(null);
    (async () => {
      // The page text is painted first; the line is measured after it, behind the rest of the page and any
      // input (it is hidden until a word is tapped, and a tap shows it under its progress bar until then).
      await afterPaintInBackground();
      await fontsReady(style.fontFamily, style.fontSize);
      if (cancelled) return;
      const started = performance.now();
      const measure = canvasMeasurer(font);
      const layout = await layoutWords(tokens, measure, {
        yieldToLoop,
        now: () => performance.now(),
        cancelled: () => cancelled,
      });
      if (cancelled || !layout) return;
      performance.measure('translation-line-layout', {
        start: started,
        end: performance.now(),
        detail: { tokens: tokens.length },
      });
      const next = { tokens, layout, measure };
      setLaid(next);
      setShown({ laid: next, segments: lineSegments(layout) });
    })().catch((e: unknown) => console.error('translation line layout failed:', e));
    return () => {
      cancelled = true;
    };
  }, [tokens, font, style.fontFamily, style.fontSize]);

  useEffect(() => {
    return scrollDeltas.listen((d) => {
      if (!motion.delta(d)) onOverscroll();
    });
  }, [scrollDeltas, motion, onOverscroll]);

  const matchedRun = laid && matchedIndex !== null ? laid.layout.spanOfToken.get(matchedIndex) : undefined;
  useEffect(() => {
    if (laid && matchedIndex !== null)
      console.log(`New secondary word #${matchedIndex}: ${laid.tokens[matchedIndex]?.word ?? ''}`);
  }, [laid, matchedIndex]);

  // A rotation or any other viewport change redraws the line for the new width and, while
  // centring is on, brings the matched word back to the middle.
  const [viewWidth, setViewWidth] = useState(0);
  useLayoutEffect(() => {
    const outer = motion.outer;
    if (!outer) return;
    const take = () => {
      motion.viewWidth = outer.clientWidth;
      setViewWidth(outer.clientWidth);
    };
    take();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(take);
    ro.observe(outer);
    return () => ro.disconnect();
  }, [motion]);

  // The drawn segments follow the part of the line that is, or is about to be, on screen.
  const segments = shown?.segments;
  useLayoutEffect(() => {
    if (!segments) return;
    motion.contentWidth = shown.laid.layout.width + 2 * LINE_PADDING;
    motion.onWindow = (from, to) => {
      const [first, last] = visibleSegments(segments, from - LINE_PADDING, to - LINE_PADDING);
      setRange((r) => (r[0] <= first && r[1] >= last ? r : [Math.max(0, first - 1), last + 1]));
    };
    // A shorter line than the last one, or a wider view, never leaves the line past its end.
    if (motion.current() > motion.maxOffset) motion.jump(motion.maxOffset);
    else motion.onWindow(motion.current() - motion.viewWidth, motion.current() + 2 * motion.viewWidth);
  }, [segments, shown, motion, viewWidth]);

  // Every build with a layout brings the matched word to the middle while centring is on.
  useLayoutEffect(() => {
    if (!laid || matchedIndex === null || !centreOnMatch || !motion.outer) return;
    const token = laid.tokens[matchedIndex];
    const start = laid.layout.wordStarts[matchedIndex];
    if (!token || start === undefined) return;
    const w = laid.measure(token.word);
    const target = Math.min(centreTarget(start, w, motion.viewWidth), motion.maxOffset);
    if (Math.abs(target - motion.target) < 0.5) return;
    motion.animateTo(target, CENTRE_DURATION_MS, centreEase, CENTRE_EASING_CSS);
  });

  const highlight = shown && shown.laid === laid ? matchedRun : undefined;
  const lineHeight = Math.round(style.fontSize * 1.2);
  const drag = useLineDrag(scrollDeltas, fling, motion);

  return (
    <div lang="ru">
      <div style={{ height: 4 }}>
        {laid ? null : (
          <LinearProgress data-testid="translation-line-progress" aria-label="Загрузка перевода" sx={{ height: 4 }} />
        )}
      </div>
      <div
        ref={(el) => {
          motion.outer = el;
        }}
        data-testid="translation-line"
        style={{ overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
        {...drag}
      >
        <div
          ref={(el) => {
            motion.inner = el;
            if (el) el.style.transform = `translate3d(${-motion.offset}px, 0, 0)`;
          }}
          style={{
            position: 'relative',
            width: shown ? shown.laid.layout.width + 2 * LINE_PADDING : 0,
            height: lineHeight + 2 * LINE_PADDING,
            willChange: 'transform',
            color: css(style.color),
            fontFamily: fontFamilyCss(style.fontFamily),
            fontSize: style.fontSize,
            lineHeight: `${lineHeight}px`,
          }}
        >
          {shown?.segments.slice(range[0], range[1] + 1).map((seg, i) => {
            const [before, match, after] = segmentTexts(shown.laid.layout.spans, seg, highlight);
            return (
              <span
                key={range[0] + i}
                style={{ position: 'absolute', left: LINE_PADDING + seg.left, top: LINE_PADDING, whiteSpace: 'pre' }}
              >
                {before}
                {match !== '' ? (
                  <span data-testid="translation-line-match" style={{ backgroundColor: css(panelHighlightColor) }}>
                    {match}
                  </span>
                ) : null}
                {after}
              </span>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** Drags on the line slide it through the same deltas as page swipes, and end in a fling. */
function useLineDrag(deltas: DeltaStream, fling: FlingController, motion: LineMotion) {
  const ref = useRef<{ id: number; startX: number; lastX: number; moving: boolean; tracker: VelocityTracker } | null>(
    null,
  );
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      fling.stop();
      motion.stopAnimation();
      ref.current = {
        id: e.pointerId,
        startX: e.clientX,
        lastX: e.clientX,
        moving: false,
        tracker: new VelocityTracker(),
      };
      ref.current.tracker.add(e.timeStamp, e.clientX);
      motion.dragging = true;
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = ref.current;
      if (!d || d.id !== e.pointerId) return;
      if (!d.moving && Math.abs(e.clientX - d.startX) < DRAG_SLOP) return;
      if (!d.moving) {
        d.moving = true;
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      }
      d.tracker.add(e.timeStamp, e.clientX);
      deltas.add(e.clientX - d.lastX);
      d.lastX = e.clientX;
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const d = ref.current;
      ref.current = null;
      motion.dragging = false;
      if (!d || d.id !== e.pointerId || !d.moving) return;
      const v = d.tracker.velocity(e.timeStamp);
      if (Math.abs(v) >= MIN_FLING_VELOCITY) fling.fling(v);
      motion.settleSoon();
    },
    onPointerCancel: () => {
      ref.current = null;
      motion.dragging = false;
      motion.settleSoon();
    },
  };
}
