import type { BrowserContext } from '@playwright/test';
import { launchBrowser, median, report, SHELF_WATCH, startServers } from './browser';

export const names = ['startup-offline'];

const READY = `new Promise((resolve) => {
  const poll = () => (window.__benchReady !== undefined ? resolve(window.__benchReady) : setTimeout(poll, 5));
  poll();
})`;

/**
 * The installed app's start to the shelf's first book with the network off, its service worker
 * answering, against the same build's start with the network on, in the same profile and run.
 */
export default async function run(): Promise<void> {
  const servers = await startServers({ bookService: true });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 414, height: 736 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(SHELF_WATCH);
    const start = async (c: BrowserContext, offline: boolean): Promise<number> => {
      await c.setOffline(offline);
      const page = await c.newPage();
      try {
        await page.goto(servers.appUrl);
        const t = (await page.evaluate(READY)) as number;
        if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
          throw new Error('the service worker did not answer the start');
        return t;
      } finally {
        await page.close();
        await c.setOffline(false);
      }
    };
    // The first start installs the worker; the next one is the installed app's.
    const install = await context.newPage();
    await install.goto(servers.appUrl);
    await install.evaluate(READY);
    await install.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await install.close();
    await start(context, false);
    await start(context, true);
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < 10; i++) {
      online.push(await start(context, false));
      offline.push(await start(context, true));
    }
    report('startup-offline', median(offline), 'ms', median(online));
  } finally {
    await browser.close();
    servers.stop();
  }
}
