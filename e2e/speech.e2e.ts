import { chromium, expect, test, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/*
 * The browser speech port against a real engine: Chromium talks to speech-dispatcher, which runs
 * espeak-ng into a silent audio sink. Everything lives in a temporary home, so no user setup is touched.
 */

type Speech = {
  englishVoices(): Promise<{ locale: string; name: string }[]>;
  init(): Promise<void>;
  speak(text: string, onEnd?: () => void): Promise<void>;
};
type Hook = { __lindora: { registry: { speechService: Speech } } };

const DISPATCHER = 'speech-dispatcher';
const INSTALL_HINT = 'install Debian packages speech-dispatcher speech-dispatcher-espeak-ng espeak-ng';

function onPath(command: string): boolean {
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

test('the speech port lists English voices of the engine and reports the end of what it speaks', async () => {
  const testInfo = test.info();
  test.skip(!onPath(DISPATCHER), `${DISPATCHER} is not installed: ${INSTALL_HINT}`);
  test.setTimeout(120_000);

  const { home, env, socket, log } = speechHome();
  let output = '';
  let dispatcher: ChildProcess | undefined;
  let browser: Browser | undefined;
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
    const baseURL = testInfo.project.use.baseURL;
    const page = await browser.newPage(baseURL ? { baseURL } : {});
    await page.goto('./');
    await page.waitForFunction(() => '__lindora' in window);
    // Chromium gathers the engine's voice list in the background; with thousands of voices that takes a while.
    await page.waitForFunction(() => speechSynthesis.getVoices().length > 0, null, { timeout: 60_000 });

    const voices = await page.evaluate(async () => {
      const speech = (window as unknown as Hook).__lindora.registry.speechService;
      return (await speech.englishVoices()).map((v) => ({ locale: v.locale, name: v.name }));
    });
    expect(voices.length, 'English voices of espeak-ng').toBeGreaterThan(0);
    expect(voices.every((v) => v.locale.startsWith('en-'))).toBe(true);
    expect(voices.some((v) => v.locale === 'en-US')).toBe(true);
    expect(voices.some((v) => v.locale === 'en-GB')).toBe(true);
    expect(new Set(voices.map((v) => `${v.locale}\n${v.name}`)).size).toBe(voices.length);
    const names = voices.map((v) => v.name);
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

    const text = 'The reader speaks this sentence.';
    const spoken = await page.evaluate(async (text) => {
      const speech = (window as unknown as Hook).__lindora.registry.speechService;
      await speech.init();
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => resolve('no end reported'), 30_000);
        speech
          .speak(text, () => {
            clearTimeout(timer);
            resolve('ended');
          })
          .catch((e: unknown) => reject(new Error(String(e))));
      });
    }, text);
    expect(spoken).toBe('ended');
    const engineLog = readFileSync(log, 'utf8');
    expect(engineLog).toContain(`Queueing message |${text}|`);
    expect(engineLog).toMatch(/Sending \d+ samples to audio/);

    // A long utterance cut short by the next one: only the second reports its end.
    const ends = await page.evaluate(async () => {
      const speech = (window as unknown as Hook).__lindora.registry.speechService;
      const seen: string[] = [];
      await speech.speak('This long piece goes on and on. '.repeat(60), () => seen.push('first'));
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => resolve(), 30_000);
        speech
          .speak('Short.', () => {
            seen.push('second');
            clearTimeout(timer);
            resolve();
          })
          .catch(reject);
      });
      return seen;
    });
    expect(ends).toEqual(['second']);
  } finally {
    await browser?.close();
    if (dispatcher) await stopByPid(dispatcher);
    rmSync(home, { recursive: true, force: true });
  }
});

test.describe('in a browser on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  });

  test("the default speech rate is Android's, as Web Speech's scale is", async ({ page }) => {
    await page.goto('./');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    const seen = await page.evaluate(() => {
      const { registry } = (
        window as unknown as {
          __lindora: { registry: { platform: { os: string }; preferences: { settings: { ttsSpeechRate: number } } } };
        }
      ).__lindora;
      return { os: registry.platform.os, rate: registry.preferences.settings.ttsSpeechRate };
    });
    expect(seen).toEqual({ os: 'ios', rate: 8 });
  });
});
