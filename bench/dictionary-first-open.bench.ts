import { launchBrowser, median, phonePage, report } from './browser';
import { serveDictionaryBench } from './lookup/serve';

export const names = ['dictionary-first-open'];

const RUNS = 3;

/** Unpacking dictionary.zip into an empty OPFS pool and opening it, each time in a fresh profile. */
export default async function run(): Promise<void> {
  const server = await serveDictionaryBench();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await phonePage(browser);
      await page.goto(server.url);
      await page.waitForFunction('typeof window.__dictionaryFirstOpen === "function"');
      await page.evaluate('window.__dictionaryInit()');
      const r = (await page.evaluate('window.__dictionaryFirstOpen()')) as { ms: number; mark: number };
      if (r.mark !== 2) throw new Error(`the dictionary did not open (mark ${r.mark})`);
      times.push(r.ms);
      await page.context().close();
    }
    report('dictionary-first-open', median(times), 'ms');
  } finally {
    await browser.close();
    server.stop();
  }
}
