import type { IosAudioCategoryOption, SpeechPort, SpeechSynthesizer, VoiceSelection } from './speech';

export interface FakeUtterance {
  readonly text: string;
  readonly handle: number;
  readonly onEnd: (() => void) | undefined;
  readonly onError: (() => void) | undefined;
  state: 'speaking' | 'stopped' | 'ended' | 'failed';
}

type Operation = 'stop' | 'speak' | 'voices' | 'setVoice' | 'rate' | 'pitch' | 'volume' | 'language' | 'audioCategory';

/**
 * An in-memory speech engine. Every request is logged in `calls` as one line ("rate 0.8", "speak hello"...);
 * `finishSpeaking` plays the engine reaching the end of the current utterance.
 */
export class FakeSpeech implements SpeechPort {
  /** What `voices()` answers. */
  voiceList: unknown[] = [];
  /** What `setVoice` answers; by default 1 when the voice is in `voiceList`, else 0. */
  setVoiceAnswer: ((voice: VoiceSelection) => unknown) | undefined;
  /** Plays an engine that still reports the end of stopped utterances. */
  reportsStoppedEnds = false;
  readonly calls: string[] = [];
  readonly utterances: FakeUtterance[] = [];
  private readonly failures = new Map<Operation, Error>();
  private handles = 0;

  get handleCount(): number {
    return this.handles;
  }

  /** Makes every later request of that kind fail with the error, until `succeed`. */
  fail(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  succeed(operation: Operation): void {
    this.failures.delete(operation);
  }

  /** Ends the utterance being spoken (or a given one), reporting it as the engine would. */
  finishSpeaking(utterance = this.current()): void {
    if (!utterance) throw new Error('nothing is being spoken');
    if (utterance.state === 'stopped' && !this.reportsStoppedEnds) return;
    if (utterance.state === 'speaking') utterance.state = 'ended';
    if (utterance.handle === this.handles) utterance.onEnd?.();
  }

  /** The engine gives up on the utterance being spoken (or a given one). */
  failSpeaking(utterance = this.current()): void {
    if (!utterance) throw new Error('nothing is being spoken');
    if (utterance.state !== 'speaking') return;
    utterance.state = 'failed';
    if (utterance.handle === this.handles) utterance.onError?.();
  }

  current(): FakeUtterance | undefined {
    return this.utterances.findLast((u) => u.state === 'speaking');
  }

  /** Logged lines from the given index on; handy after a step of a test. */
  callsFrom(index: number): string[] {
    return this.calls.slice(index);
  }

  createSynthesizer(): SpeechSynthesizer {
    const handle = ++this.handles;
    const request = <T>(operation: Operation, line: string, answer: () => T): Promise<T> => {
      this.calls.push(line);
      const error = this.failures.get(operation);
      return error ? Promise.reject(error) : Promise.resolve().then(answer);
    };
    return {
      stop: () =>
        request('stop', 'stop', () => {
          for (const u of this.utterances) if (u.state === 'speaking') u.state = 'stopped';
        }),
      speak: (text, onEnd, onError) =>
        request('speak', `speak ${text}`, () => {
          this.utterances.push({ text, handle, onEnd, onError, state: 'speaking' });
        }),
      voices: () => request('voices', 'voices', () => [...this.voiceList]),
      setVoice: (voice) =>
        request('setVoice', `setVoice ${voice.locale}|@|${voice.name}`, () =>
          this.setVoiceAnswer ? this.setVoiceAnswer(voice) : this.offers(voice) ? 1 : 0,
        ),
      setSpeechRate: (rate) => request('rate', `rate ${rate}`, () => undefined),
      setPitch: (pitch) => request('pitch', `pitch ${pitch}`, () => undefined),
      setVolume: (volume) => request('volume', `volume ${volume}`, () => undefined),
      setLanguage: (language) => request('language', `language ${language}`, () => undefined),
      setIosAudioCategory: (category, options: readonly IosAudioCategoryOption[]) =>
        request('audioCategory', `audioCategory ${category} ${options.join(',')}`, () => undefined),
    };
  }

  private offers(voice: VoiceSelection): boolean {
    return this.voiceList.some(
      (v) =>
        typeof v === 'object' &&
        v !== null &&
        (v as Record<string, unknown>).name === voice.name &&
        (v as Record<string, unknown>).locale === voice.locale,
    );
  }
}
