import type { CDPSession, Page } from '@playwright/test';
import { launchBrowser, median, phonePage, report, startServers } from './browser';
import { installGeneratedBook, openApp, openLocalDictionary, openReader } from './reader/readerBench';

export const names = ['translation-line-layout-3000', 'translation-line-long-frames'];

/** A frame is long when it comes more than this after the one before (one 60 Hz frame and a margin for timer noise). */
const LONG_FRAME_MS = 16.7 * 1.5;

async function lineLayouts(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    performance.getEntriesByName('translation-line-layout').map((e) => (e as PerformanceMeasure).duration),
  );
}

async function fling(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Layout time of a 3,000-token page's translation line, median over ten pages; and the long
 * frames (from requestAnimationFrame times) during ten centring slides and ten flings of it.
 */
export default async function run(): Promise<void> {
  const servers = await startServers();
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await openApp(page, servers.appUrl);
    const id = await installGeneratedBook(page, 11, 3000);
    await openReader(page, id);
    await openLocalDictionary(page);
    await page.waitForFunction(() => performance.getEntriesByName('translation-line-layout').length >= 1);
    for (let next = 1; next <= 10; next++) {
      await page.locator('[data-testid="next-page"]').evaluate((el) => (el as HTMLElement).click());
      await page.waitForSelector(`[data-testid="page-scroll"][data-page="${next}"] [data-t]`);
      await page.waitForFunction((n) => performance.getEntriesByName('translation-line-layout').length >= n + 1, next);
    }
    report('translation-line-layout-3000', median((await lineLayouts(page)).slice(1)), 'ms');

    // Frames while the line slides: centring on words far apart, then flings across the page.
    await page.waitForTimeout(1000);
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__recording = true;
      function tick(t) {
        window.__frames.push(t);
        if (window.__recording) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    const words = page.locator('[data-testid="page-text"] [data-t]');
    const count = await words.count();
    for (let i = 0; i < 10; i++) {
      // Words from the start and the end of the first screen, so each slide crosses the line.
      const index = i % 2 === 0 ? 3 + i : Math.min(count - 1, 60 + i);
      await words.nth(index).evaluate((el) => (el as HTMLElement).click());
      await page.waitForTimeout(650);
    }
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < 10; i++) {
      await fling(cdp, i % 2 === 0 ? 320 : 100, 500, i % 2 === 0 ? -220 : 220);
      await page.waitForTimeout(1200);
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });
    let long = 0;
    const gaps: number[] = [];
    for (let i = 1; i < frames.length; i++) {
      gaps.push(frames[i]! - frames[i - 1]!);
      if (frames[i]! - frames[i - 1]! > LONG_FRAME_MS) long++;
    }
    if (process.env['BENCH_DEBUG']) {
      const t0 = frames[0]!;
      console.log(
        frames
          .filter((f, i) => i > 0 && f - frames[i - 1]! > LONG_FRAME_MS)
          .map((f) => (f - t0).toFixed(0))
          .join(' '),
        frames.length,
      );
    }
    report('translation-line-long-frames', long, 'frames');
  } finally {
    await browser.close();
    servers.stop();
  }
}
