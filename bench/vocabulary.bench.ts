import { launchBrowser, median, phonePage, report, serveBenchPage } from './browser';

export const names = ['vocabulary-add-word', 'vocabulary-page', 'vocabulary-stream-all'];

type Results = Record<'addTimes' | 'addFloor' | 'pageTimes' | 'pageFloor' | 'streamTimes' | 'streamFloor', number[]>;

/**
 * 10,000 saved examples over 3,000 words in Chromium, through the SQLite Worker, each figure
 * beside the floor of the same statements run on the engine inside a Worker.
 */
export default async function run(): Promise<void> {
  const server = await serveBenchPage('vocabulary');
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction('typeof window.__vocabularyBench === "function"');
    const r = (await page.evaluate('window.__vocabularyBench()')) as Results;
    report('vocabulary-add-word', median(r.addTimes), 'ms', median(r.addFloor));
    report('vocabulary-page', median(r.pageTimes), 'ms', median(r.pageFloor));
    report('vocabulary-stream-all', median(r.streamTimes), 'ms', median(r.streamFloor));
  } finally {
    await browser.close();
    server.stop();
  }
}
