// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { PreferencesStore } from '../core/preferencesStore';
import { ReaderSettings } from '../core/readerSettings';
import { NavigatorContext } from '../core/routeEntry';
import { TtsVoice } from '../core/ttsVoice';
import type { OsKind } from '../platform/device';
import { FakeSpeech } from '../platform/fakeSpeech';
import { FakeInstalledApps, NoInstalledApps } from '../platform/installedApps';
import { NoIntents, RecordingIntents } from '../platform/intents';
import { MemoryPreferences } from '../platform/preferences';
import { RecordingUrlOpener } from '../platform/urlOpener';
import { SettingsScope } from '../ui/settingsScope';
import { PronunciationSectionBody } from './PronunciationSection';
import { PronunciationSettingsScreen, type PronunciationServices } from './PronunciationSettingsScreen';
import { GOOGLE_TTS_PACKAGE, TTS_SETTINGS_ACTION } from './pronunciationSettingsScreenState';
import { SpeechService } from './speechService';

// Unmounts the last test's tree; otherwise the screen queries would also find its elements.
afterEach(cleanup);

/** The screen under a settings scope that the store rebuilds, as the application root does. */
async function renderScreen(options: { os?: OsKind; services?: Partial<PronunciationServices> } = {}) {
  const os = options.os ?? 'web';
  const preferences = new PreferencesStore(new MemoryPreferences());
  // Starts as a no-op because the store is loaded before Root renders. The arrow passed to load
  // reads the variable at call time, so the setter that Root assigns later is the one used.
  let rebuild: (s: ReaderSettings) => void = () => {};
  await preferences.load((s) => rebuild(s));
  // The starting settings are the Android defaults whatever os the test asks for; the first test's
  // rate of 0.8 rests on them.
  preferences.updateSettings(ReaderSettings.defaults('android'));
  const fake = new FakeSpeech();
  fake.voiceList = [
    { name: 'en-us-x-iog-local', locale: 'en-US' },
    { name: 'en-gb-x-rjs-local', locale: 'en-GB' },
  ];
  const navigator = new AppNavigator('/');
  // The caller's services are spread last and replace single defaults. The os should come through
  // its own option, since the default SpeechService is built with that value too.
  const services: PronunciationServices = {
    os,
    rateScale: 'android',
    preferences,
    speechService: new SpeechService(fake, os, () => preferences.settings),
    installedApps: new NoInstalledApps(),
    urlOpener: new RecordingUrlOpener(),
    intents: new NoIntents(),
    navigator,
    ...options.services,
  };
  function Root({ children }: { children: React.ReactNode }) {
    // The first render takes the store's current settings, so changes made between renderScreen
    // and render are seen.
    const [settings, setSettings] = useState(preferences.settings);
    rebuild = setSettings;
    return (
      <NavigatorContext.Provider value={navigator}>
        <SettingsScope settings={settings}>{children}</SettingsScope>
      </NavigatorContext.Provider>
    );
  }
  return { fake, preferences, navigator, services, Root };
}

describe('PronunciationSettingsScreen', () => {
  it('lists the voices with the hint, sets a chosen voice and steps the rate', async () => {
    const { fake, preferences, services, Root } = await renderScreen();
    render(
      <Root>
        <PronunciationSettingsScreen services={services} />
      </Root>,
    );
    // Checked synchronously after render, while the voices are still loading; the next line waits
    // until the selection has replaced this text.
    expect(screen.getByText('Загрузка установленных голосов для английского языка')).toBeTruthy();
    const select = await screen.findByRole('combobox', { name: 'Голос:' });
    expect(select.textContent).toBe('Голос не выбран');
    // A browser cannot see installed applications: no engine check.
    expect(screen.queryByTestId('engine-check')).toBeNull();

    fireEvent.mouseDown(select);
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('en-gb-x-rjs-local'));
    // Lets the promise work started by the click finish inside act, so its state updates are
    // applied before the expectations.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(preferences.settings.ttsVoice).toEqual(new TtsVoice('en-GB', 'en-gb-x-rjs-local'));
    expect(screen.getByRole('combobox', { name: 'Голос:' }).textContent).toBe('en-gb-x-rjs-local');

    // The rate is stored in tenths: one step up from 0.8 shows 0.9, sends "rate 0.9" to the
    // synthesiser and saves ttsSpeechRate as 9, as the checks below confirm.
    expect(screen.getByTestId('speech-rate').textContent).toBe('0.8');
    fireEvent.click(screen.getByRole('button', { name: 'Темп речи: больше' }));
    expect(screen.getByTestId('speech-rate').textContent).toBe('0.9');
    fireEvent.click(screen.getByRole('button', { name: 'Громкость: больше' }));
    expect(screen.getByTestId('speech-volume').textContent).toBe('1.0');
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Only the last two calls are compared, so whatever choosing the voice recorded before them
    // does not matter.
    expect(fake.calls.slice(-2)).toEqual(['rate 0.9', 'volume 1']);

    // Matches just the second line of the title, which is what tells this switch from the one for
    // a repeated tap.
    fireEvent.click(screen.getByRole('switch', { name: /при первом нажатии/ }));
    expect(preferences.settings).toMatchObject({ ttsFirstTap: true, ttsSpeechRate: 9 });
  });

  it('saves the stand-in shown for a saved voice that is gone when that item is picked', async () => {
    const { preferences, services, Root } = await renderScreen();
    // The saved name is not in the fake's voice list. It must be set before render, so that the
    // screen opens with a voice it cannot find.
    preferences.updateSettings(preferences.settings.copyWith({ ttsVoice: new TtsVoice('en-US', 'gone-voice') }));
    render(
      <Root>
        <PronunciationSettingsScreen services={services} />
      </Root>,
    );
    const select = await screen.findByRole('combobox', { name: 'Голос:' });
    expect(select.textContent).toBe('en-gb-x-rjs-local');
    fireEvent.mouseDown(select);
    // The picked item is the one already shown, so a handler reacting only to a changed value
    // would leave the missing voice saved. The search stays within the listbox because the
    // combobox carries the same text.
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('en-gb-x-rjs-local'));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The locale is replaced together with the name: en-US belonged to the missing voice, en-GB to
    // the one picked.
    expect(preferences.settings.ttsVoice).toEqual(new TtsVoice('en-GB', 'en-gb-x-rjs-local'));
  });

  it('on Android shows the engine check and, without voices, the system settings', async () => {
    const apps = new FakeInstalledApps([{ packageName: GOOGLE_TTS_PACKAGE, appName: 'Speech Services' }]);
    const { fake, services, Root } = await renderScreen({
      os: 'android',
      services: { installedApps: apps, intents: new RecordingIntents([TTS_SETTINGS_ACTION]) },
    });
    // Set before render, because the screen starts its work during its first render. The
    // expectations show that a failed voice request ends in the same message as an empty list.
    fake.fail('voices');
    render(
      <Root>
        <PronunciationSettingsScreen services={services} />
      </Root>,
    );
    // Both texts are awaited, since the engine check and the voice list arrive asynchronously and
    // separately.
    expect(await screen.findByText('Синтезатор речи Google установлен')).toBeTruthy();
    expect(await screen.findByText('Не найдены голоса для английского языка')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Системные настройки' })).toBeTruthy();
  });
});

describe('the pronunciation section of the reader settings', () => {
  it('shows the settings button only while pronunciation is on, and opens "/tts"', async () => {
    const { preferences, navigator, Root } = await renderScreen();
    // Only the section is rendered. Opening the page is judged by the navigator's top entry, so
    // the "/tts" screen itself is not drawn.
    render(
      <Root>
        <PronunciationSectionBody preferences={preferences} onOpenPronunciation={() => void navigator.push('/tts')} />
      </Root>,
    );
    // Queries afresh on each call, because the button is removed and created again as the switch
    // changes.
    const button = () => screen.queryByRole('button', { name: 'Настройка произношения' });
    expect(button()).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: /Включить/ }));
    // There is no wait after the click: the save must reach the store, and the scope must redraw,
    // within the same event.
    expect(preferences.settings.ttsEnabled).toBe(false);
    expect(button()).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: /Включить/ }));
    fireEvent.click(button()!);
    expect(navigator.top.name).toBe('/tts');
  });
});
