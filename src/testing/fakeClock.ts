/*
 * Keeps a virtual time and a list of pending timers, so code that waits on a clock can be tested
 * without waiting. Timers join one list whether they fire once or repeat, and run only inside
 * `advance`, which steps the time from one due timer to the next. Between steps `flushMicrotasks`
 * lets promise callbacks run, so a timer they set can still fire in the same call.
 */
import type { Clock, TimerHandle } from '../platform/clock';

type Timer = { id: number; at: number; fn: () => void; every?: number };

/** A clock that moves only when told; timers fire in time order during `advance`. */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.time = start;
  }
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t = { id: this.nextId++, at: this.time + Math.max(0, ms), fn };
    this.timers.push(t);
    return t.id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    // The one-millisecond minimum makes each firing move the interval forward; with zero,
    // `advance` would never run out of due timers.
    const t = { id: this.nextId++, at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) };
    this.timers.push(t);
    return t.id;
  }
  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }
  get pendingTimers(): number {
    return this.timers.length;
  }
  /** Moves time forward, firing due timers and letting promise callbacks run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushMicrotasks();
      // Picked afresh each round because callbacks may add or clear timers; equal times fire in
      // order of creation.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      // Rescheduled or removed before the callback runs, so the callback can clear its own
      // interval. With an interval of 100, `advance(250)` fires at 100 and 200 and leaves the next
      // at 300.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.time = end;
    await flushMicrotasks();
  }
}

/**
 * Each round gives one turn of the microtask queue, so a promise chain longer than `rounds` may
 * still be unfinished afterwards.
 */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
