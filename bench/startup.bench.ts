import { spawnSync } from 'node:child_process';
import { launchBrowser, median, phonePage, report, spawnServer, startServers, stopServer, waitFor } from './browser';

export const names = ['startup'];

/** Cold start to the home shell painted, against an empty page served the same way. */
export default async function run(): Promise<void> {
  const servers = await startServers({ bookService: true });
  const built = spawnSync(
    'npx',
    ['vite', 'build', 'bench/floor', '--outDir', '../../.build/bench-floor', '--emptyOutDir', '--base', './'],
    {
      stdio: 'ignore',
    },
  );
  if (built.status !== 0) throw new Error('floor build failed');
  const floorServer = spawnServer('npx', [
    'vite',
    'preview',
    '--outDir',
    '.build/bench-floor',
    '--host',
    '127.0.0.1',
    '--port',
    '4175',
    '--strictPort',
    '--bypass-lock',
  ]);
  await waitFor('http://127.0.0.1:4175/');
  const browser = await launchBrowser();
  try {
    const measure = async (url: string, ready: string): Promise<number> => {
      const page = await phonePage(browser);
      await page.goto(url);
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
          servers.appUrl,
          `document.querySelector('[data-testid="app-shell"]') && new Promise(r => requestAnimationFrame(() => r(true)))`,
        ),
      );
      floor.push(await measure('http://127.0.0.1:4175/', 'window.__painted !== undefined'));
    }
    report('startup', median(app), 'ms', median(floor));
  } finally {
    await browser.close();
    servers.stop();
    stopServer(floorServer);
  }
}
