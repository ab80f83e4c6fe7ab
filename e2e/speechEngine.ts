import { chromium, expect, type Browser, type TestInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/*
 * A real speech engine for journeys: speech-dispatcher running espeak-ng into libao's null driver, in a
 * temporary home, and a Chromium that talks to it. Nothing of the user's own setup is touched.
 */

export const DISPATCHER = 'speech-dispatcher';
export const INSTALL_HINT = 'install Debian packages speech-dispatcher speech-dispatcher-espeak-ng espeak-ng';

export function dispatcherInstalled(): boolean {
  return (process.env['PATH'] ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, DISPATCHER)));
}

async function waitFor(condition: () => boolean, ms: number, what: string): Promise<void> {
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

export interface SpeakingBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/** Starts the engine and a Chromium that speaks with it; `close` stops both, by pid, and removes the home. */
export async function launchSpeakingBrowser(testInfo: TestInfo): Promise<SpeakingBrowser> {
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
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: config, XDG_RUNTIME_DIR: runtime };
  const socket = join(runtime, 'speech-dispatcher', 'speechd.sock');
  let output = '';
  const dispatcher = spawn(DISPATCHER, ['--run-single', '--timeout', '0'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  dispatcher.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  dispatcher.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await stopByPid(dispatcher);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    await waitFor(() => existsSync(socket) || dispatcher.exitCode !== null, 15_000, `${DISPATCHER} to listen`);
    expect(dispatcher.exitCode, `${DISPATCHER} ended at start:\n${output}`).toBeNull();
    const launch = testInfo.project.use.launchOptions ?? {};
    browser = await chromium.launch({ ...launch, args: [...(launch.args ?? []), '--enable-speech-dispatcher'], env });
    return { browser, close };
  } catch (e) {
    await close();
    throw e;
  }
}
