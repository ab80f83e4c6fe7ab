import { launchBrowser, median, phonePage, report, serveBenchPage } from './browser';

export const names = ['backup-10k', 'restore-10k'];

type Results = Record<'backup' | 'backupFloor' | 'restore' | 'restoreFloor', number[]>;

/**
 * Saving and restoring a user database of 10,000 examples in Chromium, through the SQLite Worker:
 * the backup from the tap to the file handed to the browser, beside SQLite's own export in a
 * Worker; the restore from the picked file to the swapped-in vocabulary (checks, counts, swap),
 * beside reading the same file and opening it on the engine in a Worker.
 */
export default async function run(): Promise<void> {
  const server = await serveBenchPage('backup');
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction('typeof window.__backupBench === "function"');
    const r = (await page.evaluate('window.__backupBench()')) as Results;
    report('backup-10k', median(r.backup), 'ms', median(r.backupFloor));
    report('restore-10k', median(r.restore), 'ms', median(r.restoreFloor));
  } finally {
    await browser.close();
    server.stop();
  }
}
