/*
 * Checks which `.env` file or environment value wins when the build settings are loaded, first by
 * calling the loader on temporary directories, then by running the real tools in a temporary
 * checkout with its own `.env` files. The helpers register each directory and listening server in
 * two shared lists, which are emptied after each test. Values of the surrounding environment are
 * stubbed or filtered out where they would hide what the files say.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageCheckValue } from '../src/books/pageCheck';
import { ENV_DIR, exportBuildEnv, loadBuildEnv } from './buildEnv';

const dirs: string[] = [];
const servers: Server[] = [];

// Runs after failed tests too. splice(0) empties the shared lists while handing over their items,
// so nothing is cleaned up twice.
afterEach(async () => {
  vi.unstubAllEnvs();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lindora-env-'));
  dirs.push(dir);
  return dir;
}

function writeFiles(dir: string, files: Record<string, string>): string {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** A port that is free now (closed again before it is handed out). */
async function freePort(): Promise<number> {
  const s = await listening();
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  // Already closed, so it must not stay in the list that afterEach closes.
  servers.splice(servers.indexOf(s), 1);
  return port;
}

async function listening(): Promise<Server> {
  const s = createServer();
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  servers.push(s);
  return s;
}

/**
 * A checkout of the project whose root holds the given `.env` files: its own copy of tools/ (the
 * tools find the root beside themselves), the rest linked to this one's.
 */
function checkoutWith(files: Record<string, string>): string {
  const root = tempDir();
  // Copied and not linked: Node resolves a link to its real path, so the tools would find this
  // project's root and read its `.env` files instead of the ones written here.
  cpSync(join(ENV_DIR, 'tools'), join(root, 'tools'), { recursive: true });
  for (const name of ['src', 'content', 'public', 'node_modules', 'package.json'])
    symlinkSync(join(ENV_DIR, name), join(root, name));
  return writeFiles(root, files);
}

/** The process environment of a tool run in a checkout, without the settings of this run. */
function toolEnv(): NodeJS.ProcessEnv {
  // A VITE_ value inherited from this process would win over the files of the checkout and hide
  // what the test is about.
  return Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
}

const tsx = (root: string) => join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** The first page of a book package passes the app's check made with this constant. */
async function expectPagesChecked(zip: Uint8Array, constant: string): Promise<void> {
  const files = unzipSync(zip);
  const toc = JSON.parse(new TextDecoder().decode(files['toc.json'])) as { pages: { path: string; hash: string }[] };
  const first = toc.pages[0]!;
  // The table of contents holds ten characters of the check value, so the computed one is cut to
  // the same length. A package built with another constant gives another value and fails here.
  expect(first.hash).toBe((await pageCheckValue(files[first.path]!, first.path, constant)).slice(0, 10));
}

/**
 * From the weakest to the strongest for the production mode; the cases below drop the strongest
 * one in turn.
 */
const FILES = ['.env', '.env.local', '.env.production', '.env.production.local'] as const;

describe('the build settings of the tools', () => {
  it.each([
    { files: FILES, want: '.env.production.local' },
    { files: ['.env', '.env.local', '.env.production'], want: '.env.production' },
    { files: ['.env', '.env.local', '.env.staging'], want: '.env.local' },
    { files: ['.env', '.env.staging.local'], want: '.env' },
  ])('are the files of the mode, each over the one before: $want of $files', ({ files, want }) => {
    // Removes the variable for this test, since a value in the process environment would win over
    // every file.
    vi.stubEnv('VITE_WEB_CATALOGUE_NAME', undefined);
    // Each file sets the variable to its own name, so the loaded value tells which file won. The
    // staging files belong to another mode and must not count.
    const dir = writeFiles(tempDir(), Object.fromEntries(files.map((f) => [f, `VITE_WEB_CATALOGUE_NAME=${f}\n`])));
    expect(loadBuildEnv('production', dir)['VITE_WEB_CATALOGUE_NAME']).toBe(want);
  });

  it('take the process environment over the files, and only the build settings', () => {
    vi.stubEnv('VITE_WEB_CATALOGUE_NAME', 'from the environment');
    const dir = writeFiles(tempDir(), {
      '.env': 'VITE_WEB_CATALOGUE_NAME=from .env\nVITE_IOS_APP_ID=123\nLINDORA_APP_PORT=4999\n',
    });
    const env = loadBuildEnv('production', dir);
    expect(env).toMatchObject({ VITE_WEB_CATALOGUE_NAME: 'from the environment', VITE_IOS_APP_ID: '123' });
    // loadEnv, called without a prefix of its own, returns only names that start with VITE_.
    expect(env).not.toHaveProperty('LINDORA_APP_PORT');
  });

  it('reach the process environment for what it starts next, without replacing what it holds', () => {
    vi.stubEnv('VITE_WEB_CATALOGUE_NAME', 'kept');
    // exportBuildEnv writes to process.env directly. Stubbing the name first makes it unset, so
    // the file's value is taken, and lets afterEach restore what was there before.
    vi.stubEnv('VITE_IOS_APP_ID', undefined);
    const dir = writeFiles(tempDir(), { '.env': 'VITE_WEB_CATALOGUE_NAME=from .env\nVITE_IOS_APP_ID=123\n' });
    exportBuildEnv('production', dir);
    expect(process.env['VITE_WEB_CATALOGUE_NAME']).toBe('kept');
    expect(process.env['VITE_IOS_APP_ID']).toBe('123');
  });
});

describe('a checkout whose .env files give the settings', () => {
  it('has the book service listen on the port of the address the app is built for, with its pages', async () => {
    const port = await freePort();
    const constant = 'my-own-constant!';
    // The two files disagree on the address, so the right port shows that the production file wins
    // over `.env`. The constant stands in `.env` alone and must still come through.
    const root = checkoutWith({
      '.env': `VITE_BOOK_SERVICE_URL=http://127.0.0.1:1\nVITE_PAGE_INTEGRITY_CONSTANT=${constant}\n`,
      '.env.production.local': `VITE_BOOK_SERVICE_URL=http://127.0.0.1:${port}\n`,
    });
    const child = spawn(process.execPath, [tsx(root), 'tools/book-service.ts'], { cwd: root, env: toolEnv() });
    try {
      let out = '';
      // Output may arrive in pieces, so it is gathered before the search. Waiting for this line
      // also ensures that the service accepts requests before the first fetch.
      const listeningLine = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /book service listening on (\S+)/.exec(out);
          if (m) resolve(m[1]!);
        });
        // Ends the wait with the output so far if the service stops early. Once the promise is
        // resolved, the exit caused by the kill below changes nothing.
        child.on('exit', (code) => reject(new Error(`the book service stopped (${code}): ${out}`)));
      });
      expect(listeningLine).toBe(`http://127.0.0.1:${port}`);
      expect(await (await fetch(`http://127.0.0.1:${port}/builder/ping`)).text()).toBe('ok');
      const book = await fetch(`http://127.0.0.1:${port}/reader/books/the-tide-clock/book.zip`);
      await expectPagesChecked(new Uint8Array(await book.arrayBuffer()), constant);
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('has the packager check its pages with the page-check constant the app is built with', async () => {
    const constant = 'my-own-constant!';
    const root = checkoutWith({ '.env': `VITE_PAGE_INTEGRITY_CONSTANT=${constant}\n` });
    const out = join(root, 'packed');
    const r = spawnSync(process.execPath, [tsx(root), 'tools/pack-books.ts', '--out', out], {
      cwd: root,
      env: toolEnv(),
      encoding: 'utf8',
    });
    // The second argument makes a failure show what the packager wrote to its error output.
    expect(r.status, r.stderr).toBe(0);
    await expectPagesChecked(readFileSync(join(out, 'reader/books/the-tide-clock/book.zip')), constant);
  });

  it('has npm start tell at once that the book service port of its .env is taken', async () => {
    // This server stays open until afterEach, so the port is really taken while npm start runs.
    const taken = (await listening()).address() as AddressInfo;
    const root = checkoutWith({ '.env.local': `VITE_BOOK_SERVICE_URL=http://127.0.0.1:${taken.port}\n` });
    // The app itself gets a free port, leaving the book service's port as the only conflict. A run
    // that hangs is killed at the timeout and has a null status, which fails the check for 1.
    const r = spawnSync(process.execPath, ['tools/start.mjs', '--port', String(await freePort())], {
      cwd: root,
      env: toolEnv(),
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(r.stderr).toContain(`port ${taken.port} of the book service`);
    expect(r.status).toBe(1);
    expect(r.stdout).not.toContain('running at');
  });
});
