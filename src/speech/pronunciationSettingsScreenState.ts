import { androidStorePageUrl } from '../core/appSettings';
import { runDetached } from '../core/detached';
import { Observable } from '../core/observable';
import type { TtsVoice } from '../core/ttsVoice';
import type { OsKind } from '../platform/device';
import type { InstalledAppInfo, InstalledAppsPort } from '../platform/installedApps';
import { FLAG_ACTIVITY_NEW_TASK, type IntentsPort } from '../platform/intents';
import type { UrlOpenerPort } from '../platform/urlOpener';
import type { SpeechService } from './speechService';
import type { SettingsHolder } from './voiceSettingsPanelState';

export const GOOGLE_TTS_PACKAGE = 'com.google.android.tts';
export const TTS_SETTINGS_ACTION = 'com.android.settings.TTS_SETTINGS';

const HELP_TEXT = 'Для произношения слов приложение использует установленный на вашем устройстве синтезатор речи.';
const IOS_HELP_LINE =
  '\nСкачать голоса можно в системных настройках: «Основные» > «Универсальный доступ» > «Устный контент» > «Голоса»';

/** The speech switches of the settings. */
export type SpeechSwitch = 'ttsEnabled' | 'ttsFirstTap' | 'ttsSecondTap' | 'ttsReadEnabled' | 'ttsReadNext';

/** Saves the settings with one speech switch changed, copied from the settings current at that moment. */
export function saveSpeechSwitch(preferences: SettingsHolder, field: SpeechSwitch, value: boolean): void {
  preferences.updateSettings(preferences.settings.copyWith({ [field]: value }));
}

export interface PronunciationSettingsDeps {
  readonly os: OsKind;
  readonly preferences: SettingsHolder;
  readonly speech: Pick<SpeechService, 'englishVoices'>;
  readonly installedApps: InstalledAppsPort;
  readonly urlOpener: UrlOpenerPort;
  readonly intents: IntentsPort;
}

/** The state of the "/tts" screen, created afresh on every visit. */
export class PronunciationSettingsScreenState extends Observable {
  engineCheckDone = false;
  /** The Google speech engine, when it is installed. */
  engineInfo: InstalledAppInfo | undefined;
  /** False where the platform cannot tell which applications are installed: the check is not shown. */
  engineCheckKnown = true;
  voices: readonly TtsVoice[] = [];
  voicesLoaded = false;

  constructor(private readonly deps: PronunciationSettingsDeps) {
    super();
  }

  /** Starts the engine check and the voice list; the screen calls it once, when it is created. */
  initState(): void {
    runDetached(this.checkSpeechEngine(), 'checking the speech engine');
    runDetached(this.loadVoices(), 'loading the voices');
  }

  get os(): OsKind {
    return this.deps.os;
  }

  buildHelpText(): string {
    return this.deps.os === 'ios' ? HELP_TEXT + IOS_HELP_LINE : HELP_TEXT;
  }

  get showsEngineCheck(): boolean {
    return this.deps.os === 'android' && this.engineCheckKnown;
  }

  /** "Системные настройки" only where the platform has the speech settings intent. */
  get showsSystemSettings(): boolean {
    return this.deps.os === 'android' && this.deps.intents.canStart(TTS_SETTINGS_ACTION);
  }

  /** A failed query ends the check too, as finding nothing, so the block never waits for ever. */
  async checkSpeechEngine(): Promise<void> {
    try {
      if (this.deps.os === 'android') {
        const state = await this.deps.installedApps.installState(GOOGLE_TTS_PACKAGE);
        if (state === 'unknown') this.engineCheckKnown = false;
        else if (state === 'installed') this.engineInfo = await this.deps.installedApps.appInfo(GOOGLE_TTS_PACKAGE);
      }
    } catch (e) {
      console.warn('the speech engine check failed:', e);
    } finally {
      this.engineCheckDone = true;
      this.notify();
    }
  }

  /** A failed query shows what was found (no voices) instead of waiting for ever. */
  async loadVoices(): Promise<void> {
    try {
      this.voices = await this.deps.speech.englishVoices();
    } catch (e) {
      console.warn('the voice list failed:', e);
      this.voices = [];
    } finally {
      this.voicesLoaded = true;
      this.notify();
    }
  }

  setSwitch(field: SpeechSwitch, value: boolean): void {
    saveSpeechSwitch(this.deps.preferences, field, value);
  }

  /** "Установить": the engine's store page, when the platform can open it. */
  async openStorePage(): Promise<void> {
    const url = androidStorePageUrl(GOOGLE_TTS_PACKAGE);
    if (await this.deps.urlOpener.canOpen(url)) await this.deps.urlOpener.open(url);
  }

  async openSystemSettings(): Promise<void> {
    await this.deps.intents.start({ action: TTS_SETTINGS_ACTION, flags: FLAG_ACTIVITY_NEW_TASK });
  }
}
