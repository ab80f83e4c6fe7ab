import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { BOOK_SERVICE_URL, LOCAL_BOOK_SERVICE_PORT } from '../src/core/appSettings';
import { chromiumArgs, chromiumPath } from '../tools/chromium';

export { chromiumArgs };

export async function waitFor(url: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Starts a server in its own process group, so stopping it also stops what npx started. */
export function spawnServer(cmd: string, args: string[]): ChildProcess {
  return spawn(cmd, args, { stdio: 'ignore', detached: true });
}

export function stopServer(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export type BenchPage = { url: string; stop(): void };

/**
 * Builds the page in bench/<name> with the app's own Vite settings into .build/bench-<name>,
 * lets `prepare` add files to it, and serves it on a free loopback port.
 */
export async function serveBenchPage(name: string, prepare?: (outDir: string) => void): Promise<BenchPage> {
  const outDir = `.build/bench-${name}`;
  const built = spawnSync(
    'npx',
    ['vite', 'build', `bench/${name}`, '--config', 'vite.config.ts', '--outDir', `../../${outDir}`, '--emptyOutDir'],
    { stdio: 'ignore' },
  );
  if (built.status !== 0) throw new Error(`the ${name} bench page did not build`);
  prepare?.(outDir);
  const port = await freePort();
  const server = spawnServer('npx', [
    ...['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1'],
    ...['--port', String(port), '--strictPort', '--bypass-lock'],
  ]);
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitFor(url);
  } catch (e) {
    stopServer(server);
    throw e;
  }
  return { url, stop: () => stopServer(server) };
}

export type BenchServers = { appUrl: string; stop(): void };

/**
 * Builds the app once if needed, then serves dist/ (on a free loopback port unless told one, so
 * runs from two checkouts never answer each other) and the local book service.
 */
export async function startServers(options: { appPort?: number; bookService?: boolean } = {}): Promise<BenchServers> {
  if (!existsSync('dist/index.html')) {
    const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('build failed');
  }
  const appPort = options.appPort ?? (await freePort());
  const children: ChildProcess[] = [
    spawnServer('npx', [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(appPort),
      '--strictPort',
      '--bypass-lock',
    ]),
  ];
  if (options.bookService !== false && existsSync('tools/book-service.ts')) {
    children.push(spawnServer('npx', ['tsx', 'tools/book-service.ts', '--port', String(LOCAL_BOOK_SERVICE_PORT)]));
    await waitFor(`${BOOK_SERVICE_URL}/builder/ping`);
  }
  const appUrl = `http://127.0.0.1:${appPort}/`;
  await waitFor(appUrl);
  return {
    appUrl,
    stop() {
      for (const c of children) stopServer(c);
    },
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = chromiumPath();
  return chromium.launch({ ...(executablePath ? { executablePath } : {}), args: [...chromiumArgs, ...extraArgs] });
}

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 736 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  return context.newPage();
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

export function report(name: string, value: number, unit: string, floor?: number): void {
  const v = Math.round(value * 100) / 100;
  if (floor === undefined) console.log(`bench ${name}: ${v} ${unit}`);
  else {
    const f = Math.round(floor * 100) / 100;
    console.log(`bench ${name}: ${v} ${unit} floor ${f} ${unit} ratio ${Math.round((value / floor) * 100) / 100}`);
  }
}

// The app is ready for the user when the shelf's first book is on the screen; the frame after the
// element appears is the one that paints it.
export const SHELF_WATCH = `(() => {
  const seen = () => document.querySelector('[data-testid="shelf-book"] [data-testid^="book-cover-"]');
  const mark = () => requestAnimationFrame(() => { window.__benchReady = performance.now(); });
  const obs = new MutationObserver(() => { if (seen()) { obs.disconnect(); mark(); } });
  document.addEventListener('DOMContentLoaded', () => obs.observe(document.body, { childList: true, subtree: true }));
})()`;
