/*
 * Follows one WorkUnderWay through two overlapping holds and a later single one, reading busy and
 * the number of listener calls together after the releases.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkUnderWay } from './workUnderWay';

describe('WorkUnderWay', () => {
  it('is busy while any hold is kept, and tells its listeners when the last one goes', () => {
    const work = new WorkUnderWay();
    const done = vi.fn();
    const stop = work.onDone(done);
    const download = work.hold();
    const editor = work.hold();
    download();
    // A release called twice (an effect cleaned up again) counts once.
    download();
    expect([work.busy, done.mock.calls.length]).toEqual([true, 0]);
    editor();
    expect([work.busy, done.mock.calls.length]).toEqual([false, 1]);

    const restore = work.hold();
    expect(work.busy).toBe(true);
    // Unsubscribing before the last release keeps the count at 1 although busy turns false.
    stop();
    restore();
    expect([work.busy, done.mock.calls.length]).toEqual([false, 1]);
  });
});
