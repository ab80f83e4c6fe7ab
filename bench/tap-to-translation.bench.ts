/*
 * Times taps inside the page itself, so no driver round trip falls within a measured interval. The
 * app must be open, the generated book installed and shown in the reader, and the local dictionary
 * opened, in that order, before the tap loop starts. The loop runs as one script that returns raw
 * times and a late count, and the three figures are worked out from these back in Node.
 */
import { launchBrowser, percentile, phonePage, report, startServers } from './browser';
import { installGeneratedBook, openApp, openLocalDictionary, openReader } from './reader/readerBench';

export const names = ['tap-to-translation-p50', 'tap-to-translation-p95', 'tap-to-translation-late-highlights'];

const TAPS = 50;

/**
 * A tap on a word of a 300-token page to its quick translation painted in the panel, with
 * the local dictionary open, over 50 taps on different words. The highlight is checked
 * before the next frame: a tap whose word is not marked by then counts as late.
 */
export default async function run(): Promise<void> {
  const servers = await startServers();
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await openApp(page, servers.appUrl);
    const id = await installGeneratedBook(page, 3, 300);
    await openReader(page, id);
    await openLocalDictionary(page);
    // `i` walks the words while `n` counts taps, so a skipped repeat uses up a word but no tap:
    // "the the cat" gives two taps. The highlight's frame callback is queued before the events are
    // dispatched, which makes it report on the first frame after the tap.
    const result = (await page.evaluate(`(async () => {
      const probes = window.__readerProbes;
      const words = [...document.querySelectorAll('[data-testid="page-text"] [data-t]')].filter((el) => /^[A-Za-z]{2,}$/.test(el.textContent));
      const summary = () => document.querySelector('[data-testid="word-translation-summary"]');
      const times = [];
      let late = 0;
      let previous = '';
      for (let i = 0, n = 0; n < ${TAPS} && i < words.length; i++) {
        const word = words[i];
        // Two taps in a row on one word would open its card; each tap here is a first tap.
        if (word.textContent === previous) continue;
        previous = word.textContent;
        word.scrollIntoView({ block: 'center' });
        await probes.painted();
        await new Promise((r) => setTimeout(r, 30));
        const t0 = performance.now();
        const frame = new Promise((r) => requestAnimationFrame(() => r(word.classList.contains('lr-s'))));
        word.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 1, clientY: 1 }));
        word.click();
        await probes.whenDom(() => (summary()?.textContent ?? '').includes(' — '));
        const t1 = await probes.painted();
        if (!(await frame)) late++;
        times.push(t1 - t0);
        n++;
      }
      return { times, late };
    })()`)) as { times: number[]; late: number };
    // Runs out early if the page has too few matching words; percentiles over fewer taps would not
    // be comparable.
    if (result.times.length < TAPS) throw new Error(`only ${result.times.length} taps were made`);
    report('tap-to-translation-p50', percentile(result.times, 50), 'ms');
    report('tap-to-translation-p95', percentile(result.times, 95), 'ms');
    report('tap-to-translation-late-highlights', result.late, 'taps');
  } finally {
    await browser.close();
    servers.stop();
  }
}
