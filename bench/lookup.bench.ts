import { launchBrowser, percentile, phonePage, report } from './browser';
import { proseTokens } from './dictionary-text';
import { serveDictionaryBench } from './lookup/serve';

export const names = ['lookup-p50', 'lookup-p99'];

const WORDS = 10_000;

/**
 * 10,000 words of running English (forms, capitals, misses) through `LocalDictionary.lookup`
 * and the SQLite Worker in Chromium, beside one round trip each to a Worker running the same two queries.
 */
export default async function run(): Promise<void> {
  const words = proseTokens().slice(0, WORDS);
  const server = await serveDictionaryBench();
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction('typeof window.__dictionaryLookups === "function"');
    const r = (await page.evaluate(
      (w) => (window as unknown as { __dictionaryLookups(w: string[]): unknown }).__dictionaryLookups(w),
      words,
    )) as {
      times: number[];
      floor: number[];
    };
    report('lookup-p50', percentile(r.times, 50), 'ms', percentile(r.floor, 50));
    report('lookup-p99', percentile(r.times, 99), 'ms', percentile(r.floor, 99));
  } finally {
    await browser.close();
    server.stop();
  }
}
