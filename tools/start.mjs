#!/usr/bin/env node
// One command on a fresh machine: install what is missing, build the app, run the local book
// service beside it, and print the address once both answer. Plain JavaScript: it runs before
// anything is installed.
//
//   npm start [-- --port N]      the app's port (default 4173); or LINDORA_APP_PORT=N
//
// The book service listens on the port of VITE_BOOK_SERVICE_URL (a loopback address), as the app
// built here expects: both read the build's settings, `.env` files included (tools/buildEnv.ts).
// Either server failing stops the other and ends this with a non-zero code; SIGINT and SIGTERM
// stop both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeVersionProblem } from './check-node.mjs';

const DEFAULT_APP_PORT = 4173;
const READY_TIMEOUT_MS = 180_000;
const STOP_GRACE_MS = 5_000;

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

/** The app's port: --port N (or --port=N) first, then LINDORA_APP_PORT, then 4173. */
export function appPortFrom(argv, env) {
  let given;
  let source = 'the default';
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') {
      given = argv[++i];
      source = '--port';
      if (given === undefined) throw new Error('--port needs a port number');
    } else if (a.startsWith('--port=')) {
      given = a.slice('--port='.length);
      source = '--port';
    } else {
      throw new Error(`unknown argument: ${a} (the one option is --port N)`);
    }
  }
  if (given === undefined && env.LINDORA_APP_PORT !== undefined && env.LINDORA_APP_PORT !== '') {
    given = env.LINDORA_APP_PORT;
    source = 'LINDORA_APP_PORT';
  }
  if (given === undefined) return DEFAULT_APP_PORT;
  const port = Number(given);
  if (!/^\d+$/.test(given) || port < 1 || port > 65535) {
    throw new Error(`${source} must be a port number from 1 to 65535, not ${JSON.stringify(given)}`);
  }
  return port;
}

/**
 * The port of the local book service: the one of the address the app is built with, from the
 * settings of the build's mode as the build reads them (the project's root holds the `.env` files
 * unless `envDir` names another). Needs the install: it reads the TypeScript settings with tsx.
 */
export async function bookServicePort(envDir) {
  const { tsImport } = await import('tsx/esm/api');
  const { loadBuildEnv, BUILD_MODE } = await tsImport('./buildEnv.ts', import.meta.url);
  const { localBookServicePortOf } = await tsImport('../src/core/appSettings.ts', import.meta.url);
  return localBookServicePortOf(loadBuildEnv(BUILD_MODE, envDir));
}

function portIsFree(port) {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', () => resolvePromise(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePromise(true)));
  });
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) fail(`${[cmd, ...args].join(' ')} failed (exit code ${r.status ?? r.signal})`);
}

/** Answers once the address gives a 200 whose body passes `check`. */
async function answers(url, check = () => true) {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return r.status === 200 && check(await r.text());
  } catch {
    return false;
  }
}

const delay = (ms) => new Promise((r) => setTimeout(r, ms));

async function main() {
  const problem = nodeVersionProblem();
  if (problem) fail(problem);
  let appPort;
  try {
    appPort = appPortFrom(process.argv.slice(2), process.env);
  } catch (e) {
    fail(e.message);
  }
  // Before the install and the build, so a taken port is told at once.
  if (!(await portIsFree(appPort))) {
    fail(`port ${appPort} is in use; choose another one with "npm start -- --port N" or LINDORA_APP_PORT=N`);
  }

  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (!existsSync('node_modules/.package-lock.json')) run(npm, ['ci', '--no-audit', '--no-fund']);
  let servicePort;
  try {
    servicePort = await bookServicePort();
  } catch (e) {
    fail(`the build settings: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (servicePort === appPort) {
    fail(`the app and the book service (VITE_BOOK_SERVICE_URL) both ask for port ${appPort}; choose another app port`);
  }
  if (!(await portIsFree(servicePort))) {
    fail(
      `port ${servicePort} of the book service (VITE_BOOK_SERVICE_URL) is in use; stop what holds it, or give the app another address there`,
    );
  }
  const vite = 'node_modules/vite/bin/vite.js';
  const tsx = 'node_modules/tsx/dist/cli.mjs';
  run(process.execPath, [vite, 'build']);

  /** Each server in a process group of its own, so that stopping it stops all it started. */
  const servers = [];
  const groups = process.platform !== 'win32';
  const start = (name, args, stdout) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', stdout, 'inherit'], detached: groups });
    const server = { name, child, exited: null };
    server.done = new Promise((r) =>
      child.on('exit', (code, signal) => {
        server.exited = { code, signal };
        r();
      }),
    );
    child.on('error', (e) => {
      server.exited ??= { code: null, signal: null, error: e };
    });
    servers.push(server);
    return server;
  };
  const signal = (server, sig) => {
    if (server.exited || server.child.pid === undefined) return;
    try {
      if (groups) process.kill(-server.child.pid, sig);
      else server.child.kill(sig);
    } catch {
      /* already gone */
    }
  };
  let stopping = false;
  const stopAll = async () => {
    stopping = true;
    for (const s of servers) signal(s, 'SIGTERM');
    const all = Promise.all(servers.map((s) => s.done));
    if ((await Promise.race([all.then(() => true), delay(STOP_GRACE_MS).then(() => false)])) === false) {
      for (const s of servers) signal(s, 'SIGKILL');
      await all;
    }
  };
  const exitWith = async (code, message) => {
    if (message) console.error(`npm start: ${message}`);
    await stopAll();
    process.exit(code);
  };
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.on(sig, () => {
      if (!stopping) void exitWith(0, null);
    });
  }
  // Should this process end another way, its servers do not outlive it.
  process.on('exit', () => {
    for (const s of servers) signal(s, 'SIGKILL');
  });

  start('the book service', [tsx, 'tools/book-service.ts', '--port', String(servicePort)], 'inherit');
  const servicePing = `http://127.0.0.1:${servicePort}/builder/ping`;
  start(
    'the app server',
    [vite, 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'],
    'ignore',
  );
  const appUrl = `http://127.0.0.1:${appPort}/`;

  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    // A signal's stop runs on its own and ends the process.
    if (stopping) return;
    for (const s of servers) {
      if (s.exited) {
        const how = s.exited.error
          ? s.exited.error.message
          : s.exited.signal
            ? `signal ${s.exited.signal}`
            : `exit code ${s.exited.code}`;
        await exitWith(1, `${s.name} stopped before it answered (${how}); its reason is printed above`);
      }
    }
    const appReady = await answers(appUrl);
    const serviceReady = await answers(servicePing, (b) => b === 'ok');
    if (stopping) return;
    if (appReady && serviceReady) break;
    if (Date.now() > deadline) {
      const silent = [
        !appReady && `the app server (${appUrl})`,
        !serviceReady && `the book service (${servicePing})`,
      ].filter(Boolean);
      await exitWith(1, `${silent.join(' and ')} did not answer within ${READY_TIMEOUT_MS / 1000} s`);
    }
    await delay(250);
  }
  console.log(`\nLindora is running at ${appUrl} (a phone-sized window suits it best); Ctrl+C stops it.\n`);

  // From here on, either server stopping ends the other and this command.
  const first = await Promise.race(servers.map((s) => s.done.then(() => s)));
  if (!stopping) {
    const e = first.exited;
    await exitWith(1, `${first.name} stopped (${e.signal ? `signal ${e.signal}` : `exit code ${e.code}`})`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e) => fail(e instanceof Error ? e.message : String(e)));
}
