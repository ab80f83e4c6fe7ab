/*
 * Drives `SpeechService` over a fake engine that logs the calls it gets as short strings, so most
 * tests compare the order and the values of those calls. `setup` lets a test change the settings
 * under a running service, and the fake can be told to fail a call or to end an utterance by hand.
 * The tests cover starting and restarting the engine, speaking with callbacks that belong to one
 * utterance, and listing and choosing voices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OsKind } from '../platform/device';
import { FakeSpeech } from '../platform/fakeSpeech';
import { SpeechService, type SpeechSettings } from './speechService';
import { TtsVoice } from '../core/ttsVoice';

/**
 * Rate, pitch and volume are in tenths, so 8 reaches the engine as 0.8. The rate differs on iOS
 * because its scale does.
 */
const defaults = (os: OsKind): SpeechSettings => ({
  ttsEnabled: true,
  ttsSpeechRate: os === 'ios' ? 4 : 8,
  ttsPitch: 10,
  ttsVolume: 10,
  ttsVoice: null,
});

function setup(os: OsKind = 'android', settings: Partial<SpeechSettings> = {}) {
  const fake = new FakeSpeech();
  // The service gets a function that reads this variable, not the object, so `change` takes effect
  // the next time the service asks.
  let current: SpeechSettings = { ...defaults(os), ...settings };
  const service = new SpeechService(fake, os, () => current);
  return {
    fake,
    service,
    change: (s: Partial<SpeechSettings>) => (current = { ...current, ...s }),
  };
}

const voice = (locale: string, name: string) => ({ locale, name });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Fake timers left on would hang a later `flush`, whose `setTimeout` would then never fire.
afterEach(() => vi.useRealTimers());

describe('SpeechService.init', () => {
  // No voice is saved in the defaults, which is why each list ends with the language. On iOS the
  // audio category goes out before everything else.
  it.each([
    ['android', ['voices', 'rate 0.8', 'pitch 1', 'volume 1', 'language en-US']],
    ['web', ['voices', 'rate 0.8', 'pitch 1', 'volume 1', 'language en-US']],
    [
      'ios',
      [
        'audioCategory playAndRecord defaultToSpeaker,allowBluetooth,allowBluetoothA2DP',
        'voices',
        'rate 0.4',
        'pitch 1',
        'volume 1',
        'language en-US',
      ],
    ],
  ] as const)('with default settings on %s sends the defaults and falls back to the language', async (os, calls) => {
    const { fake, service } = setup(os);
    await service.init();
    expect(fake.calls).toEqual(calls);
  });

  it('sets the saved voice and then no language', async () => {
    const { fake, service } = setup('android', { ttsVoice: new TtsVoice('en-GB', 'en-gb-x-rjs-local') });
    fake.voiceList = [voice('en-US', 'en-us-x-iog-local'), voice('en-GB', 'en-gb-x-rjs-local')];
    await service.init();
    // The voice is set ahead of the rate, pitch and volume, and no language follows, as it is only
    // the fallback.
    expect(fake.calls).toEqual(['voices', 'setVoice en-GB|@|en-gb-x-rjs-local', 'rate 0.8', 'pitch 1', 'volume 1']);
  });

  it('falls back to the language when the engine refuses the voice', async () => {
    const { fake, service } = setup('android', { ttsVoice: new TtsVoice('en-GB', 'en-gb-x-rjs-local') });
    fake.voiceList = [voice('en-GB', 'en-gb-x-rjs-local')];
    fake.setVoiceAnswer = () => true; // anything but the integer 1 is a refusal
    await service.init();
    expect(fake.calls.at(-1)).toBe('language en-US');
  });

  it('never sends a rate of 0', async () => {
    const { fake, service } = setup('android', { ttsSpeechRate: 0 });
    await service.init();
    expect(fake.calls).toContain('rate 0.1');
    // `setSpeechRate` takes tenths too: 15 is the top of the Android range and goes out as 1.5.
    await service.setSpeechRate(15);
    expect(fake.calls.at(-1)).toBe('rate 1.5');
  });

  // Stored numbers are brought into range before they are divided. On Android a rate of 20 becomes
  // 15 and is sent as 1.5, and a pitch of 2 becomes 5 and is sent as 0.5; on iOS a rate of 14
  // becomes 10, sent as 1.
  it.each<[OsKind, Partial<SpeechSettings>, string[]]>([
    ['ios', { ttsSpeechRate: 14 }, ['rate 1', 'pitch 1', 'volume 1']],
    ['android', { ttsSpeechRate: 20, ttsPitch: 2, ttsVolume: 14 }, ['rate 1.5', 'pitch 0.5', 'volume 1']],
    ['web', { ttsSpeechRate: -3, ttsPitch: 30, ttsVolume: -1 }, ['rate 0.1', 'pitch 2', 'volume 0']],
  ])('on %s sends stored values outside the steppers\' ranges as the steppers show them: %j', async (os, stored, sent) => {
    const { fake, service } = setup(os, stored);
    await service.init();
    expect(fake.calls.filter((c) => /^(rate|pitch|volume) /.test(c))).toEqual(sent);
  });

  it('returns at once while another init runs', async () => {
    const { fake, service } = setup();
    const first = service.init();
    await service.init();
    // The second call has resolved while the first is still at its voice query, so it neither
    // waited nor sent anything.
    expect(fake.calls).toEqual(['voices']);
    await first;
    expect(fake.calls.filter((c) => c === 'voices')).toHaveLength(1);
  });

  it('can run again after a failed attempt', async () => {
    const { fake, service } = setup();
    fake.fail('pitch');
    await expect(service.init()).rejects.toThrow('pitch failed');
    // The failing call is logged as well; volume and language were never reached.
    expect(fake.calls).toEqual(['voices', 'rate 0.8', 'pitch 1']);
    // A failed init does not count as initialised.
    await service.reinit();
    // The count is 1 from construction, so 1 means that no new handle was taken.
    expect(fake.handleCount).toBe(1);

    fake.succeed('pitch');
    await service.init();
    // Skips the three calls of the failed attempt. The second one starts again from the voices
    // instead of going on at the pitch.
    expect(fake.calls.slice(3)).toEqual(['voices', 'rate 0.8', 'pitch 1', 'volume 1', 'language en-US']);
  });
});

describe('SpeechService.reinit', () => {
  it('does nothing before the first completed init', async () => {
    const { fake, service } = setup();
    await service.reinit();
    expect(fake.handleCount).toBe(1);
    expect(fake.calls).toEqual([]);
  });

  it('does nothing while speech is switched off', async () => {
    const { fake, service, change } = setup();
    await service.init();
    change({ ttsEnabled: false });
    await service.reinit();
    expect(fake.handleCount).toBe(1);
  });

  it('takes a new handle and applies the current settings again without waiting', async () => {
    const { fake, service, change } = setup();
    await service.init();
    // Marks where the first init's calls end, so that only those caused by `reinit` are compared.
    const before = fake.calls.length;
    change({ ttsPitch: 12 });
    await service.reinit();
    expect(fake.handleCount).toBe(2);
    // `reinit` resolves with the new handle taken but the settings perhaps still on their way; the
    // flush lets that detached init finish.
    await flush();
    expect(fake.callsFrom(before)).toEqual(['voices', 'rate 0.8', 'pitch 1.2', 'volume 1', 'language en-US']);
  });

  it('leaves earlier utterances unreported', async () => {
    const { fake, service } = setup();
    await service.init();
    const onEnd = vi.fn();
    await service.speak('one', onEnd);
    await service.reinit();
    // Ends the utterance that was begun on the old handle; its callback must stay silent after the
    // change.
    fake.finishSpeaking();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('logs a failing init instead of rejecting', async () => {
    const { fake, service } = setup();
    await service.init();
    fake.fail('voices');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure happens in the detached init, after `reinit` has resolved, so it can surface
    // only in the log, which is read after a flush.
    await expect(service.reinit()).resolves.toBeUndefined();
    await flush();
    expect(error).toHaveBeenCalledWith('speech init failed:', expect.any(Error));
    error.mockRestore();
  });
});

describe('SpeechService.speak', () => {
  it('stops first, then speaks', async () => {
    const { fake, service } = setup();
    await service.speak('hello');
    // The stop is sent even though nothing was being spoken.
    expect(fake.calls).toEqual(['stop', 'speak hello']);
  });

  it('reports the end of a short utterance to its own callback at once', async () => {
    vi.useFakeTimers();
    const { fake, service } = setup();
    const onEnd = vi.fn();
    await service.speak('Hi.', onEnd);
    fake.finishSpeaking();
    // No timer has been advanced yet, so the report does not depend on a delay. The second check,
    // after a second of fake time, rules out a late repeat.
    expect(onEnd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a speak without a callback', (s: SpeechService) => s.speak('two')],
    ['a speak with another callback', (s: SpeechService) => s.speak('two', () => {})],
    ['a stop', (s: SpeechService) => s.stop()],
  ])('drops the earlier callback at %s', async (_, next) => {
    vi.useFakeTimers();
    const { fake, service } = setup();
    const first = vi.fn();
    await service.speak('one', first);
    // Keeps hold of the first utterance, since the next request replaces it as the current one.
    const spoken = fake.current()!;
    await next(service);
    vi.advanceTimersByTime(1000);
    fake.reportsStoppedEnds = true; // even an engine that reports stopped utterances cannot reach it
    fake.finishSpeaking(spoken);
    // After a plain stop there is no current utterance to finish; after a second speak, its end
    // must not reach the first callback either.
    if (fake.current()) fake.finishSpeaking();
    expect(first).not.toHaveBeenCalled();
  });

  it('calls a later callback for its own utterance only', async () => {
    const { fake, service } = setup();
    const first = vi.fn();
    const second = vi.fn();
    await service.speak('one', first);
    await service.speak('two', second);
    fake.finishSpeaking();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('speaks only the latest of requests that overlap', async () => {
    const { fake, service } = setup();
    // None of the three is awaited before the next begins. Each sends its own stop, but by the
    // time the first could speak a newer request exists, so only "two" is spoken.
    const first = service.speak('one');
    const stopped = service.stop();
    const last = service.speak('two');
    await Promise.all([first, stopped, last]);
    expect(fake.calls).toEqual(['stop', 'stop', 'stop', 'speak two']);
  });

  it('passes a failed request on', async () => {
    const { fake, service } = setup();
    fake.fail('speak');
    await expect(service.speak('hello')).rejects.toThrow('speak failed');
  });
});

describe('SpeechService.englishVoices', () => {
  // Mixes near misses with real voices: other spellings of the locale, an exact duplicate, the
  // same name under two locales, and entries that are not a locale and name pair at all.
  const list = [
    voice('en-US', 'Samantha'),
    voice('en-GB', 'Daniel'),
    voice('en-AU', 'Karen'),
    voice('en-us', 'lower'),
    voice('en_US', 'underscore'),
    voice('EN-US', 'upper'),
    voice('ru-RU', 'Milena'),
    voice('en-GB', 'Daniel'),
    voice('en-US', 'Daniel'),
    { name: 'no locale' },
    { locale: 'en-US' },
    { locale: 'en-US', name: 7 },
    'en-US|@|text',
    null,
    ['en-US', 'array'],
  ];

  // Android keeps just en-US and en-GB here, while the other two also keep en-AU and en-us.
  // "Daniel" stays twice because its locales differ; only the repeated en-GB entry is dropped.
  // Capitals sort before small letters, which puts "lower" last.
  it.each([
    ['android', ['Daniel', 'Daniel', 'Samantha']],
    ['web', ['Daniel', 'Daniel', 'Karen', 'Samantha', 'lower']],
    ['ios', ['en-AU - Karen', 'en-GB - Daniel', 'en-US - Daniel', 'en-US - Samantha', 'en-us - lower']],
  ] as const)('on %s keeps the English voices, once each, sorted by label', async (os, labels) => {
    const { fake, service } = setup(os);
    fake.voiceList = list;
    const voices = await service.englishVoices();
    expect(voices.map((v) => v.label(os))).toEqual(labels);
  });

  it('gives none for a list without English voices, and then sets no voice', async () => {
    const { fake, service } = setup('web');
    fake.voiceList = [voice('ru-RU', 'Milena')];
    expect(await service.englishVoices()).toEqual([]);
    // With nothing to choose from the answer is null, and the engine is not asked to set anything.
    expect(await service.setVoice(new TtsVoice('en-US', 'Samantha'))).toBeNull();
    expect(fake.calls.some((c) => c.startsWith('setVoice'))).toBe(false);
  });
});

describe('SpeechService.setVoice', () => {
  it('sets the best stand-in for a voice that is gone', async () => {
    const { fake, service } = setup('android');
    // The saved voice is absent, so the scores decide: iog has 4 and iob 2, and the better one
    // wins although it is listed second.
    fake.voiceList = [voice('en-US', 'en-us-x-iob-local'), voice('en-US', 'en-us-x-iog-local')];
    const chosen = await service.setVoice(new TtsVoice('en-GB', 'en-gb-x-rjs-local'));
    expect(chosen?.equals(new TtsVoice('en-US', 'en-us-x-iog-local'))).toBe(true);
    expect(fake.calls.at(-1)).toBe('setVoice en-US|@|en-us-x-iog-local');
  });
});

describe('SpeechService.speak failures', () => {
  it('reports an engine failure of the utterance in progress, never of one that a stop or a later speak replaced', async () => {
    const { fake, service } = setup();
    const first = vi.fn();
    // The failure callback is the third argument; the end callback before it is left out.
    await service.speak('one', undefined, first);
    const second = vi.fn();
    await service.speak('two', undefined, second);
    // Makes the fake report on replaced utterances too; without it the silence of `first` and
    // `third` would prove nothing about the service.
    fake.reportsStoppedEnds = true;
    fake.failSpeaking(fake.utterances[0]);
    fake.failSpeaking(fake.utterances[1]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    const third = vi.fn();
    await service.speak('three', undefined, third);
    await service.stop();
    fake.failSpeaking(fake.utterances[2]);
    expect(third).not.toHaveBeenCalled();
  });
});
