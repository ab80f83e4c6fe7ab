import { startBookService } from '../tools/book-service';
import { launchBrowser, median, phonePage, report, serveBenchPage } from './browser';

export const names = ['unpack-500-pages', 'unpack-500-pages-longest-task'];

type Result = { times: number[]; floor: number[]; entries: number };

/**
 * How Chromium's trace names one task of a thread's run loop, across versions, and the
 * microtask checkpoint that can follow a task as an event of its own: promise continuations
 * (a synchronous unzip after an awaited fetch) run there, outside the task.
 */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']);

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number };

/**
 * The longest task of the page's main thread within each window between the marks
 * "unpack-start" and "unpack-end", in ms. The marks are made on that thread, so they name it.
 */
export function longestTasks(events: readonly TraceEvent[]): number[] {
  const marks = events.filter((e) => e.name === 'unpack-start' || e.name === 'unpack-end').sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) throw new Error('the trace holds no unpack marks');
  const tasks = events.filter(
    (e) => e.ph === 'X' && TASK_EVENTS.has(e.name) && e.pid === first.pid && e.tid === first.tid && e.dur !== undefined,
  );
  const result: number[] = [];
  for (let i = 0; i + 1 < marks.length; i += 2) {
    const start = marks[i]!;
    const end = marks[i + 1]!;
    if (start.name !== 'unpack-start' || end.name !== 'unpack-end') throw new Error('unpack marks out of order');
    // A task counts when any part of it lies in the window: the one that starts the unpack too.
    const inside = tasks.filter((t) => t.ts <= end.ts && t.ts + t.dur! >= start.ts);
    result.push(Math.max(0, ...inside.map((t) => t.dur! / 1000)));
  }
  return result;
}

/**
 * `BookRepository.downloadBook` of a generated 500-page book from the local book service on
 * loopback, in Chromium, beside the same bytes fetched, unzipped by fflate and each file
 * written to OPFS with one createWritable after another. Median of 5 after one warm-up. Then the
 * longest main-thread task of each of 5 more runs, traced, and their median.
 */
export default async function run(): Promise<void> {
  const service = await startBookService({ port: 0, dictionary: null });
  const server = await serveBenchPage('books').catch(async (e: unknown) => {
    await service.close();
    throw e;
  });
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction('typeof window.__booksBench === "object"');
    const r = (await page.evaluate(
      ([serviceUrl]) =>
        (window as unknown as { __booksBench: { unpack(...a: unknown[]): Promise<unknown> } }).__booksBench.unpack(
          serviceUrl,
          'bench-500',
          5,
        ),
      [service.url] as const,
    )) as Result;
    report('unpack-500-pages', median(r.times), 'ms', median(r.floor));

    // Traced apart from the timed runs, so that the tracing costs them nothing.
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    await page.evaluate(
      ([serviceUrl]) =>
        (
          window as unknown as { __booksBench: { unpackMarked(...a: unknown[]): Promise<unknown> } }
        ).__booksBench.unpackMarked(serviceUrl, 'bench-500', 5),
      [service.url] as const,
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    report('unpack-500-pages-longest-task', median(longestTasks(trace.traceEvents)), 'ms');
  } finally {
    await browser.close();
    server.stop();
    await service.close();
  }
}
