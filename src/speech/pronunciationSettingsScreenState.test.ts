/*
 * Checks the speech settings screen's state object against fake platform ports, without rendering
 * anything. `setup` builds the state over an in-memory settings holder and counts its
 * notifications; the tests then call the loaders directly or through `initState` and look at the
 * flags, the recorded queries and the recorded launches. The cases cover what each platform shows,
 * how failed or empty queries end, and how switches are saved.
 */
import { androidStorePageUrl } from '../core/appSettings';
import { describe, expect, it } from 'vitest';
import { ReaderSettings } from '../core/readerSettings';
import type { OsKind } from '../platform/device';
import { FakeSpeech } from '../platform/fakeSpeech';
import { FakeInstalledApps, NoInstalledApps, type InstalledAppsPort } from '../platform/installedApps';
import { NoIntents, RecordingIntents } from '../platform/intents';
import { RecordingUrlOpener } from '../platform/urlOpener';
import { SpeechService } from './speechService';
import {
  GOOGLE_TTS_PACKAGE,
  PronunciationSettingsScreenState,
  TTS_SETTINGS_ACTION,
} from './pronunciationSettingsScreenState';

const engine = { packageName: GOOGLE_TTS_PACKAGE, appName: 'Speech Services' };

function setup(
  options: {
    os?: OsKind;
    installedApps?: InstalledAppsPort;
    intents?: RecordingIntents | NoIntents;
    urlOpener?: RecordingUrlOpener;
  } = {},
) {
  const os = options.os ?? 'android';
  const fake = new FakeSpeech();
  // The defaults are Android's whichever `os` a test picks; that option reaches only the state and
  // the speech service.
  let settings = ReaderSettings.defaults('android');
  const preferences = {
    // A getter, so that every read sees the latest saved object; a plain property would stay at
    // the defaults after `updateSettings` replaced them.
    get settings() {
      return settings;
    },
    updateSettings: (s: ReaderSettings) => (settings = s),
  };
  const urlOpener = options.urlOpener ?? new RecordingUrlOpener();
  const state = new PronunciationSettingsScreenState({
    os,
    preferences,
    speech: new SpeechService(fake, os, () => settings),
    installedApps: options.installedApps ?? new FakeInstalledApps([engine]),
    urlOpener,
    intents: options.intents ?? new RecordingIntents([TTS_SETTINGS_ACTION]),
  });
  // Counts notifications from here on, that is, how often a subscribed screen would be asked to
  // draw again.
  let builds = 0;
  state.subscribe(() => builds++);
  return { fake, state, preferences, urlOpener, builds: () => builds };
}

/**
 * Waits for one timer turn, which lets the promise chains of detached work run to their end first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the engine check', () => {
  const failing = new FakeInstalledApps([engine]);
  failing.failure = new Error('package manager gone');
  // The last two columns are whether the check is shown and which engine name is found. An engine
  // that is missing still shows the check, since the answer is known; only an unknown answer or
  // another platform hides it.
  it.each<[string, OsKind, InstalledAppsPort, boolean, string | undefined]>([
    ['installed on Android', 'android', new FakeInstalledApps([engine]), true, 'Speech Services'],
    ['missing on Android', 'android', new FakeInstalledApps([]), true, undefined],
    // A failed query ends the wait as finding nothing, instead of a spinner for the rest of the visit.
    ['failing on Android', 'android', failing, true, undefined],
    ['unknown to a browser on Android', 'android', new NoInstalledApps(), false, undefined],
    ['not asked on iOS', 'ios', new FakeInstalledApps([engine]), false, undefined],
    ['not asked in a browser', 'web', new FakeInstalledApps([engine]), false, undefined],
  ])('%s', async (_name, os, installedApps, shown, appName) => {
    const { state } = setup({ os, installedApps });
    // Nothing has started the check yet, because `setup` does not call `initState`.
    expect(state.engineCheckDone).toBe(false);
    await state.checkSpeechEngine();
    expect(state.engineCheckDone).toBe(true);
    expect(state.showsEngineCheck).toBe(shown);
    expect(state.engineInfo?.appName).toBe(appName);
  });

  it('asks nothing of the installed applications on other platforms', async () => {
    // The engine is in this list on purpose: the empty query log then proves that nobody asked,
    // not that nothing was found.
    const apps = new FakeInstalledApps([engine]);
    await setup({ os: 'ios', installedApps: apps }).state.checkSpeechEngine();
    expect(apps.queries).toEqual([]);
  });
});

describe('the voice list', () => {
  it('starts with the screen and shows the English voices', async () => {
    const { fake, state, builds } = setup();
    fake.voiceList = [
      { name: 'en-us-x-iog-local', locale: 'en-US' },
      { name: 'fr-fr-x-vlf-local', locale: 'fr-FR' },
    ];
    state.initState();
    // `initState` does not wait for its two tasks, so the list is still pending right after the
    // call.
    expect(state.voicesLoaded).toBe(false);
    await flush();
    expect(state.voicesLoaded).toBe(true);
    expect(state.voices.map((v) => v.name)).toEqual(['en-us-x-iog-local']);
    // One notification comes from the engine check and one from the voice list; each sends its own
    // in `finally`.
    expect(builds()).toBe(2);
  });

  it.each([
    ['fails', (fake: FakeSpeech) => fake.fail('voices')],
    ['is empty', (fake: FakeSpeech) => (fake.voiceList = [])],
  ])('ends the wait with no voices when the query %s', async (_name, arrange) => {
    const { fake, state } = setup();
    arrange(fake);
    await state.loadVoices();
    // `voices` is empty before the call as well, so `voicesLoaded` is the half that proves the
    // wait has ended.
    expect(state).toMatchObject({ voicesLoaded: true, voices: [] });
  });
});

describe('the platform parts', () => {
  it('adds the voice download line to the help text on iOS', () => {
    const first = 'Для произношения слов приложение использует установленный на вашем устройстве синтезатор речи.';
    expect(setup({ os: 'android' }).state.buildHelpText()).toBe(first);
    expect(setup({ os: 'web' }).state.buildHelpText()).toBe(first);
    expect(setup({ os: 'ios' }).state.buildHelpText()).toBe(
      `${first}\nСкачать голоса можно в системных настройках: «Основные» > «Универсальный доступ» > «Устный контент» > «Голоса»`,
    );
  });

  it('offers the system speech settings only on Android with the intent, and starts it in a new task', async () => {
    expect(setup({ os: 'android', intents: new NoIntents() }).state.showsSystemSettings).toBe(false);
    // The intent can be started here, so the refusal comes from the platform alone; the line
    // before has the right platform and lacks the intent.
    expect(setup({ os: 'ios', intents: new RecordingIntents([TTS_SETTINGS_ACTION]) }).state.showsSystemSettings).toBe(
      false,
    );
    const intents = new RecordingIntents([TTS_SETTINGS_ACTION]);
    const { state } = setup({ os: 'android', intents });
    expect(state.showsSystemSettings).toBe(true);
    await state.openSystemSettings();
    // The action and the flag are spelled out instead of taken from the constants, so a changed
    // constant fails here.
    expect(intents.started).toEqual([{ action: 'com.android.settings.TTS_SETTINGS', flags: 0x10000000 }]);
  });

  it('opens the engine store page only when it can be opened', async () => {
    expect(androidStorePageUrl(GOOGLE_TTS_PACKAGE, 'https://store.example')).toBe(
      'https://store.example/store/apps/details?id=com.google.android.tts',
    );
    const opener = new RecordingUrlOpener(true, true);
    await setup({ urlOpener: opener }).state.openStorePage();
    expect(opener.opened.map((o) => o.url)).toEqual([androidStorePageUrl(GOOGLE_TTS_PACKAGE)]);
    // Differs from the opener above in the second argument alone, and the state then never gets as
    // far as `open`.
    const closed = new RecordingUrlOpener(true, false);
    await setup({ urlOpener: closed }).state.openStorePage();
    expect(closed.opened).toEqual([]);
  });
});

it('saves each switch over the settings current at the change', () => {
  const { state, preferences } = setup();
  // Changes another setting after the state was built. Had the state kept a copy from its
  // construction, the first switch would write the old rate back over 12.
  preferences.updateSettings(preferences.settings.copyWith({ ttsSpeechRate: 12 }));
  state.setSwitch('ttsFirstTap', true);
  state.setSwitch('ttsReadNext', false);
  expect(preferences.settings).toMatchObject({ ttsSpeechRate: 12, ttsFirstTap: true, ttsReadNext: false });
});
