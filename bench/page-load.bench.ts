import { packBook, generateBook } from '../tools/pack-books';
import { launchBrowser, median, phonePage, report, serveBenchPage } from './browser';

export const names = ['page-load-300', 'page-load-3000'];

type Result = { times: number[]; floor: number[]; tokens: number };

/**
 * `BookRepository.loadPage` (read from OPFS, check value, gunzip, parse, build tokens) of
 * one page in Chromium, median of 50, beside the same file read from OPFS, gunzipped and parsed.
 */
export default async function run(): Promise<void> {
  const server = await serveBenchPage('books');
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction('typeof window.__booksBench === "object"');
    for (const tokens of [300, 3000]) {
      const pkg = await packBook(generateBook(1, tokens));
      const entry = pkg.entries.find((e) => e.name === pkg.toc.pages[0]!.path)!;
      const r = (await page.evaluate(
        ([b64, path, hash]) =>
          (
            window as unknown as { __booksBench: { pageLoad(...a: unknown[]): Promise<unknown> } }
          ).__booksBench.pageLoad(b64, path, hash, 50),
        [Buffer.from(entry.data).toString('base64'), entry.name, pkg.toc.pages[0]!.hash] as const,
      )) as Result;
      report(`page-load-${tokens}`, median(r.times), 'ms', median(r.floor));
    }
  } finally {
    await browser.close();
    server.stop();
  }
}
