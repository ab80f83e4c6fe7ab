import { spawnSync } from 'node:child_process';
import { launchBrowser, median, phonePage, report, spawnServer, stopServer, waitFor } from './browser';

export const names = ['vocabulary-add-word', 'vocabulary-page', 'vocabulary-stream-all'];

const PORT = 4176;

type Results = Record<'addTimes' | 'addFloor' | 'pageTimes' | 'pageFloor' | 'streamTimes' | 'streamFloor', number[]>;

/**
 * 10,000 saved examples over 3,000 words in Chromium, through the SQLite Worker, each figure
 * beside the floor of the same statements run on the engine inside a Worker.
 */
export default async function run(): Promise<void> {
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      'bench/vocabulary',
      '--config',
      'vite.config.ts',
      '--outDir',
      '../../.build/bench-vocabulary',
      '--emptyOutDir',
    ],
    { stdio: 'ignore' },
  );
  if (built.status !== 0) throw new Error('vocabulary bench build failed');
  const server = spawnServer('npx', [
    'vite',
    'preview',
    '--outDir',
    '.build/bench-vocabulary',
    '--host',
    '127.0.0.1',
    '--port',
    String(PORT),
    '--strictPort',
    '--bypass-lock',
  ]);
  const browser = await launchBrowser();
  try {
    await waitFor(`http://127.0.0.1:${PORT}/`);
    const page = await phonePage(browser);
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForFunction('typeof window.__vocabularyBench === "function"');
    const r = (await page.evaluate('window.__vocabularyBench()')) as Results;
    report('vocabulary-add-word', median(r.addTimes), 'ms', median(r.addFloor));
    report('vocabulary-page', median(r.pageTimes), 'ms', median(r.pageFloor));
    report('vocabulary-stream-all', median(r.streamTimes), 'ms', median(r.streamFloor));
  } finally {
    await browser.close();
    stopServer(server);
  }
}
