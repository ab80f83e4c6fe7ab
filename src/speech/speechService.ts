import { runDetached } from '../core/detached';
import type { OsKind } from '../platform/device';
import type { IosAudioCategoryOption, SpeechPort, SpeechSynthesizer } from '../platform/speech';
import { choosePreferredVoice } from './preferredVoice';
import { shownTenths, speechStepRanges } from './speechRanges';
import { TtsVoice } from '../core/ttsVoice';

/** The speech options of the reader settings; rate, pitch and volume are whole tenths. */
export interface SpeechSettings {
  readonly ttsEnabled: boolean;
  readonly ttsSpeechRate: number;
  readonly ttsPitch: number;
  readonly ttsVolume: number;
  readonly ttsVoice?: TtsVoice | null | undefined;
}

const IOS_AUDIO_OPTIONS: readonly IosAudioCategoryOption[] = [
  'defaultToSpeaker',
  'allowBluetooth',
  'allowBluetoothA2DP',
];

/** Speaks English text with the platform's synthesiser and applies the reader's speech settings to it. */
export class SpeechService {
  /** On Android only these locales are offered; other platforms offer every "en-" locale. */
  readonly preferredLocales: ReadonlySet<string> = new Set(['en-US', 'en-GB']);
  private synthesizer: SpeechSynthesizer;
  private initializing = false;
  private initialized = false;
  /** Counts speak and stop requests; an end callback fires only while its request is still the latest. */
  private generation = 0;

  constructor(
    private readonly port: SpeechPort,
    private readonly os: OsKind,
    private readonly currentSettings: () => SpeechSettings,
    /** The platform whose speech rate scale the synthesiser uses, which sets the rate's range. */
    private readonly rateScale: OsKind = os,
  ) {
    this.synthesizer = port.createSynthesizer();
  }

  /**
   * Speaks the text after stopping whatever is being spoken. `onEnd` belongs to this utterance alone: it is
   * called when this text has been spoken to its end, and dropped by a later `speak` or `stop`; so is
   * `onError`, called when the engine gave up on the text.
   */
  async speak(text: string, onEnd?: () => void, onError?: () => void): Promise<void> {
    const generation = ++this.generation;
    await this.synthesizer.stop();
    // A stop or another speak came while the engine was stopping: that request wins.
    if (generation !== this.generation) return;
    const current = (callback: (() => void) | undefined) =>
      callback
        ? () => {
            if (generation === this.generation) callback();
          }
        : undefined;
    await this.synthesizer.speak(text, current(onEnd), current(onError));
  }

  /** Stops speaking; the end callback of the utterance that was stopped is dropped. */
  async stop(): Promise<void> {
    this.generation++;
    await this.synthesizer.stop();
  }

  /** The device's English voices, without duplicates, sorted by label. */
  async englishVoices(): Promise<TtsVoice[]> {
    const items = await this.synthesizer.voices();
    const seen = new Set<string>();
    const result: TtsVoice[] = [];
    for (const item of items) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const { locale, name } = item as Record<string, unknown>;
      if (typeof locale !== 'string' || typeof name !== 'string') continue;
      if (!this.isOfferedLocale(locale)) continue;
      const voice = new TtsVoice(locale, name);
      if (seen.has(voice.key)) continue;
      seen.add(voice.key);
      result.push(voice);
    }
    const labelled = result.map((voice) => ({ voice, label: voice.label(this.os) }));
    labelled.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
    return labelled.map((l) => l.voice);
  }

  /** Sets the saved voice or its best stand-in; answers the voice the engine accepted, or null. */
  async setVoice(voice: TtsVoice | null | undefined): Promise<TtsVoice | null> {
    const chosen = choosePreferredVoice(voice, await this.englishVoices());
    if (!chosen) return null;
    const answer = await this.synthesizer.setVoice({ name: chosen.name, locale: chosen.locale });
    return answer === 1 ? chosen : null;
  }

  /** Rate in tenths; engines treat 0 as invalid or as their fastest, so 1 tenth is the lowest sent. */
  async setSpeechRate(tenths: number): Promise<void> {
    await this.synthesizer.setSpeechRate(Math.max(1, tenths) / 10.0);
  }

  async setPitch(tenths: number): Promise<void> {
    await this.synthesizer.setPitch(tenths / 10.0);
  }

  async setVolume(tenths: number): Promise<void> {
    await this.synthesizer.setVolume(tenths / 10.0);
  }

  /**
   * Applies the current settings to the synthesiser; a call while one runs returns at once. Rate, pitch
   * and volume are sent as the pronunciation screen shows them, within its ranges, whatever was stored.
   */
  async init(): Promise<void> {
    const settings = this.currentSettings();
    if (this.initializing) return;
    this.initializing = true;
    try {
      if (this.os === 'ios') await this.synthesizer.setIosAudioCategory('playAndRecord', IOS_AUDIO_OPTIONS);
      const voice = await this.setVoice(settings.ttsVoice);
      const ranges = speechStepRanges(this.rateScale);
      await this.setSpeechRate(shownTenths(ranges, 'ttsSpeechRate', settings));
      await this.setPitch(shownTenths(ranges, 'ttsPitch', settings));
      await this.setVolume(shownTenths(ranges, 'ttsVolume', settings));
      if (!voice) await this.synthesizer.setLanguage('en-US');
      this.initialized = true;
    } finally {
      // Reset on failure too, so that one failed attempt does not switch speech off for the whole run.
      this.initializing = false;
    }
  }

  /** On a lifecycle change: a fresh synthesiser handle with the settings applied again, once speech is in use. */
  async reinit(): Promise<void> {
    if (!this.initialized || !this.currentSettings().ttsEnabled) return;
    this.synthesizer = this.port.createSynthesizer();
    runDetached(this.init(), 'speech init');
  }

  private isOfferedLocale(locale: string): boolean {
    return this.os === 'android' ? this.preferredLocales.has(locale) : locale.startsWith('en-');
  }
}
