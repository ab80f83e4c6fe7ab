/*
 * Drives DeepLinkService through a hand-operated port and callbacks that the tests settle
 * themselves, so ordering is checked without real timing. A link enters through the port, either
 * as the initial one or as an emitted one, passes the service's queue and ends up in a recorder.
 * Because a recorded callback stays pending until its deferred is resolved, a test can stop the
 * queue half way and look at what has started. Tests that leave a callback pending flush
 * microtasks instead of awaiting the queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualDeepLinks } from '../platform/deepLinks';
import { deferred, type Deferred } from '../testing/deferred';
import { flushMicrotasks } from '../testing/fakeClock';
import { DeepLinkService, type InitialLinkFlag } from './deepLinks';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Kept in a variable because several tests assert on the printed lines; the warnings are just
  // silenced.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A callback that records each link and finishes only when the test says so. */
function recorder() {
  // Both lists grow together, so pending[i] finishes the call that recorded started[i].
  const started: string[] = [];
  const pending: Deferred<void>[] = [];
  const callback = (link: URL) => {
    started.push(link.href);
    const d = deferred<void>();
    pending.push(d);
    return d.promise;
  };
  return { started, pending, callback };
}

describe('DeepLinkService', () => {
  it('handles the link that started the app once per run, however many home screens start', async () => {
    const initial = deferred<string | null>();
    const port = new ManualDeepLinks(initial.promise);
    const flag: InitialLinkFlag = { initialLinkRead: false };
    const a = recorder();
    const b = recorder();
    const first = new DeepLinkService(port, flag, a.callback);
    const second = new DeepLinkService(port, flag, b.callback);
    // Not awaited: init sets the shared flag before its first wait, and the next init depends on
    // finding it already set.
    const firstInit = first.init();
    // The second starts while the first still waits for the platform's answer.
    const secondInit = second.init();
    initial.resolve('lindora://open?slug=small-rain');
    await flushMicrotasks();
    expect(a.started).toEqual(['lindora://open?slug=small-rain']);
    expect(b.started).toEqual([]);
    // The second service saw the flag and returned its own empty queue, without asking the port at
    // all.
    expect(port.initialReads).toBe(1);
    // The first init includes the callback's run, so without this the Promise.all below would
    // never settle.
    a.pending[0]!.resolve();
    await Promise.all([firstInit, secondInit]);
    // A third home screen later on does not run it again.
    const c = recorder();
    await new DeepLinkService(port, flag, c.callback).init();
    expect(c.started).toEqual([]);
    expect(log).toHaveBeenCalledWith('initial uri: lindora://open?slug=small-rain');
  });

  it('handles one link at a time: a second waits until the first has finished', async () => {
    const r = recorder();
    const port = new ManualDeepLinks();
    const service = new DeepLinkService(port, { initialLinkRead: false }, r.callback);
    // Settles although nothing in the recorder was resolved, so no initial link was handed over
    // and the queue is free for the emitted ones.
    await service.init();
    port.emit('lindora://open?slug=one');
    port.emit('lindora://open?action=navigate_debug');
    await flushMicrotasks();
    expect(r.started).toEqual(['lindora://open?slug=one']);
    r.pending[0]!.resolve();
    await flushMicrotasks();
    expect(r.started).toEqual(['lindora://open?slug=one', 'lindora://open?action=navigate_debug']);
    // This line is printed when a link joins the queue, not when its callback starts.
    expect(log).toHaveBeenCalledWith('got uri: lindora://open?action=navigate_debug');
  });

  it('goes on with the next link after a handler fails', async () => {
    const seen: string[] = [];
    const port = new ManualDeepLinks();
    const service = new DeepLinkService(port, { initialLinkRead: false }, (link) => {
      seen.push(link.search);
      // The rejection is caught around the callback, inside the queued job, so the queue itself
      // goes on to n=2.
      return link.search === '?n=1' ? Promise.reject(new Error('no book')) : Promise.resolve();
    });
    await service.init();
    port.emit('lindora://open?n=1');
    port.emit('lindora://open?n=2');
    await flushMicrotasks();
    expect(seen).toEqual(['?n=1', '?n=2']);
  });

  it('handles the initial link before one that arrives while it is read', async () => {
    const initial = deferred<string | null>();
    const port = new ManualDeepLinks(initial.promise);
    const r = recorder();
    // Init registers the listener and queues the initial read in one synchronous step, so the link
    // emitted next already stands behind that read.
    const init = new DeepLinkService(port, { initialLinkRead: false }, r.callback).init();
    port.emit('lindora://open?slug=later');
    initial.resolve('lindora://open?slug=first');
    await flushMicrotasks();
    expect(r.started).toEqual(['lindora://open?slug=first']);
    r.pending[0]!.resolve();
    // Covers the initial link alone; the later one runs afterwards, hence the extra flush.
    await init;
    await flushMicrotasks();
    expect(r.started).toEqual(['lindora://open?slug=first', 'lindora://open?slug=later']);
  });

  // The promises are made inside functions, so the rejected one does not exist until its own test
  // runs and cannot surface earlier as an unhandled rejection.
  it.each([
    { what: 'no initial link', initial: () => Promise.resolve(null) },
    { what: 'an initial link that is not an address', initial: () => Promise.resolve('::not a link::') },
    { what: 'a platform error', initial: () => Promise.reject(new Error('no intent')) },
  ])('counts $what as none', async ({ initial }) => {
    const r = recorder();
    // The await is a check too: a platform error must not make init reject.
    await new DeepLinkService(new ManualDeepLinks(initial()), { initialLinkRead: false }, r.callback).init();
    expect(r.started).toEqual([]);
  });

  it('prints errors of the link stream and keeps listening', async () => {
    const r = recorder();
    const port = new ManualDeepLinks();
    await new DeepLinkService(port, { initialLinkRead: false }, r.callback).init();
    // Reaches the error callback given to listen, which prints and leaves the queue alone.
    port.fail(new Error('broken intent'));
    port.emit('lindora://open?slug=after');
    await flushMicrotasks();
    expect(log).toHaveBeenCalledWith('got err: Error: broken intent');
    expect(r.started).toEqual(['lindora://open?slug=after']);
  });
});
