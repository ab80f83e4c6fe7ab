/** The map a synthesiser takes to select a voice. */
export interface VoiceSelection {
  readonly name: string;
  readonly locale: string;
}

/** Options of the iOS play-and-record audio category that speech asks for. */
export type IosAudioCategoryOption = 'defaultToSpeaker' | 'allowBluetooth' | 'allowBluetoothA2DP';

/**
 * One handle on the platform's speech synthesiser. Engine settings (voice, language, rate, pitch, volume)
 * apply to later utterances. Only the newest handle of a port receives end-of-utterance events.
 */
export interface SpeechSynthesizer {
  /** Stops the current utterance; its end is never reported. Resolves once the engine took the request. */
  stop(): Promise<void>;
  /**
   * Queues the text; resolves once the engine accepted it, not when it has been spoken. `onEnd` is called
   * once when this very utterance has been spoken to its end, and never when it was stopped or failed;
   * `onError` once when the engine gave up on it (never for a stopped one).
   */
  speak(text: string, onEnd?: () => void, onError?: () => void): Promise<void>;
  /** The engine's voices; usable ones are maps holding the texts "name" and "locale". Items are not checked. */
  voices(): Promise<readonly unknown[]>;
  /** Answers the integer 1 when the voice was set; any other answer means it was not. */
  setVoice(voice: VoiceSelection): Promise<unknown>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLanguage(language: string): Promise<void>;
  /** Only meaningful on iOS; elsewhere it does nothing. */
  setIosAudioCategory(category: 'playAndRecord', options: readonly IosAudioCategoryOption[]): Promise<void>;
}

export interface SpeechPort {
  /** A new handle, which takes over the engine's events from every earlier one. */
  createSynthesizer(): SpeechSynthesizer;
}
