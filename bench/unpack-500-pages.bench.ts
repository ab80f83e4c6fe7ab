import { startBookService } from '../tools/book-service';
import { launchBrowser, median, phonePage, report, serveBenchPage } from './browser';

export const names = ['unpack-500-pages'];

type Result = { times: number[]; floor: number[]; entries: number };

/**
 * `BookRepository.downloadBook` of a generated 500-page book from the local book service on
 * loopback, in Chromium, beside the same bytes fetched, unzipped by fflate and each file
 * written to OPFS with one createWritable after another. Median of 5 after one warm-up.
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
  } finally {
    await browser.close();
    server.stop();
    await service.close();
  }
}
