import type { Clock } from '../clock';
import type { SpeechPort, SpeechSynthesizer, VoiceSelection } from '../speech';

/** The parts of the Web Speech API used here, so that tests can stand in for the browser. */
export interface BrowserVoice {
  readonly name: string;
  readonly lang: string;
}

export interface BrowserUtterance {
  lang: string;
  voice: BrowserVoice | null;
  rate: number;
  pitch: number;
  volume: number;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface BrowserSynthesis {
  speak(utterance: BrowserUtterance): void;
  cancel(): void;
  getVoices(): readonly BrowserVoice[];
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** Browsers load their voices lazily; an engine without voices never announces any, so the wait is bounded. */
export const VOICES_TIMEOUT_MS = 5000;

/** Speech over the browser's `speechSynthesis`. Its rate is on the same scale as Android's: 1.0 is normal. */
export class WebSpeechPort implements SpeechPort {
  private newestHandle = 0;
  /** Utterances queued and not stopped. Holding them also keeps the browser from dropping their events. */
  private readonly live = new Set<BrowserUtterance>();
  private voice: BrowserVoice | null = null;
  private lang: string | null = null;
  private rate = 1;
  private pitch = 1;
  private volume = 1;

  constructor(
    private readonly clock: Clock,
    private readonly synthesis: BrowserSynthesis | undefined = browserSynthesis(),
    private readonly createUtterance: (text: string) => BrowserUtterance = browserUtterance,
    private readonly voicesTimeoutMs = VOICES_TIMEOUT_MS,
  ) {}

  createSynthesizer(): SpeechSynthesizer {
    const handle = ++this.newestHandle;
    return {
      stop: async () => this.stop(),
      speak: async (text, onEnd, onError) => this.speak(handle, text, onEnd, onError),
      voices: async () => (await this.loadVoices()).map((v) => ({ name: v.name, locale: v.lang })),
      setVoice: async (selection) => this.setVoice(selection),
      setSpeechRate: async (rate) => {
        this.rate = rate;
      },
      setPitch: async (pitch) => {
        this.pitch = pitch;
      },
      setVolume: async (volume) => {
        this.volume = volume;
      },
      setLanguage: async (language) => {
        // The browser then picks a voice of that language itself.
        this.lang = language;
        this.voice = null;
      },
      // Browsers have no audio categories.
      setIosAudioCategory: async () => {},
    };
  }

  private stop(): void {
    // Browsers report stopped utterances as ended or as errors: forget them first, so neither counts.
    this.live.clear();
    this.synthesis?.cancel();
  }

  private speak(
    handle: number,
    text: string,
    onEnd: (() => void) | undefined,
    onError: (() => void) | undefined,
  ): void {
    if (!this.synthesis) throw new Error('speech synthesis is not available');
    const utterance = this.createUtterance(text);
    if (this.voice) utterance.voice = this.voice;
    const lang = this.voice?.lang ?? this.lang;
    if (lang) utterance.lang = lang;
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    utterance.volume = this.volume;
    utterance.onend = () => {
      if (!this.live.delete(utterance)) return;
      if (handle === this.newestHandle) onEnd?.();
    };
    utterance.onerror = () => {
      if (!this.live.delete(utterance)) return;
      if (handle === this.newestHandle) onError?.();
    };
    this.live.add(utterance);
    this.synthesis.speak(utterance);
  }

  private async setVoice(selection: VoiceSelection): Promise<number> {
    const voice = (await this.loadVoices()).find((v) => v.name === selection.name && v.lang === selection.locale);
    if (!voice) return 0;
    this.voice = voice;
    return 1;
  }

  private loadVoices(): Promise<readonly BrowserVoice[]> {
    const synthesis = this.synthesis;
    if (!synthesis) return Promise.resolve([]);
    const now = synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        synthesis.removeEventListener('voiceschanged', done);
        this.clock.clearTimeout(timer);
        resolve(synthesis.getVoices());
      };
      const timer = this.clock.setTimeout(done, this.voicesTimeoutMs);
      synthesis.addEventListener('voiceschanged', done);
    });
  }
}

// The DOM types are wider than the parts used here; the real objects have every member listed above.
function browserSynthesis(): BrowserSynthesis | undefined {
  return typeof speechSynthesis === 'undefined' ? undefined : (speechSynthesis as unknown as BrowserSynthesis);
}

function browserUtterance(text: string): BrowserUtterance {
  return new SpeechSynthesisUtterance(text) as unknown as BrowserUtterance;
}
