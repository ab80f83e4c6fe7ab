import type { Browser } from '@playwright/test';
import { launchBrowser, median, phonePage, report } from './browser';
import { serveDictionaryBench } from './lookup/serve';
import { longestTasks } from './unpack-500-pages.bench';

export const names = ['dictionary-first-open', 'dictionary-first-open-longest-task'];

const RUNS = 3;

/** One first open in a fresh profile; with `traced`, the longest main-thread task during it. */
async function firstOpen(browser: Browser, url: string, traced: boolean): Promise<{ ms: number; longest?: number }> {
  const page = await phonePage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction('typeof window.__dictionaryFirstOpen === "function"');
    await page.evaluate('window.__dictionaryInit()');
    if (traced) await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
    const r = (await page.evaluate('window.__dictionaryFirstOpen()')) as { ms: number; mark: number };
    if (r.mark !== 2) throw new Error(`the dictionary did not open (mark ${r.mark})`);
    if (!traced) return { ms: r.ms };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: Parameters<typeof longestTasks>[0];
    };
    return { ms: r.ms, longest: longestTasks(trace.traceEvents)[0]! };
  } finally {
    await page.context().close();
  }
}

/**
 * Unpacking dictionary.zip into an empty OPFS pool and opening it, each time in a fresh profile:
 * the median of 3. Then the longest main-thread task of each of 3 more first opens, traced apart
 * so that the tracing costs the timed runs nothing, and their median.
 */
export default async function run(): Promise<void> {
  const server = await serveDictionaryBench();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push((await firstOpen(browser, server.url, false)).ms);
    report('dictionary-first-open', median(times), 'ms');
    const longest: number[] = [];
    for (let i = 0; i < RUNS; i++) longest.push((await firstOpen(browser, server.url, true)).longest!);
    report('dictionary-first-open-longest-task', median(longest), 'ms');
  } finally {
    await browser.close();
    server.stop();
  }
}
