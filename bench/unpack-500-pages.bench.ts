import { startBookService } from '../tools/book-service';
import { launchBrowser, median, phonePage, report, spawnServer, stopServer, waitFor } from './browser';
import { BOOKS_BENCH_PORT, buildBooksBench } from './books/serve';

export const names = ['unpack-500-pages'];

type Result = { times: number[]; floor: number[]; entries: number };

/**
 * `BookRepository.downloadBook` of a generated 500-page book from the local book service on
 * loopback, in Chromium, beside the same bytes fetched, unzipped by fflate and each file
 * written to OPFS with one createWritable after another. Median of 5 after one warm-up.
 */
export default async function run(): Promise<void> {
  buildBooksBench();
  const service = await startBookService({ port: 0, dictionary: null });
  const server = spawnServer('npx', [
    'vite',
    'preview',
    '--outDir',
    '.build/bench-books',
    '--host',
    '127.0.0.1',
    '--port',
    String(BOOKS_BENCH_PORT),
    '--strictPort',
  ]);
  const browser = await launchBrowser();
  try {
    await waitFor(`http://127.0.0.1:${BOOKS_BENCH_PORT}/`);
    const page = await phonePage(browser);
    await page.goto(`http://127.0.0.1:${BOOKS_BENCH_PORT}/`);
    await page.waitForFunction('typeof window.__booksBench === "object"');
    const r = (await page.evaluate(
      ([url]) =>
        (window as unknown as { __booksBench: { unpack(...a: unknown[]): Promise<unknown> } }).__booksBench.unpack(
          url,
          'bench-500',
          5,
        ),
      [service.url] as const,
    )) as Result;
    report('unpack-500-pages', median(r.times), 'ms', median(r.floor));
  } finally {
    await browser.close();
    stopServer(server);
    await service.close();
  }
}
