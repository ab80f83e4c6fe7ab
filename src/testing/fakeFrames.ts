import type { FrameScheduler } from '../reader/motion';

/** Frames that come only when a test asks, each `frameMs` after the last. */
export class FakeFrames implements FrameScheduler {
  time = 0;
  private next = 1;
  private pending = new Map<number, (time: number) => void>();

  constructor(readonly frameMs = 16) {}

  requestFrame(fn: (time: number) => void): number {
    const id = this.next++;
    this.pending.set(id, fn);
    return id;
  }
  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }
  get waiting(): number {
    return this.pending.size;
  }
  /** Produces one frame: every callback requested before it runs. */
  frame(): void {
    this.time += this.frameMs;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const fn of due) fn(this.time);
  }
  /** Produces frames until nothing waits for one (at most `limit`). */
  runFrames(limit = 10_000): number {
    let n = 0;
    while (this.pending.size > 0 && n < limit) {
      this.frame();
      n++;
    }
    return n;
  }
}
