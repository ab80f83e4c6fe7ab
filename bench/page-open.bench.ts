import { launchBrowser, median, phonePage, report, startServers } from './browser';
import { installGeneratedBook, openApp, openReader, timeTurn, type ReaderProbes } from './reader/readerBench';

export const names = [
  'page-open-300',
  'page-open-3000',
  'page-open-3000-drawn-whole',
  'page-open-3000-line-ready',
  'page-open-3000-long-frames',
];

/** A frame is long when it comes more than this after the one before (one 60 Hz frame and a margin for timer noise). */
const LONG_FRAME_MS = 16.7 * 1.5;

type Win = { __readerProbes: ReaderProbes };

/**
 * "Next page" (`goToPage`), median of 20 turns:
 * - `page-open-<words>`: the tap to the frame that paints the new page's first screen with its tap
 *   targets, beside the floor of painting the same text as one plain paragraph in the same place and
 *   style. The rest of a long page, and its translation line, come after that frame.
 * - `page-open-3000-drawn-whole`: the tap to the frame that paints the 3,000-word page in full.
 * - `page-open-3000-line-ready`: the tap to the 3,000-word page's translation line laid out, which
 *   starts after the first screen has painted, at background priority (behind the rest of the page and
 *   any input): a word tapped before then waits for it under the line's progress bar.
 * - `page-open-3000-long-frames`: the frames after the first screen that miss a 60 Hz beat while the
 *   rest of the page is drawn and its line laid out (all 20 turns together).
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
      const turns = [];
      const floors: number[] = [];
      for (let next = 1; next <= 20; next++) {
        turns.push(await timeTurn(page, next, LONG_FRAME_MS));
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
      report(`page-open-${tokens}`, median(turns.map((t) => t.firstScreen)), 'ms', median(floors));
      if (tokens === 3000) {
        report('page-open-3000-drawn-whole', median(turns.map((t) => t.drawnWhole)), 'ms');
        report('page-open-3000-line-ready', median(turns.map((t) => t.lineReady)), 'ms');
        report(
          'page-open-3000-long-frames',
          turns.reduce((n, t) => n + t.longFrames, 0),
          'frames',
        );
      }
      await page.context().close();
    }
  } finally {
    await browser.close();
    servers.stop();
  }
}
