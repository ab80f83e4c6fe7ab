/*
 * Tests the page's side of the service worker, registerServiceWorker, and the worker's install
 * report script. fakeBrowser stubs the globals the page side reads and returns the means to drive
 * it: worker events, window listeners and page visibility. serveIndex decides which build the
 * fetched index names, so a controllerchange finds either the page's own script or another one.
 * The report script is read from disk and run against a fake worker; INSTALL_FAILED is the message
 * type that joins the two sides.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkUnderWay } from '../../core/workUnderWay';
import { INSTALL_FAILED, registerServiceWorker } from './serviceWorker';

const SCRIPT = new URL('http://127.0.0.1/sw.js');

/**
 * Has to run before registerServiceWorker, which works on the globals stubbed here.
 */
function fakeBrowser(options: {
  controlled: boolean;
  register?: () => Promise<unknown>;
  readyState?: string;
  hidden?: boolean;
}) {
  const postMessage = vi.fn();
  const register = vi.fn(options.register ?? (() => Promise.resolve({})));
  // Window listeners by event type; a second listener for the same type would replace the first.
  const listeners: Record<string, () => void> = {};
  // Stands for the event side of navigator.serviceWorker: tests dispatch both "message" and
  // "controllerchange" on it.
  const messages = new EventTarget();
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller: options.controlled ? {} : null,
      register,
      ready: Promise.resolve({ active: { postMessage } }),
      addEventListener: messages.addEventListener.bind(messages),
      startMessages: vi.fn(),
    },
  });
  const doc = Object.assign(new EventTarget(), {
    readyState: options.readyState ?? 'complete',
    visibilityState: options.hidden ? 'hidden' : 'visible',
    baseURI: 'http://127.0.0.1/',
    // Answers every selector with the script of build AAA, the one this page is running.
    querySelector: () => ({ src: 'http://127.0.0.1/assets/index-AAA.js' }),
  });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', { addEventListener: (type: string, f: () => void) => (listeners[type] = f) });
  // What the page has loaded so far. The image comes from another port, thus another origin, and
  // is still expected to be handed to the worker; the blob URL is not.
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
    { name: 'http://127.0.0.1:8787/assets/img/covers/the-tide-clock.jpg' },
    { name: 'blob:http://127.0.0.1/123' },
  ] as PerformanceEntryList);
  const setHidden = (hidden: boolean) => {
    // The state changes before the event goes out, so a listener that reads it sees the new value.
    doc.visibilityState = hidden ? 'hidden' : 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { postMessage, register, listeners, messages, setHidden };
}

/** The page's index as the worker that took it over serves it: this build's or the next one's. */
function serveIndex(served: 'this' | 'next' | 'failure') {
  const fetched = vi.fn(async (url: URL) => {
    expect(url.href).toBe('http://127.0.0.1/index.html');
    if (served === 'failure') throw new TypeError('Failed to fetch');
    return new Response(`<script type="module" src="./assets/index-${served === 'this' ? 'AAA' : 'BBB'}.js"></script>`);
  });
  vi.stubGlobal('fetch', fetched);
  return fetched;
}

/**
 * A zero timeout is a task of its own, so chains of promises that are already settled run to their
 * end first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registerServiceWorker', () => {
  // handed lists the URLs of each message posted: one message with one URL for an uncontrolled
  // page, and no message at all for a controlled one.
  it.each([
    { controlled: false, handed: [['http://127.0.0.1:8787/assets/img/covers/the-tide-clock.jpg']] },
    { controlled: true, handed: [] },
  ])('hands the worker what an uncontrolled first start fetched (controlled: $controlled)', async (c) => {
    const b = fakeBrowser({ controlled: c.controlled });
    registerServiceWorker(SCRIPT);
    await settle();
    expect(b.register).toHaveBeenCalledWith(SCRIPT);
    expect(
      b.postMessage.mock.calls.map(([m]) => (m as { payload: { urlsToCache: string[] } }).payload.urlsToCache),
    ).toEqual(c.handed);
  });

  it('logs a failed registration and lets the app go on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = fakeBrowser({ controlled: false, register: () => Promise.reject(new Error('insecure')) });
    expect(() => registerServiceWorker(SCRIPT)).not.toThrow();
    await settle();
    expect(warn).toHaveBeenCalledWith('the service worker could not be registered:', expect.any(Error));
    expect(b.postMessage).not.toHaveBeenCalled();
  });

  it('logs why the worker could not be installed, as its install report tells', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = fakeBrowser({ controlled: false });
    registerServiceWorker(SCRIPT);
    // A message of another type goes first; the exact list of warnings below shows that it logged
    // nothing.
    b.messages.dispatchEvent(new MessageEvent('message', { data: { type: 'OTHER' } }));
    b.messages.dispatchEvent(
      new MessageEvent('message', { data: { type: INSTALL_FAILED, reason: 'bad-precaching-response :: 404' } }),
    );
    expect(warn.mock.calls).toEqual([['the service worker could not be installed:', 'bad-precaching-response :: 404']]);
  });

  // Only a page that had no controller at its start and now gets an index naming another script is
  // started again. A failed fetch proves no new build, so it leaves the page alone with a warning.
  it.each([
    { what: 'the same build', controlled: false, served: 'this', reloads: 0 },
    { what: 'a newer build', controlled: false, served: 'next', reloads: 1 },
    { what: 'a newer build, to a page it already controlled', controlled: true, served: 'next', reloads: 0 },
    { what: 'no page at all', controlled: false, served: 'failure', reloads: 0 },
  ])(
    'starts the page again when the worker that took it over serves $what',
    async ({ controlled, served, reloads }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const fetched = serveIndex(served as 'this' | 'next' | 'failure');
      const b = fakeBrowser({ controlled });
      const reload = vi.fn();
      registerServiceWorker(SCRIPT, undefined, reload);
      b.messages.dispatchEvent(new Event('controllerchange'));
      // The controlled case is left out, since no fetch is promised there and the wait would time
      // out. On a failure the warning is awaited, as it comes later than the fetch.
      if (!controlled) await vi.waitFor(() => expect(served === 'failure' ? warn : fetched).toHaveBeenCalled());
      if (reloads) await vi.waitFor(() => expect(reload).toHaveBeenCalled());
      // Gives an unwanted reload the chance to happen before the count is compared.
      await settle();
      expect(reload).toHaveBeenCalledTimes(reloads);
      if (served === 'failure')
        expect(warn).toHaveBeenCalledWith('the service worker build could not be compared:', expect.any(TypeError));
    },
  );

  type Step = 'release' | 'hide' | 'show';
  // at is the number of reloads expected right after the takeover, and each step carries the total
  // expected after it. In the first row two holds are open: the first release leaves 0, the second
  // brings 1, and hiding the page afterwards keeps it at 1, so the restart does not happen twice.
  it.each<{ what: string; hidden: boolean; holds: number; at: number; steps: [Step, number][] }>([
    {
      what: 'the last piece of work under way ends',
      hidden: false,
      holds: 2,
      at: 0,
      steps: [
        ['release', 0],
        ['release', 1],
        ['hide', 1],
      ],
    },
    {
      what: 'the page is hidden',
      hidden: false,
      holds: 1,
      at: 0,
      steps: [
        ['show', 0],
        ['hide', 1],
        ['release', 1],
      ],
    },
    { what: 'at once, the page being hidden already', hidden: true, holds: 1, at: 1, steps: [['release', 1]] },
    { what: 'at once, with nothing under way', hidden: false, holds: 0, at: 1, steps: [['hide', 1]] },
  ])('a new build taking over restarts the page once, when $what', async ({ hidden, holds, at, steps }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    serveIndex('next');
    const b = fakeBrowser({ controlled: false, hidden });
    const work = new WorkUnderWay();
    const releases = Array.from({ length: holds }, () => work.hold());
    const reload = vi.fn();
    registerServiceWorker(SCRIPT, work, reload);
    b.messages.dispatchEvent(new Event('controllerchange'));
    // The first log line tells that the builds have been compared and the restart was made or put
    // off. Counting reloads before that would read 0 in every row.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    const reloads = [reload.mock.calls.length];
    for (const [step] of steps) {
      // Each hold returned its own release; they are used up from the front, one per step.
      if (step === 'release') releases.shift()!();
      else b.setHidden(step === 'hide');
      reloads.push(reload.mock.calls.length);
    }
    expect(reloads).toEqual([at, ...steps.map(([, n]) => n)]);
    // A restart that was put off logs two lines, the wait and then the start; an immediate one
    // logs only the start.
    expect(log.mock.calls).toEqual([
      ...(at === 0 ? [['a new build took over the page: starting it once the work under way is done']] : []),
      ['a new build took over the page: starting it'],
    ]);
  });

  it('waits for the page to load before it registers', async () => {
    const b = fakeBrowser({ controlled: true, readyState: 'interactive' });
    registerServiceWorker(SCRIPT);
    expect(b.register).not.toHaveBeenCalled();
    // The fake window fires nothing by itself, so the test calls the stored load listener by hand.
    b.listeners['load']!();
    expect(b.register).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser has no service workers', () => {
    vi.stubGlobal('navigator', {});
    expect(() => registerServiceWorker(SCRIPT)).not.toThrow();
  });
});

describe("the worker's install report", () => {
  // Read as text because the script is run below with a self of the test's choosing rather than
  // imported.
  const script = readFileSync(fileURLToPath(new URL('../../../public/sw-install-report.js', import.meta.url)), 'utf8');

  /** Runs the report in a fake worker and dispatches one install whose work settles as given. */
  async function install(work: Promise<unknown>) {
    const posted = vi.fn();
    const worker = new EventTarget() as EventTarget & { clients: unknown };
    worker.clients = {
      matchAll: vi.fn(async (o: unknown) => {
        // On a first install no page is controlled yet, and matchAll leaves such pages out unless
        // includeUncontrolled is set.
        expect(o).toEqual({ type: 'window', includeUncontrolled: true });
        return [{ postMessage: posted }];
      }),
    };
    // The script's uses of self resolve to this parameter, so its listeners land on the fake
    // worker.
    new Function('self', script)(worker);
    const extended: Promise<unknown>[] = [];
    // Collects what extends the event, in the order of the calls. A plain Event has no waitUntil,
    // so it is added here.
    const event = Object.assign(new Event('install'), { waitUntil: (p: Promise<unknown>) => extended.push(p) });
    worker.dispatchEvent(event);
    // The generated worker's own install listener comes after the report's.
    event.waitUntil(work);
    // allSettled reads the array when it is called, so the promises of the install and of the
    // report must both have been handed over by then. It also keeps a rejected install from
    // throwing here.
    const settled = await Promise.allSettled(extended);
    return { posted, settled: settled.map((s) => s.status) };
  }

  it("tells every page why an install failed, and keeps the install's failure", async () => {
    const { posted, settled } = await install(Promise.reject(new Error('bad-precaching-response :: 404')));
    expect(posted).toHaveBeenCalledWith({ type: INSTALL_FAILED, reason: 'bad-precaching-response :: 404' });
    // The rejection has to survive: if the report swallowed it, the browser would take the failed
    // install for a good one. The second promise fulfils even though the install failed.
    expect(settled).toEqual(['rejected', 'fulfilled']);
  });

  it('says nothing of an install that succeeds', async () => {
    const { posted, settled } = await install(Promise.resolve());
    expect(posted).not.toHaveBeenCalled();
    // Two promises extend the event here as well, so a success ends without a message but not
    // without the report's own promise.
    expect(settled).toEqual(['fulfilled', 'fulfilled']);
  });
});
