/*
 * Checks what observers of AppNavigator are told, and in which order, when routes are pushed or
 * removed in bulk. One helper wires a text log and the analytics observer to the same navigator,
 * so a case can compare the raw events with the screens that analytics recorded.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalyticsSink } from '../platform/analytics';
import { MemoryPreferences } from '../platform/preferences';
import { AnalyticsService } from './analytics';
import { AppNavigator } from './navigator';
import { PreferencesStore } from './preferencesStore';

/**
 * Both observers join after the navigator holds '/', so the replay in addObserver reaches each of
 * them before the test body starts.
 */
function observed() {
  const sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsService(sink, new PreferencesStore(new MemoryPreferences()));
  const nav = new AppNavigator('/');
  const log: string[] = [];
  nav.addObserver({
    didPush: (r, p) => log.push(`push ${r} over ${p ?? '-'}`),
    didPop: (r, p) => log.push(`pop ${r} to ${p ?? '-'}`),
  });
  nav.addObserver(analytics.routeObserver);
  return { nav, log, sink };
}

describe('AppNavigator and its observers', () => {
  it('an observer added after the start sees the initial route pushed, so "/" is logged as a screen', () => {
    const { nav, log, sink } = observed();
    expect(log).toEqual(['push / over -']);
    void nav.push('/book');
    expect(sink.screens).toEqual(['/', '/book']);
  });

  // The log and the screens are emptied after the set-up pushes, which leaves only the events of
  // the call under test. Removed routes also settle their push promises, with undefined, so nobody
  // awaiting a removed screen hangs.
  it('pushAndRemoveUntil reports a pop for every route it removes, the top one first, then the push', async () => {
    const { nav, log, sink } = observed();
    const book = nav.push('/book');
    const reader = nav.push('/reader');
    log.length = 0;
    sink.screens.length = 0;
    void nav.pushAndRemoveUntil('/dictionary', undefined, '/');
    expect(log).toEqual(['pop /reader to /book', 'pop /book to /', 'push /dictionary over /']);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/dictionary']);
    await expect(Promise.all([book, reader])).resolves.toEqual([undefined, undefined]);
    // The analytics observer logs the route each pop uncovers, as it does for the back action.
    expect(sink.screens).toEqual(['/book', '/', '/dictionary']);
  });

  // '/' itself stays on the stack, so two pops are reported for a stack of three.
  it('popUntil reports the same pops', () => {
    const { nav, log } = observed();
    void nav.push('/book');
    void nav.push('/reader');
    log.length = 0;
    nav.popUntil('/');
    expect(log).toEqual(['pop /reader to /book', 'pop /book to /']);
  });
});
