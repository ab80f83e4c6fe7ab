import type { BrowserContext } from '@playwright/test';
import { copyFileSync, mkdirSync } from 'node:fs';
import { launchBrowser, median, report, serveBenchPage, SHELF_WATCH, startServers } from './browser';

export const names = ['startup', 'startup-first-run'];

const PAINTED = `new Promise((resolve) => {
  const poll = () => {
    const shell = performance.getEntriesByName('lindora:shell-painted')[0];
    if (window.__benchReady !== undefined) resolve(window.__benchReady);
    else if (window.__benchFloor && shell) resolve(shell.startTime);
    else setTimeout(poll, 5);
  };
  poll();
})`;

/**
 * Start to the shelf's first book painted, against the least the same shelf needs: a React root,
 * built and served the same way, that reads the catalogue asset and the downloaded books' folder
 * and draws an element per book.
 * `startup` reopens the installed app (its files cached, its databases present), as a phone
 * starts it; `startup-first-run` is the very first start on a fresh profile.
 */
export default async function run(): Promise<void> {
  const servers = await startServers({ bookService: true });
  // The floor reads the same catalogue asset as the app.
  const floorPage = await serveBenchPage('floor', (outDir) => {
    mkdirSync(`${outDir}/assets`, { recursive: true });
    copyFileSync('public/assets/books.json', `${outDir}/assets/books.json`);
  });
  const floorUrl = floorPage.url;
  const browser = await launchBrowser();
  const newContext = () =>
    browser.newContext({ viewport: { width: 414, height: 736 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const paintTime = async (context: BrowserContext, url: string): Promise<number> => {
    const page = await context.newPage();
    if (url === floorUrl) await page.addInitScript('window.__benchFloor = true');
    else await page.addInitScript(SHELF_WATCH);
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
