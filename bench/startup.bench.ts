import type { BrowserContext } from '@playwright/test';
import { launchBrowser, median, report, serveBenchPage, startServers } from './browser';

export const names = ['startup', 'startup-first-run'];

const PAINTED = `new Promise((resolve) => {
  const find = () => performance.getEntriesByName('lindora:shell-painted')[0];
  const poll = () => { const e = find(); if (e) resolve(e.startTime); else setTimeout(poll, 5); };
  poll();
})`;

/**
 * Start to the home shell painted, against an empty React root built and served the same way.
 * `startup` reopens the installed app (its files cached, its databases present), as a phone
 * starts it; `startup-first-run` is the very first start on a fresh profile.
 */
export default async function run(): Promise<void> {
  const servers = await startServers({ bookService: true });
  const floorPage = await serveBenchPage('floor');
  const floorUrl = floorPage.url;
  const browser = await launchBrowser();
  const newContext = () =>
    browser.newContext({ viewport: { width: 414, height: 736 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const paintTime = async (context: BrowserContext, url: string): Promise<number> => {
    const page = await context.newPage();
    await page.goto(url);
    const t = (await page.evaluate(PAINTED)) as number;
    await page.close();
    return t;
  };
  try {
    const firstRun: number[] = [];
    const firstRunFloor: number[] = [];
    for (let i = 0; i < 10; i++) {
      for (const [url, out] of [
        [servers.appUrl, firstRun],
        [floorUrl, firstRunFloor],
      ] as const) {
        const context = await newContext();
        out.push(await paintTime(context, url));
        await context.close();
      }
    }
    const installed = await newContext();
    const floorContext = await newContext();
    await paintTime(installed, servers.appUrl);
    await paintTime(floorContext, floorUrl);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < 10; i++) {
      app.push(await paintTime(installed, servers.appUrl));
      floor.push(await paintTime(floorContext, floorUrl));
    }
    report('startup', median(app), 'ms', median(floor));
    report('startup-first-run', median(firstRun), 'ms', median(firstRunFloor));
  } finally {
    await browser.close();
    servers.stop();
    floorPage.stop();
  }
}
