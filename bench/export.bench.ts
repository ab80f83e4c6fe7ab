import { spawnSync } from 'node:child_process';
import { launchBrowser, median, phonePage, report, serveBenchPage } from './browser';

export const names = ['anki-export-10k', 'reword-export-10k'];

type Results = Record<'ankiTimes' | 'plainTimes' | 'rewordTimes', number[]>;

/** anki-apkg-export on the same 20,000 notes; undefined when it cannot build them. */
function libraryTime(): number | undefined {
  const r = spawnSync('npx', ['tsx', 'bench/export/apkgLibrary.ts'], { encoding: 'utf8', timeout: 600_000 });
  const line = r.stdout.trim().split('\n').pop() ?? '';
  if (r.status === 0 && line.startsWith('{')) return (JSON.parse(line) as { ms: number }).ms;
  const why = /Cannot enlarge memory arrays/.test(r.stdout + r.stderr)
    ? 'its SQLite build ran out of its fixed 16 MB heap'
    : `it exited with ${String(r.status ?? r.signal)}`;
  console.log(`anki-apkg-export could not build the 20,000 notes (${why}); the figure to beat is the plainest build`);
  return undefined;
}

/**
 * 10,000 saved examples over 3,000 words, exported in Chromium through the SQLite Worker to a
 * package or a list in origin-private storage, from the first read to the written file.
 */
export default async function run(): Promise<void> {
  const server = await serveBenchPage('export');
  const browser = await launchBrowser();
  let r: Results;
  try {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction('typeof window.__exportBench === "function"');
    r = (await page.evaluate('window.__exportBench()')) as Results;
  } finally {
    await browser.close();
    server.stop();
  }
  const library = libraryTime();
  report('anki-export-10k', median(r.ankiTimes), 'ms', library ?? median(r.plainTimes));
  report('reword-export-10k', median(r.rewordTimes), 'ms');
}
