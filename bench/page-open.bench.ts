import { launchBrowser, median, phonePage, report, startServers } from './browser';
import { installGeneratedBook, openApp, openReader, timeNextPage, type ReaderProbes } from './reader/readerBench';

export const names = ['page-open-300', 'page-open-3000', 'page-open-3000-long-frames'];

/** A frame is long when it comes more than this after the one before (one 60 Hz frame and a margin for timer noise). */
const LONG_FRAME_MS = 16.7 * 1.5;

type Win = { __readerProbes: ReaderProbes };

/**
 * "Next page" (`goToPage`) to the new page's text painted, median of 20, beside the floor of
 * painting the same text as one plain paragraph in the same place and style. On the long
 * pages, also the long frames after that first one, while the rest of the page is drawn and the
 * translation line laid out (all 20 openings together).
 */
export default async function run(): Promise<void> {
  const servers = await startServers();
  const browser = await launchBrowser();
  try {
    for (const [tokens, pages] of [
      [300, 21],
      [3000, 22],
    ] as const) {
      const page = await phonePage(browser);
      await openApp(page, servers.appUrl);
      const id = await installGeneratedBook(page, pages, tokens);
      await openReader(page, id);
      const times: number[] = [];
      const floors: number[] = [];
      let longFrames = 0;
      for (let next = 1; next <= 20; next++) {
        const layouts = await page.evaluate(() => performance.getEntriesByName('translation-line-layout').length);
        times.push(await timeNextPage(page, next));
        longFrames += await page.evaluate(
          async ({ layouts, longMs }) => {
            let long = 0;
            let last = await new Promise<number>((r) => requestAnimationFrame(r));
            // Two frames more once everything is in, for the frame that paints the last of it.
            for (let after = 0; after < 2;) {
              const t = await new Promise<number>((r) => requestAnimationFrame(r));
              if (t - last > longMs) long++;
              last = t;
              const drawn = document.querySelector('[data-testid="page-text"]:not([aria-busy])') !== null;
              if (drawn && performance.getEntriesByName('translation-line-layout').length > layouts) after++;
            }
            return long;
          },
          { layouts, longMs: LONG_FRAME_MS },
        );
        floors.push(
          await page.evaluate(async () => {
            const probes = (window as unknown as Win).__readerProbes;
            const source = document.querySelector<HTMLElement>('[data-testid="page-text"]')!;
            const text = source.textContent ?? '';
            const style = getComputedStyle(source.querySelector('.lr-paragraph:not([style*="700"])') ?? source);
            const host = document.querySelector<HTMLElement>('[data-testid="reader-body"]')!;
            await probes.painted();
            const t0 = performance.now();
            const p = document.createElement('div');
            p.style.cssText = `position:absolute;inset:0;overflow:auto;padding:20px 10px 0;background:#fff;white-space:pre-wrap;text-align:justify;font-family:${style.fontFamily};font-size:${style.fontSize};line-height:${style.lineHeight};color:${style.color}`;
            p.textContent = text;
            host.appendChild(p);
            const t = (await probes.painted()) - t0;
            p.remove();
            return t;
          }),
        );
      }
      report(`page-open-${tokens}`, median(times), 'ms', median(floors));
      if (tokens === 3000) report('page-open-3000-long-frames', longFrames, 'frames');
      await page.context().close();
    }
  } finally {
    await browser.close();
    servers.stop();
  }
}
