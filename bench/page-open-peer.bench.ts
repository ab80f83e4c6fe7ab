import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { generateBook } from '../tools/pack-books';
import { launchBrowser, median, phonePage, report, serveBenchPage, startServers } from './browser';
import { chapterEpub, pageWords } from './peers/epub';
import type { Engine, Opening } from './peers/page';
import {
  installGeneratedBook,
  installProbes,
  openApp,
  openReader,
  timeNextPage,
  whenPageDrawn,
} from './reader/readerBench';

export const names = ['page-open-3000-peer', 'page-open-3000-foliate', 'page-open-3000-epubjs'];

const PAGES = 22;
const TOKENS = 3000;
const RUNS = 20;
const ENGINES: readonly Engine[] = ['foliate', 'epubjs'];

const words = (text: string) => text.split(/\s+/).filter(Boolean).join(' ');

function checkWords(who: string, shown: string, expected: string): void {
  if (words(shown) !== expected) throw new Error(`${who} shows other words than the chapter's`);
}

/**
 * The reader's page beside two e-book engines on the same words, in one Chromium at 414 × 736:
 * the 3,000-word pages of `page-open-3000`, opened by "Next page" to the new page's first screen
 * painted (as that benchmark measures) and, built into one-chapter EPUBs, by foliate-js and epub.js, from the open call to the
 * chapter's text painted in scrolled layout. Medians of 20; run i opens page i in all three.
 */
export default async function run(): Promise<void> {
  const source = generateBook(PAGES, TOKENS);
  const pages = source.chapters.flatMap((c) => c.pages.map((p) => ({ title: c.title, page: p })));
  const expected = pages.map((p) => pageWords(p.page).join(' '));
  const servers = await startServers();
  const peers = await serveBenchPage('peers', (outDir) =>
    pages.forEach((p, i) => writeFileSync(join(outDir, `chapter-${i}.epub`), chapterEpub(p.title, p.page))),
  );
  const browser = await launchBrowser();
  try {
    const ours: number[] = [];
    const page = await phonePage(browser);
    await openApp(page, servers.appUrl);
    await openReader(page, await installGeneratedBook(page, PAGES, TOKENS));
    for (let next = 1; next <= RUNS; next++) {
      ours.push(await timeNextPage(page, next));
      await whenPageDrawn(page);
      checkWords('The reader', await page.locator('[data-testid="page-text"]').innerText(), expected[next]!);
    }
    await page.context().close();

    const theirs = new Map<Engine, number[]>(ENGINES.map((e) => [e, []]));
    const peerPage = await phonePage(browser);
    await peerPage.goto(peers.url);
    await peerPage.waitForFunction('typeof window.__peersBench === "object"');
    await installProbes(peerPage);
    // Page 0 first, untimed, as the reader's first page is: the engines' code is then loaded.
    for (let i = 0; i <= RUNS; i++) {
      for (const engine of ENGINES) {
        const r = await openPeer(peerPage, engine, `chapter-${i}.epub`);
        checkWords(engine, r.text, expected[i]!);
        if (i > 0) theirs.get(engine)!.push(r.ms);
      }
    }
    await peerPage.context().close();

    const figures = ENGINES.map((e) => median(theirs.get(e)!));
    report('page-open-3000-peer', median(ours), 'ms', Math.min(...figures));
    ENGINES.forEach((e, i) => report(`page-open-3000-${e}`, figures[i]!, 'ms'));
  } finally {
    await browser.close();
    peers.stop();
    servers.stop();
  }
}

function openPeer(page: Page, engine: Engine, url: string): Promise<Opening> {
  return page.evaluate(
    ([engine, url]) =>
      (window as unknown as { __peersBench: { open(e: Engine, u: string): Promise<Opening> } }).__peersBench.open(
        engine,
        url,
      ),
    [engine, url] as const,
  );
}
