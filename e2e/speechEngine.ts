import { chromium, expect, type Browser, type TestInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/*
 * The real speech engine for journeys: Chromium talks to speech-dispatcher, which runs espeak-ng into a
 * silent audio sink. Everything lives in a temporary home, so no user setup is touched.
 */

export const DISPATCHER = 'speech-dispatcher';
export const INSTALL_HINT = 'install Debian packages speech-dispatcher speech-dispatcher-espeak-ng espeak-ng';

export function onPath(command: string): boolean {
  return (process.env['PATH'] ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

/** A home whose speech-dispatcher speaks with espeak-ng into libao's null driver, and never spawns itself. */
function speechHome(): { home: string; env: NodeJS.ProcessEnv; socket: string; log: string } {
  const home = mkdtempSync(join(tmpdir(), 'lindora-speech-'));
  const config = join(home, '.config');
  const runtime = join(home, 'run');
  mkdirSync(join(config, 'speech-dispatcher'), { recursive: true });
  mkdirSync(runtime, { mode: 0o700 });
  writeFileSync(
    join(config, 'speech-dispatcher', 'speechd.conf'),
    [
      'AudioOutputMethod "libao"',
      'AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"',
      'DefaultModule espeak-ng',
      'DisableAutoSpawn',
      '',
    ].join('\n'),
  );
  writeFileSync(join(home, '.libao'), 'default_driver=null\n');
  return {
    home,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: config, XDG_RUNTIME_DIR: runtime },
    socket: join(runtime, 'speech-dispatcher', 'speechd.sock'),
    log: join(runtime, 'speech-dispatcher', 'log', 'speech-dispatcher.log'),
  };
}

export async function waitFor(condition: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stopByPid(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
  }, 5000);
  await exited;
  clearTimeout(timer);
}

export interface SpeechEngine {
  /** Chromium with speech through the engine, started with the project's launch options. */
  readonly browser: Browser;
  /** What the engine has logged so far. */
  engineLog(): string;
  /** Closes the browser, stops the engine (by its pid) and removes the home. */
  stop(): Promise<void>;
}

/** Starts speech-dispatcher in a home of its own and a Chromium that speaks through it. */
export async function startSpeechEngine(testInfo: TestInfo): Promise<SpeechEngine> {
  const { home, env, socket, log } = speechHome();
  let output = '';
  let dispatcher: ChildProcess | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    if (dispatcher) await stopByPid(dispatcher);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    dispatcher = spawn(DISPATCHER, ['--run-single', '--timeout', '0', '--log-level', '5'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    dispatcher.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    dispatcher.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    const started = dispatcher;
    await waitFor(() => existsSync(socket) || started.exitCode !== null, 15_000, `${DISPATCHER} to listen`);
    expect(started.exitCode, `${DISPATCHER} ended at start:\n${output}`).toBeNull();
    const launch = testInfo.project.use.launchOptions ?? {};
    browser = await chromium.launch({ ...launch, args: [...(launch.args ?? []), '--enable-speech-dispatcher'], env });
  } catch (e) {
    await stop();
    throw e;
  }
  const running = browser;
  return { browser: running, engineLog: () => (existsSync(log) ? readFileSync(log, 'utf8') : ''), stop };
}
