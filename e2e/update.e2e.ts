import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, relative, resolve } from 'node:path';
import { SERVICE } from './bookService';
import { controlled, workerActive } from './installedApp';
import { SAMPLE_BOOK_ID } from './sampleBook';

/** The next release: the same app with another catalogue name, so its files (and hashes) differ. */
const NEXT_BUILD = '.build/e2e-next';
const NEXT_NAME = 'lindora.next';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.zip': 'application/zip',
  '.md': 'text/markdown; charset=utf-8',
};

/** A static host whose deployed build can be swapped, as a release replaces the files on a server. */
function host(): { server: Server; deploy(dir: string): void } {
  let root = 'dist';
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!file.startsWith(resolve(root)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return { server, deploy: (dir) => void (root = dir) };
}

function files(dir: string): Set<string> {
  const out = new Set<string>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.add(relative(dir, p));
    }
  };
  walk(dir);
  return out;
}

/** The same-origin files the page has fetched, as paths inside the build. */
const fetchedFiles = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin)
      .map((u) => u.pathname.slice(1)),
  );

const siteLink = (page: Page) => page.getByTestId('site-link-card');

/**
 * The host, serving the current build; the worker's script is fetched only once `release` is called,
 * so that a release can come out between the first page load and the worker's registration.
 */
async function hostWithWorkerHeld(
  context: BrowserContext,
): Promise<{ server: Server; deploy(dir: string): void; app: string; release(): void }> {
  const { server, deploy } = host();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const app = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await context.route(`${app}sw.js`, async (route) => {
    await released;
    await route.continue();
  });
  return { server, deploy, app, release };
}

test.beforeAll(() => {
  test.setTimeout(120_000);
  const built = spawnSync('npx', ['vite', 'build', '--outDir', NEXT_BUILD, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_WEB_CATALOGUE_NAME: NEXT_NAME },
    stdio: 'inherit',
  });
  expect(built.status).toBe(0);
});

test('a new build installs in the background and takes over only at the next start, never mixing files', async ({
  context,
}) => {
  const { server, deploy } = host();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const app = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  try {
    const current = files('dist');
    const next = files(NEXT_BUILD);
    const onlyCurrent = [...current].filter((f) => !next.has(f));
    const onlyNext = [...next].filter((f) => !current.has(f));
    expect(onlyCurrent.length).toBeGreaterThan(0);

    // Installed from the current build and started again.
    const first = await context.newPage();
    await first.goto(app);
    await expect(siteLink(first)).toContainText('lindora.app');
    await workerActive(first);
    await first.close();
    const page = await context.newPage();
    await page.goto(app);
    await expect(siteLink(page)).toContainText('lindora.app');
    expect(await controlled(page)).toBe(true);

    // The release replaces the files on the server while the app is open; the browser finds the new worker.
    deploy(NEXT_BUILD);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    // The open app goes on with its own build: a screen loaded now still comes from it, although the
    // server no longer has its files.
    await page.getByRole('button', { name: 'Словарь' }).last().click();
    await expect(page.getByRole('heading', { name: 'Мой словарь' })).toBeVisible();
    await page.getByRole('button', { name: 'Книги' }).last().click();
    await expect(siteLink(page)).toContainText('lindora.app');
    expect((await fetchedFiles(page)).filter((f) => onlyNext.includes(f))).toEqual([]);
    await page.close();

    // The next start runs the new build, and nothing of the old one.
    const after = await context.newPage();
    await after.goto(app);
    await expect(siteLink(after)).toContainText(NEXT_NAME);
    expect(await controlled(after)).toBe(true);
    await after.getByRole('button', { name: 'Словарь' }).last().click();
    await expect(after.getByRole('heading', { name: 'Мой словарь' })).toBeVisible();
    expect((await fetchedFiles(after)).filter((f) => onlyCurrent.includes(f))).toEqual([]);
  } finally {
    server.closeAllConnections();
    server.close();
  }
});

test('a release published between the first page load and the worker registration starts the page again, wholly the new build', async ({
  context,
}) => {
  const { server, deploy, app, release } = await hostWithWorkerHeld(context);
  try {
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(app);
    await expect(siteLink(page)).toContainText('lindora.app');
    deploy(NEXT_BUILD);
    release();
    // The worker of the new build takes the page over; the page starts again from it.
    await expect(siteLink(page)).toContainText(NEXT_NAME, { timeout: 30_000 });
    expect(logs).toContain('a new build took over the page: starting it');
    expect(await controlled(page)).toBe(true);
    // A screen loaded now comes from the new build.
    await page.getByRole('button', { name: 'Словарь' }).last().click();
    await expect(page.getByRole('heading', { name: 'Мой словарь' })).toBeVisible();
  } finally {
    server.closeAllConnections();
    server.close();
  }
});

test('a release taking over the first start waits for the book download in its dialog, then starts the page again', async ({
  context,
}) => {
  const { server, deploy, app, release } = await hostWithWorkerHeld(context);
  // The book's package arrives only when the test lets it.
  let deliver = () => {};
  const delivered = new Promise<void>((r) => (deliver = r));
  await context.route(new RegExp(`^${SERVICE}/reader/books/[^/]+/book\\.zip$`), async (route) => {
    await delivered;
    await route.continue();
  });
  try {
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(app);
    await expect(siteLink(page)).toContainText('lindora.app');
    await page.getByTestId(`book-cover-${SAMPLE_BOOK_ID}`).click();
    await page.getByTestId('book-read').click();
    const dialog = page.getByTestId('book-download-dialog');
    await expect(dialog).toBeVisible();

    deploy(NEXT_BUILD);
    release();
    // The new build's worker takes the page over, and the page waits: the download goes on in its dialog.
    const takeover = () => logs.filter((l) => l.startsWith('a new build took over the page'));
    await expect.poll(() => takeover().length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(takeover()).toEqual(['a new build took over the page: starting it once the work under way is done']);
    expect(await controlled(page)).toBe(true);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('book-download-label')).toHaveText('Загрузка');

    // The download ends, the dialog closes, and the page starts again once, as the new build.
    deliver();
    await expect(siteLink(page)).toContainText(NEXT_NAME, { timeout: 30_000 });
    expect(takeover()).toEqual([
      'a new build took over the page: starting it once the work under way is done',
      'a new build took over the page: starting it',
    ]);
    // The book came down whole before the restart: its details open the reader at once.
    await page.getByTestId(`book-cover-${SAMPLE_BOOK_ID}`).click();
    await page.getByTestId('book-read').click();
    await expect(page.locator('[data-route="/reader"]')).toBeVisible();
    await expect(dialog).toBeHidden();
  } finally {
    server.closeAllConnections();
    server.close();
  }
});
