import type { MeasureTextWidth } from './translationLineLayout';

const measurers = new Map<string, { measure: MeasureTextWidth; cache: Map<string, number> }>();
const CACHE_LIMIT = 50_000;

/**
 * Measures texts with a canvas in the given CSS font; widths are kept per font, since the
 * words of a book repeat from page to page.
 */
export function canvasMeasurer(font: string): MeasureTextWidth {
  const known = measurers.get(font);
  if (known) return known.measure;
  const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no canvas to measure text with');
  ctx.font = font;
  const cache = new Map<string, number>();
  const measure = (text: string): number => {
    let w = cache.get(text);
    if (w === undefined) {
      w = ctx.measureText(text).width;
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(text, w);
    }
    return w;
  };
  measurers.set(font, { measure, cache });
  return measure;
}

interface TaskScheduler {
  yield?: () => Promise<void>;
  postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
}

function taskScheduler(): TaskScheduler | undefined {
  return (globalThis as { scheduler?: TaskScheduler }).scheduler;
}

/** Gives the event loop a turn (input, frames) without the 4 ms clamp of nested zero timers. */
export function yieldToLoop(): Promise<void> {
  const s = taskScheduler();
  if (s?.yield) return s.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/** Resolves once the next frame has been painted, so that work started then does not delay it. */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => void yieldToLoop().then(resolve)));
}

/**
 * Like `afterPaint`, for work nobody is waiting for: where the platform has task priorities it runs
 * once input, the frames and other tasks due have had their turn.
 */
export function afterPaintInBackground(): Promise<void> {
  const s = taskScheduler();
  if (typeof requestAnimationFrame === 'undefined' || !s?.postTask) return afterPaint();
  const post = s.postTask.bind(s);
  return new Promise((resolve) => requestAnimationFrame(() => void post(resolve, { priority: 'background' })));
}
