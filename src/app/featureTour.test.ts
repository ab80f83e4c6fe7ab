/*
 * Exercises ShellFeatureTour with an in-memory flag set and an overlay that records hints instead
 * of drawing them. A hint needs two things in either order: its feature at the head of the queue
 * from discover, and its control attached. The tests then play the user by calling the recorded
 * end function, and read the outcome from the flags, the taps and the list of shown hints.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureTarget } from '../ui/featureTour';
import { ShellFeatureTour, type HintOverlay } from './featureTour';

function setup(done: string[] = []) {
  const flags = new Set(done);
  const completions = {
    hasKey: (k: string) => flags.has(k),
    // The flag is set before the promise is returned, so a test can check it right after ending a
    // hint.
    setFlag: (k: string) => {
      flags.add(k);
      return Promise.resolve();
    },
  };
  const shown: { id: string; end: (how: 'target' | 'dismissed') => void; hidden: boolean }[] = [];
  const overlay: HintOverlay = (target, end) => {
    const entry = { id: target.featureId, end, hidden: false };
    shown.push(entry);
    // The tour calls this when a control is detached; hiding does not call end, so it does not
    // count as completion.
    return () => {
      entry.hidden = true;
    };
  };
  const tour = new ShellFeatureTour(completions, overlay);
  const taps: string[] = [];
  const target = (featureId: string): FeatureTarget => ({
    featureId,
    element: {} as HTMLElement,
    title: 't',
    description: 'd',
    onTap: () => taps.push(featureId),
  });
  return { tour, flags, shown, taps, target };
}

describe('the feature tour', () => {
  it('shows a started hint once its control is on screen; a tap on the control runs it and completes the hint', () => {
    const { tour, flags, shown, taps, target } = setup();
    tour.discover(['multi_translate_select']);
    expect(shown).toHaveLength(0);
    tour.attach(target('multi_translate_select'));
    expect(shown.map((s) => s.id)).toEqual(['multi_translate_select']);
    shown[0]!.end('target');
    expect(taps).toEqual(['multi_translate_select']);
    expect(flags.has('multi_translate_select')).toBe(true);
    // Never again, in this run or the next.
    tour.discover(['multi_translate_select']);
    // The feature was filtered out by its flag in discover, so the queue is empty and attaching
    // finds nothing to show.
    tour.attach(target('multi_translate_select'));
    expect(shown).toHaveLength(1);
  });

  it('a tap elsewhere completes the hint without running the control', () => {
    const { tour, flags, shown, taps, target } = setup();
    // Attached before discover, the reverse of the test above; both calls try to show the next
    // hint.
    tour.attach(target('a'));
    tour.discover(['a']);
    shown[0]!.end('dismissed');
    // A late second end is ignored because this hint is no longer the one showing; otherwise the
    // control would run.
    shown[0]!.end('target');
    expect(taps).toEqual([]);
    expect(flags.has('a')).toBe(true);
  });

  it('a control leaving the screen takes its hint away uncompleted; it comes back with the control', () => {
    const { tour, flags, shown, target } = setup();
    tour.discover(['a']);
    const detach = tour.attach(target('a'));
    detach();
    expect(shown[0]!.hidden).toBe(true);
    expect(flags.has('a')).toBe(false);
    // Detaching left the id in the queue, so attaching again creates a second entry.
    tour.attach(target('a'));
    expect(shown).toHaveLength(2);
  });

  it('skips completed features and shows the next one after each completion', () => {
    const { tour, shown, target } = setup(['a']);
    tour.attach(target('a'));
    tour.attach(target('b'));
    tour.attach(target('c'));
    // The queue becomes b, c. The order comes from this list, and c waits while b is showing.
    tour.discover(['a', 'b', 'c']);
    expect(shown.map((s) => s.id)).toEqual(['b']);
    shown[0]!.end('dismissed');
    expect(shown.map((s) => s.id)).toEqual(['b', 'c']);
  });
});
