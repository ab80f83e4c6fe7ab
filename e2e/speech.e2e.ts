/*
 * Checks the app's speech service in two settings. The first test starts its own speech engine and
 * a browser wired to it, lists the voices, speaks one sentence to its end and then interrupts a
 * long one, and it stops the engine whatever happens. The second uses the ordinary test page with
 * an iPhone user agent and reads only the detected platform and the speech rate.
 */
import { expect, test } from '@playwright/test';
import { DISPATCHER, INSTALL_HINT, onPath, startSpeechEngine, type SpeechEngine } from './speechEngine';

/* The browser speech port against a real engine (see speechEngine.ts). */

type Speech = {
  englishVoices(): Promise<{ locale: string; name: string }[]>;
  init(): Promise<void>;
  /**
   * The returned promise and `onEnd` are separate signals: the tests take only `onEnd` as the end
   * of speech.
   */
  speak(text: string, onEnd?: () => void): Promise<void>;
};
type Hook = { __lindora: { registry: { speechService: Speech } } };

test('the speech port lists English voices of the engine and reports the end of what it speaks', async () => {
  const testInfo = test.info();
  test.skip(!onPath(DISPATCHER), `${DISPATCHER} is not installed: ${INSTALL_HINT}`);
  // The waits below may take 60 and 30 seconds, more than Playwright's default limit for a whole
  // test.
  test.setTimeout(120_000);

  // Declared outside the `try` so that `finally` can reach it. It stays undefined if the start
  // fails, in which case `startSpeechEngine` has already cleaned up.
  let engine: SpeechEngine | undefined;
  try {
    engine = await startSpeechEngine(testInfo);
    const browser = engine.browser;
    const baseURL = testInfo.project.use.baseURL;
    // A page opened by hand does not get the project's options, so './' resolves only if the base
    // URL is passed on.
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
    // No voice may be listed twice: a repeated pair of locale and name would make the set smaller
    // than the list.
    expect(new Set(voices.map((v) => `${v.locale}\n${v.name}`)).size).toBe(voices.length);
    const names = voices.map((v) => v.name);
    // The order is by plain string comparison over the whole list, not grouped by locale; capitals
    // sort before small letters, unlike with `localeCompare`.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

    const text = 'The reader speaks this sentence.';
    const spoken = await page.evaluate(async (text) => {
      const speech = (window as unknown as Hook).__lindora.registry.speechService;
      await speech.init();
      return new Promise<string>((resolve, reject) => {
        // A missing end resolves with a text instead of hanging, so the failed comparison says
        // what went wrong.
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
    // The engine writes its log on its own time.
    await expect.poll(() => engine!.engineLog()).toContain(`Queueing message |${text}|`);
    // The log shows that sound was really produced, which the end callback alone would not prove.
    await expect.poll(() => engine!.engineLog()).toMatch(/Sending \d+ samples to audio/);

    // A long utterance cut short by the next one: only the second reports its end.
    const ends = await page.evaluate(async () => {
      const speech = (window as unknown as Hook).__lindora.registry.speechService;
      const seen: string[] = [];
      // About 1,900 characters, long enough to be still speaking when "Short." arrives. This
      // `await` must settle before the speech ends, or there would be nothing to interrupt.
      await speech.speak('This long piece goes on and on. '.repeat(60), () => seen.push('first'));
      await new Promise<void>((resolve, reject) => {
        // On a timeout 'second' is absent from `seen`, so the comparison below fails.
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
    await engine?.stop();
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
      // Nothing has been saved in this fresh context, so the rate read here is the default one.
      return { os: registry.platform.os, rate: registry.preferences.settings.ttsSpeechRate };
    });
    expect(seen).toEqual({ os: 'ios', rate: 8 });
  });
});
