import { launchBrowser, median, phonePage, report, startServers } from './browser';
import { installGeneratedBook, openApp, openReader, timeNextPage, type ReaderProbes } from './reader/readerBench';

export const names = ['page-open-300', 'page-open-3000'];

type Win = { __readerProbes: ReaderProbes };

/**
 * "Next page" (`goToPage`) to the new page's text painted, median of 20, beside the floor of
 * painting the same text as one plain paragraph in the same place and style.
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
      for (let next = 1; next <= 20; next++) {
        times.push(await timeNextPage(page, next));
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
      await page.context().close();
    }
  } finally {
    await browser.close();
    servers.stop();
  }
}
