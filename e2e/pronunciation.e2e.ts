/*
 * Checks the pronunciation settings against a real speech engine: a voice and a rate are chosen on
 * the screen, and a word tapped in the reader must then be spoken with both. Proof comes from two
 * sides: the utterances recorded in the page as they enter speechSynthesis.speak, and the engine's
 * own log, read outside the browser. The recorder must be installed before the first navigation.
 * The steps depend on one another, since the voice and the tap setting made early on decide what
 * the last tap has to produce.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { closeHelp, downloadBook, openReader } from './sampleBook';
import { DISPATCHER, INSTALL_HINT, onPath, startSpeechEngine, type SpeechEngine } from './speechEngine';

/** What the app's speech port handed the browser's engine, one entry per utterance. */
type Spoken = { text: string; voice: string | null; rate: number; ended: boolean };
/**
 * The page's globals as this test reads them: recordUtterances sets __spoken, the app provides
 * __lindora.
 */
type Win = {
  __spoken: Spoken[];
  __lindora: {
    registry: {
      speechService: { englishVoices(): Promise<{ locale: string; name: string }[]> };
      preferences: { settings: { ttsVoice?: { locale: string; name: string }; ttsSpeechRate: number } };
    };
  };
};

/**
 * Must equal what the test button speaks, character for character, as both the recorded utterance
 * and the engine's log are compared with it.
 */
const TEST_PHRASE = 'This is an example of speech synthesis in English';

/** Records every utterance at the browser's engine, with whether the engine reported its end. */
function recordUtterances(): void {
  // Runs inside the page as an init script, so the body can use nothing from this module at run
  // time; types are fine, as they vanish.
  const spoken: Spoken[] = [];
  (window as unknown as { __spoken: Spoken[] }).__spoken = spoken;
  // Bound, because the native method needs speechSynthesis as its receiver, and taken before the
  // replacement, or the wrapper would call itself.
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
    const entry: Spoken = { text: u.text, voice: u.voice ? u.voice.name : null, rate: u.rate, ended: false };
    // A listener leaves the app's own onend handler in place. An utterance that fails fires error
    // instead, so its entry keeps ended: false.
    u.addEventListener('end', () => (entry.ended = true));
    spoken.push(entry);
    speak(u);
  };
}

/**
 * Gives null before the first utterance. The result is a copy made at that moment, so waiting for
 * ended to turn true means calling it again.
 */
const lastSpoken = (page: Page) => page.evaluate(() => (window as unknown as Win).__spoken.at(-1) ?? null);

test("the pronunciation settings, opened from the reader's settings, choose an engine voice and rate that the reader then speaks with", async () => {
  const testInfo = test.info();
  test.skip(!onPath(DISPATCHER), `${DISPATCHER} is not installed: ${INSTALL_HINT}`);
  // The long waits below can add up to 60 + 30 + 30 = 120 seconds before any other step is
  // counted.
  test.setTimeout(180_000);

  // Declared outside the try so that finally can reach it; it stays undefined if the start itself
  // throws, and then there is nothing to stop.
  let engine: SpeechEngine | undefined;
  try {
    engine = await startSpeechEngine(testInfo);
    const use = testInfo.project.use;
    // baseURL lets goto('./') resolve, and hasTouch has to be on for the tap() on a word near the
    // end.
    const context = await engine.browser.newContext({
      ...(use.baseURL ? { baseURL: use.baseURL } : {}),
      viewport: use.viewport ?? null,
      deviceScaleFactor: use.deviceScaleFactor ?? 1,
      isMobile: use.isMobile ?? false,
      hasTouch: use.hasTouch ?? false,
      locale: use.locale ?? 'ru-RU',
    });
    await context.addInitScript(recordUtterances);
    const page = await context.newPage();
    await page.goto('./');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await downloadBook(page);
    await openReader(page);
    await closeHelp(page);

    // From the reader's settings: the menu, the settings tab, the pronunciation section and its button.
    await page.getByRole('button', { name: 'Меню' }).click();
    const panel = page.getByTestId('reader-side-panel');
    await panel.getByTestId('tab-settings').click();
    await panel.getByTestId('settings-section-speech').click();
    await panel.getByRole('button', { name: 'Настройка произношения' }).click();
    const tts = page.getByTestId('pronunciation-settings-screen');
    await expect(tts.getByRole('heading', { name: 'Настройка произношения слов' })).toBeVisible();
    await expect(tts.getByTestId('tts-help')).toHaveText(
      'Для произношения слов приложение использует установленный на вашем устройстве синтезатор речи.',
    );
    // A browser cannot query installed applications: no engine check block.
    await expect(tts.getByTestId('engine-check')).toHaveCount(0);

    // The engine's English voices; Chromium gathers thousands of voices in the background first.
    const select = tts.getByRole('combobox', { name: 'Голос:' });
    await expect(select).toBeVisible({ timeout: 60_000 });
    await expect(select).toHaveText('Голос не выбран');
    const voices = await page.evaluate(() =>
      (window as unknown as Win).__lindora.registry.speechService.englishVoices(),
    );
    expect(voices.length).toBeGreaterThan(0);
    // every() is also true for an empty list, so the length check before it gives this one its
    // meaning.
    expect(voices.every((v) => v.locale.startsWith('en-'))).toBe(true);
    const names = voices.map((v) => v.name);
    // The option is found by name and the recorded utterance carries only a name, so a name shared
    // by two voices could not tell which one was used.
    const chosen = voices.find((v) => v.locale === 'en-GB' && names.filter((n) => n === v.name).length === 1)!;
    expect(chosen, 'an en-GB voice with a name of its own').toBeTruthy();

    await expectAccessible(page, 'the pronunciation settings');

    await select.click();
    const listbox = page.getByRole('listbox');
    await expect(listbox.getByRole('option')).toHaveCount(voices.length);
    await listbox.getByRole('option', { name: chosen.name, exact: true }).click();
    await expect(listbox).toBeHidden();
    await expect(select).toHaveText(chosen.name);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).__lindora.registry.preferences.settings.ttsVoice))
      .toEqual({ locale: chosen.locale, name: chosen.name });

    await page.screenshot({ path: testInfo.outputPath('pronunciation-settings.png') });

    // The test phrase reaches the engine in the chosen voice and is spoken to its end.
    await tts.getByRole('button', { name: 'Тест произношения' }).click();
    await expect
      .poll(() => lastSpoken(page), { timeout: 30_000 })
      .toMatchObject({
        text: TEST_PHRASE,
        voice: chosen.name,
        ended: true,
      });
    // The bars enclose the whole message, so a longer text that merely contains the phrase does
    // not match.
    await expect.poll(() => engine!.engineLog()).toContain(`Queueing message |${TEST_PHRASE}|`);

    // Rate 0.8 up to 1.0; the first tap on a word speaks it.
    const rate = tts.getByTestId('speech-rate');
    await expect(rate).toHaveText('0.8');
    // Each tap adds 0.1: 0.8, 0.9, 1.0.
    await tts.getByRole('button', { name: 'Темп речи: больше' }).click();
    await tts.getByRole('button', { name: 'Темп речи: больше' }).click();
    await expect(rate).toHaveText('1.0');
    const firstTap = tts.getByRole('switch', { name: /при первом нажатии/ });
    await firstTap.check();
    await expect(firstTap).toBeChecked();

    await tts.getByRole('button', { name: 'Назад' }).click();
    await expect(tts).toHaveCount(0);
    // The side panel was covered by the pronunciation screen and is back as it was left.
    await expect(panel.getByRole('button', { name: 'Настройка произношения' })).toBeVisible();
    await panel.getByRole('button', { name: 'Закрыть меню' }).click();
    await expect(panel).toBeHidden();
    const token = page.locator('[data-t].lr-m').nth(5);
    // Trimmed because the utterance's text and the log entry are compared with the bare word.
    const word = (await token.textContent())!.trim();
    await token.tap();
    // The last entry is still the test phrase until the tap is handled; polling waits for the word
    // to replace it and then to end.
    await expect
      .poll(() => lastSpoken(page), { timeout: 30_000 })
      .toMatchObject({
        text: word,
        voice: chosen.name,
        rate: 1,
        ended: true,
      });
    await expect.poll(() => engine!.engineLog()).toContain(`Queueing message |${word}|`);
    await context.close();
  } finally {
    await engine?.stop();
  }
});
