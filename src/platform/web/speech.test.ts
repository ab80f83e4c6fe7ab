import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../testing/fakeClock';
import { systemClock } from '../clock';
import { WebSpeechPort, type BrowserSynthesis, type BrowserUtterance, type BrowserVoice } from './speech';

class Utterance implements BrowserUtterance {
  lang = '';
  voice: BrowserVoice | null = null;
  rate = 1;
  pitch = 1;
  volume = 1;
  onend: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly text: string) {}
}

/** Plays Chromium: voices appear only after a while, and cancelled utterances still get events. */
class BrowserFake implements BrowserSynthesis {
  voices: BrowserVoice[] = [];
  spoken: Utterance[] = [];
  cancels = 0;
  private readonly listeners = new Set<() => void>();
  speak(utterance: BrowserUtterance): void {
    // The cast holds because the port speaks only what its factory made, and `beforeEach` gives it
    // a factory of `Utterance` objects.
    this.spoken.push(utterance as Utterance);
  }
  /**
   * Fires no events, so a test must send the late events of a cancelled utterance itself.
   */
  cancel(): void {
    this.cancels++;
  }
  getVoices(): readonly BrowserVoice[] {
    return this.voices;
  }
  addEventListener(_: 'voiceschanged', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'voiceschanged', listener: () => void): void {
    this.listeners.delete(listener);
  }
  announce(voices: BrowserVoice[]): void {
    this.voices = voices;
    // The port's listener removes itself while it is being called, so the loop runs over a copy.
    for (const l of [...this.listeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  last(): Utterance {
    const u = this.spoken.at(-1);
    if (!u) throw new Error('nothing spoken');
    return u;
  }
}

const daniel = { name: 'Daniel', lang: 'en-GB' };
const karen = { name: 'Karen', lang: 'en-AU' };

let browser: BrowserFake;
let clock: FakeClock;
let port: WebSpeechPort;
beforeEach(() => {
  browser = new BrowserFake();
  clock = new FakeClock();
  port = new WebSpeechPort(clock, browser, (text) => new Utterance(text), 3000);
});

describe('WebSpeechPort voices', () => {
  it('answers at once when the browser has its voices', async () => {
    browser.voices = [daniel];
    await expect(port.createSynthesizer().voices()).resolves.toEqual([{ name: 'Daniel', locale: 'en-GB' }]);
  });

  it('waits for the voices to be announced', async () => {
    // The call runs synchronously as far as adding its listener and timer, so the announcement on
    // the next line is not missed.
    const voices = port.createSynthesizer().voices();
    browser.announce([daniel, karen]);
    await expect(voices).resolves.toHaveLength(2);
    expect(browser.listenerCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('gives up after the time-out with an empty list', async () => {
    let answer: unknown;
    port
      .createSynthesizer()
      .voices()
      .then((v) => (answer = v));
    // One millisecond short of the 3000 given to the port: nothing may be answered yet, and the
    // next single millisecond must settle it.
    await clock.advance(2999);
    expect(answer).toBeUndefined();
    await clock.advance(1);
    expect(answer).toEqual([]);
    expect(browser.listenerCount).toBe(0);
  });

  it('has no voices and cannot speak without speech synthesis', async () => {
    // An explicit `undefined` selects the parameter's default, which looks for a global
    // `speechSynthesis`; the test relies on its environment having none.
    const bare = new WebSpeechPort(systemClock, undefined).createSynthesizer();
    await expect(bare.voices()).resolves.toEqual([]);
    await expect(bare.setVoice({ name: 'Daniel', locale: 'en-GB' })).resolves.toBe(0);
    await expect(bare.speak('hello')).rejects.toThrow('speech synthesis is not available');
    await expect(bare.stop()).resolves.toBeUndefined();
  });
});

describe('WebSpeechPort speaking', () => {
  it('sends the voice and the values to each utterance', async () => {
    browser.voices = [daniel, karen];
    const synth = port.createSynthesizer();
    expect(await synth.setVoice({ name: 'Daniel', locale: 'en-GB' })).toBe(1);
    // Name and locale must both match. A miss returns 0 and leaves the earlier choice alone, so
    // the utterance below still gets Daniel.
    expect(await synth.setVoice({ name: 'Daniel', locale: 'en-US' })).toBe(0);
    await synth.setSpeechRate(0.8);
    await synth.setPitch(1.2);
    await synth.setVolume(0.5);
    await synth.speak('hello');
    expect(browser.last()).toMatchObject({
      text: 'hello',
      voice: daniel,
      lang: 'en-GB',
      rate: 0.8,
      pitch: 1.2,
      volume: 0.5,
    });

    // A language replaces the voice: the browser chooses one of that language.
    await synth.setLanguage('en-US');
    await synth.speak('again');
    expect(browser.last()).toMatchObject({ voice: null, lang: 'en-US' });
  });

  it('reports the end of an utterance once, to its own callback', async () => {
    const synth = port.createSynthesizer();
    const first = vi.fn();
    const second = vi.fn();
    await synth.speak('one', first);
    await synth.speak('two', second);
    // The first end takes the utterance out of the port's live set, so the repeated one finds
    // nothing to report.
    browser.spoken[0]!.onend?.({});
    browser.spoken[0]!.onend?.({});
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('ignores the events of stopped and failed utterances', async () => {
    const synth = port.createSynthesizer();
    const stopped = vi.fn();
    const failed = vi.fn();
    const stoppedError = vi.fn();
    const failure = vi.fn();
    await synth.speak('one', stopped, stoppedError);
    // Stopping forgets the utterance before cancelling, which is why the error and the end sent
    // next reach neither callback.
    await synth.stop();
    expect(browser.cancels).toBe(1);
    browser.spoken[0]!.onerror?.({ error: 'interrupted' });
    browser.spoken[0]!.onend?.({});
    await synth.speak('two', failed, failure);
    // The error is reported and forgets the utterance; the end and the second error that follow
    // are dropped.
    browser.last().onerror?.({ error: 'synthesis-failed' });
    browser.last().onend?.({});
    browser.last().onerror?.({ error: 'synthesis-failed' });
    expect(stopped).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    // A stopped utterance is no failure; a failed one is reported once.
    expect(stoppedError).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('reports ends to the newest handle only', async () => {
    const old = port.createSynthesizer();
    const onOld = vi.fn();
    await old.speak('one', onOld);
    // A new handle makes the older one stale at once: 'one' is still live, but its end carries
    // handle 1 while the newest is 2.
    const fresh = port.createSynthesizer();
    const onFresh = vi.fn();
    await fresh.speak('two', onFresh);
    browser.spoken[0]!.onend?.({});
    browser.spoken[1]!.onend?.({});
    expect(onOld).not.toHaveBeenCalled();
    expect(onFresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the settings across handles and ignores the audio category', async () => {
    // The rate is stored in the port, so it outlives the handle that set it.
    await port.createSynthesizer().setSpeechRate(1.5);
    const fresh = port.createSynthesizer();
    await expect(fresh.setIosAudioCategory('playAndRecord', ['defaultToSpeaker'])).resolves.toBeUndefined();
    await fresh.speak('x');
    expect(browser.last().rate).toBe(1.5);
  });
});
