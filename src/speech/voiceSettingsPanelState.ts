import { runDetached } from '../core/detached';
import type { ReaderSettings, ReaderSettingsChanges } from '../core/readerSettings';
import type { TtsVoice } from '../core/ttsVoice';
import type { OsKind } from '../platform/device';
import { choosePreferredVoice } from './preferredVoice';
import {
  rangeOf,
  shownTenths,
  speechStepRanges,
  withinRange,
  type SpeechStepRanges,
  type SteppedSetting,
} from './speechRanges';
import type { SpeechService } from './speechService';

/** Where the settings screens read the current settings and hand their changed copies. */
export interface SettingsHolder {
  readonly settings: ReaderSettings;
  updateSettings(settings: ReaderSettings): void;
}

/** Tenths as a decimal with at least one digit after the point: 8 shows as 0.8, 10 as 1.0. */
export function formatTenths(tenths: number): string {
  const value = tenths / 10;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export const TEST_PHRASE = 'This is an example of speech synthesis in English';

export interface VoiceSettingsDeps {
  readonly preferences: SettingsHolder;
  readonly speech: Pick<SpeechService, 'setVoice' | 'setSpeechRate' | 'setPitch' | 'setVolume' | 'speak'>;
  /** The device's platform: how voices are labelled. */
  readonly os: OsKind;
  /** The platform whose speech rate scale the synthesiser uses. */
  readonly rateScale: OsKind;
}

/** The voice, rate, pitch and volume of the pronunciation settings, over a fixed list of voices. */
export class VoiceSettingsPanelState {
  readonly ranges: SpeechStepRanges;
  /** Voice choices run one after another, so the synthesiser ends with the last one chosen. */
  private voiceQueue: Promise<void> = Promise.resolve();
  private latestVoiceChoice = 0;

  constructor(
    readonly voices: readonly TtsVoice[],
    private readonly deps: VoiceSettingsDeps,
  ) {
    this.ranges = speechStepRanges(deps.rateScale);
  }

  /** The value a stepper shows: the setting kept within its range, which is what the synthesiser gets. */
  shown(field: SteppedSetting, settings: ReaderSettings): number {
    return shownTenths(this.ranges, field, settings);
  }

  label(voice: TtsVoice): string {
    return voice.label(this.deps.os);
  }

  /** The voice the synthesiser uses for the saved choice; none shows the hint. */
  selectedVoice(settings: ReaderSettings): TtsVoice | null {
    return choosePreferredVoice(settings.ttsVoice, this.voices);
  }

  /**
   * A voice picked in the list. The saved voice picked again changes nothing; any other, the stand-in
   * shown for a saved voice that is gone included, is set and saved.
   */
  onVoicePicked(voice: TtsVoice, settings: ReaderSettings): Promise<void> {
    if (settings.ttsVoice && voice.equals(settings.ttsVoice)) return Promise.resolve();
    return this.onVoiceChanged(voice);
  }

  /**
   * Sets the voice and saves what the synthesiser accepted; a refused voice keeps the saved one. The
   * settings are taken when the answer is in, so changes made meanwhile stay; of quick choices the last wins.
   */
  onVoiceChanged(voice: TtsVoice): Promise<void> {
    if (voice.name === '') return Promise.resolve();
    const choice = ++this.latestVoiceChoice;
    const run = async () => {
      // A later choice replaces this one before it was sent.
      if (choice !== this.latestVoiceChoice) return;
      let accepted: TtsVoice | null = null;
      try {
        accepted = await this.deps.speech.setVoice(voice);
      } catch (e) {
        console.warn('setting the voice failed:', e);
      }
      this.save({ ttsVoice: accepted ?? undefined });
    };
    const done = this.voiceQueue.then(run);
    this.voiceQueue = done;
    return done;
  }

  changeSpeechRate(step: number): void {
    const value = this.step('ttsSpeechRate', step);
    runDetached(this.deps.speech.setSpeechRate(value), 'setting the speech rate');
  }

  changePitch(step: number): void {
    const value = this.step('ttsPitch', step);
    runDetached(this.deps.speech.setPitch(value), 'setting the pitch');
  }

  changeVolume(step: number): void {
    const value = this.step('ttsVolume', step);
    runDetached(this.deps.speech.setVolume(value), 'setting the volume');
  }

  testSpeech(): void {
    runDetached(this.deps.speech.speak(TEST_PHRASE), 'speaking the test phrase');
  }

  /** Saves the stepped value, kept within its range; at an end the same value is saved again. */
  private step(field: SteppedSetting, step: number): number {
    const range = rangeOf(this.ranges, field);
    // Stepped from the value shown, so a stored value outside the range moves from the end it shows.
    const value = withinRange(range, this.shown(field, this.deps.preferences.settings) + step);
    this.save({ [field]: value });
    return value;
  }

  private save(changes: ReaderSettingsChanges): void {
    const { preferences } = this.deps;
    preferences.updateSettings(preferences.settings.copyWith(changes));
  }
}
