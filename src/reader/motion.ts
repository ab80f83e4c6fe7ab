/** Frame callbacks and the physics of the translation line's slides. */

export interface FrameScheduler {
  /** Calls `fn` before the next frame is painted, with that frame's time in ms. */
  requestFrame(fn: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  requestFrame: (fn) => requestAnimationFrame(fn),
  cancelFrame: (h) => cancelAnimationFrame(h),
};

/** Runs `fn` once the next frame has been produced. */
export function afterNextFrame(frames: FrameScheduler, fn: () => void): void {
  frames.requestFrame(() => frames.requestFrame(() => fn()));
}

/** A stream of numbers that any number of listeners follow, delivered at once. */
export class DeltaStream {
  private readonly listeners = new Set<(value: number) => void>();
  private closed = false;

  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: number): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/**
 * Motion slowed by friction: the velocity falls to `drag` of itself every second
 * (x(t) = x0 + v0 (drag^t - 1) / ln drag).
 */
export class FrictionSimulation {
  private readonly logDrag: number;

  constructor(
    readonly drag: number,
    readonly position: number,
    readonly velocity: number,
    /** Below this speed, in units per second, the motion has ended. */
    readonly velocityTolerance = 1,
  ) {
    this.logDrag = Math.log(drag);
  }

  x(seconds: number): number {
    return this.position + (this.velocity * (Math.pow(this.drag, seconds) - 1)) / this.logDrag;
  }

  dx(seconds: number): number {
    return this.velocity * Math.pow(this.drag, seconds);
  }

  isDone(seconds: number): boolean {
    return Math.abs(this.dx(seconds)) < this.velocityTolerance;
  }
}

/** The drag coefficient of the translation line's fling. */
export const FLING_DRAG = 0.015;

/** An animation value without bounds, driven frame by frame by a friction simulation. */
export class FlingController {
  value = 0;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private simulation: FrictionSimulation | null = null;
  private startTime: number | null = null;

  constructor(private readonly frames: FrameScheduler) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get isAnimating(): boolean {
    return this.simulation !== null;
  }

  /** Starts a fling from the current value with this velocity (units per second). */
  fling(velocity: number, drag = FLING_DRAG): void {
    this.stop();
    if (!Number.isFinite(velocity) || velocity === 0) return;
    this.simulation = new FrictionSimulation(drag, this.value, velocity);
    this.startTime = null;
    this.frame = this.frames.requestFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
    this.simulation = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private readonly tick = (time: number): void => {
    const sim = this.simulation;
    if (!sim) return;
    // The first frame only fixes the start time, as a ticker's first tick does.
    this.startTime ??= time;
    const t = (time - this.startTime) / 1000;
    const done = sim.isDone(t);
    this.setValue(sim.x(t));
    if (done || this.simulation !== sim) {
      if (this.simulation === sim) this.simulation = null;
      this.frame = null;
      return;
    }
    this.frame = this.frames.requestFrame(this.tick);
  };

  private setValue(v: number): void {
    if (v === this.value) return;
    this.value = v;
    for (const l of [...this.listeners]) l();
  }
}

/** Estimates a drag's end velocity from its last 100 ms of positions, by least squares. */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    const from = timeMs - 100;
    while (this.samples.length > 2 && this.samples[0]!.t < from) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** Units per second; 0 with fewer than two samples or when the finger rested at the end. */
  velocity(nowMs?: number): number {
    const s = this.samples;
    if (s.length < 2) return 0;
    const last = s[s.length - 1]!;
    if (nowMs !== undefined && nowMs - last.t > 100) return 0;
    const recent = s.filter((p) => p.t >= last.t - 100);
    if (recent.length < 2) return 0;
    const n = recent.length;
    const mt = recent.reduce((a, p) => a + p.t, 0) / n;
    const mx = recent.reduce((a, p) => a + p.x, 0) / n;
    let num = 0;
    let den = 0;
    for (const p of recent) {
      num += (p.t - mt) * (p.x - mx);
      den += (p.t - mt) * (p.t - mt);
    }
    if (den === 0) return 0;
    const v = (num / den) * 1000;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
  }
}

export const MAX_FLING_VELOCITY = 8000;
export const MIN_FLING_VELOCITY = 50;

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const sampleX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const sampleY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let u = t;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(u) - t;
      if (Math.abs(err) < 1e-6) break;
      const d = slopeX(u);
      if (Math.abs(d) < 1e-6) break;
      u -= err / d;
    }
    if (u < 0 || u > 1 || Math.abs(sampleX(u) - t) > 1e-4) {
      // Bisection when Newton's steps wander off.
      let lo = 0;
      let hi = 1;
      u = t;
      for (let i = 0; i < 30; i++) {
        if (sampleX(u) < t) lo = u;
        else hi = u;
        u = (lo + hi) / 2;
      }
    }
    return sampleY(u);
  };
}

/** The curve of the translation line's centring slide. */
export const CENTRE_CURVE = { x1: 0.35, y1: 0.91, x2: 0.33, y2: 0.97 } as const;
export const CENTRE_DURATION_MS = 500;
