import { launchBrowser, median, phonePage, report, startServers } from './browser';

export const names = ['startup'];

/** Cold start to the home shell painted, against an empty page served the same way. */
export default async function run(): Promise<void> {
  const servers = await startServers({ bookService: true });
  const browser = await launchBrowser();
  try {
    const measure = async (path: string, ready: string): Promise<number> => {
      const page = await phonePage(browser);
      await page.goto(servers.appUrl + path);
      await page.waitForFunction(ready);
      const t = await page.evaluate(`(${ready}) ? (window.__painted ?? performance.now()) : -1`);
      await page.context().close();
      return t as number;
    };
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < 10; i++) {
      app.push(
        await measure(
          '',
          `document.querySelector('[data-testid="app-shell"]') && new Promise(r => requestAnimationFrame(() => r(true)))`,
        ),
      );
      floor.push(await measure('bench-empty.html', 'window.__painted !== undefined'));
    }
    report('startup', median(app), 'ms', median(floor));
  } finally {
    await browser.close();
    servers.stop();
  }
}
