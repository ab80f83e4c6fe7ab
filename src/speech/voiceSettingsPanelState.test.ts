/*
 * Runs the voice settings panel against a real SpeechService on top of a fake engine, so a press
 * is followed from the panel through the service to the engine's call log. The tests compare two
 * records: the settings copies handed to the holder and the calls the fake received. Both the
 * panel and the service read the same holder, so a saved change is visible to the next step.
 * Saving a stepped value is synchronous while engine calls are detached or queued, which is why
 * many tests flush pending promises before looking at the log.
 */
import { describe, expect, it } from 'vitest';
import { ReaderSettings, type ReaderSettingsChanges } from '../core/readerSettings';
import { TtsVoice } from '../core/ttsVoice';
import type { OsKind } from '../platform/device';
import { FakeSpeech } from '../platform/fakeSpeech';
import { deferred, type Deferred } from '../testing/deferred';
import { SpeechService } from './speechService';
import { formatTenths, TEST_PHRASE, VoiceSettingsPanelState } from './voiceSettingsPanelState';

/** The current settings as the preferences store keeps them, with every saved copy. */
class Holder {
  /**
   * Gets one entry per update and not the starting settings, so its length tells how many saves a
   * test caused.
   */
  readonly saved: ReaderSettings[] = [];
  constructor(public settings: ReaderSettings) {}
  updateSettings(settings: ReaderSettings): void {
    this.settings = settings;
    this.saved.push(settings);
  }
}

const iog = new TtsVoice('en-US', 'en-us-x-iog-local');
const rjs = new TtsVoice('en-GB', 'en-gb-x-rjs-local');
const fis = new TtsVoice('en-GB', 'en-gb-x-fis-local');

/**
 * The rate scale follows `os` unless given. The default settings are those for Android whatever
 * `os` is, so a test that depends on a value passes it in `settings`.
 */
function setup(options: { os?: OsKind; rateScale?: OsKind; settings?: ReaderSettingsChanges } = {}) {
  const os = options.os ?? 'android';
  const fake = new FakeSpeech();
  // Plain records, as the service expects from the engine; it builds its own TtsVoice objects from
  // them, so voices are compared by value.
  fake.voiceList = [iog, rjs, fis].map((v) => ({ name: v.name, locale: v.locale }));
  const holder = new Holder(ReaderSettings.defaults('android').copyWith(options.settings ?? {}));
  const speech = new SpeechService(fake, os, () => holder.settings);
  // Ordered by name, as the service sorts voices whose labels are bare names: "en-gb" comes before
  // "en-us".
  const voices = [fis, rjs, iog];
  const panel = new VoiceSettingsPanelState(voices, {
    preferences: holder,
    speech,
    os,
    rateScale: options.rateScale ?? os,
  });
  return { fake, holder, panel };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains that wait on no
 * timer or open answer are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the steppers', () => {
  type Stepper = 'changeSpeechRate' | 'changePitch' | 'changeVolume';
  type Field = 'ttsSpeechRate' | 'ttsPitch' | 'ttsVolume';
  // The numbers are the stored start, the step and the value saved; then come the text shown and
  // the engine call. The start is first brought into range, then stepped, then limited again: 14
  // on iOS shows as 10, steps to 11 and is saved as 10, while 0 shows as 1 and steps up to 2. The
  // call holds the plain number, so 10 tenths are shown as "1.0" but sent as 1.
  it.each<[string, OsKind, Stepper, Field, number, number, number, string, string]>([
    ['rate up on Android', 'android', 'changeSpeechRate', 'ttsSpeechRate', 8, 1, 9, '0.9', 'rate 0.9'],
    ['rate at the top on Android', 'android', 'changeSpeechRate', 'ttsSpeechRate', 15, 1, 15, '1.5', 'rate 1.5'],
    [
      "rate at the top on a browser (Android's scale)",
      'web',
      'changeSpeechRate',
      'ttsSpeechRate',
      15,
      1,
      15,
      '1.5',
      'rate 1.5',
    ],
    ['rate past the top on iOS', 'ios', 'changeSpeechRate', 'ttsSpeechRate', 10, 1, 10, '1.0', 'rate 1'],
    ['rate stored above the iOS top', 'ios', 'changeSpeechRate', 'ttsSpeechRate', 14, 1, 10, '1.0', 'rate 1'],
    [
      'rate at the bottom, 0.1 shown and sent',
      'android',
      'changeSpeechRate',
      'ttsSpeechRate',
      1,
      -1,
      1,
      '0.1',
      'rate 0.1',
    ],
    ['rate stored as 0, stepped down', 'android', 'changeSpeechRate', 'ttsSpeechRate', 0, -1, 1, '0.1', 'rate 0.1'],
    [
      'rate stored as 0, stepped up from the 0.1 shown',
      'web',
      'changeSpeechRate',
      'ttsSpeechRate',
      0,
      1,
      2,
      '0.2',
      'rate 0.2',
    ],
    ['pitch at the bottom', 'android', 'changePitch', 'ttsPitch', 5, -1, 5, '0.5', 'pitch 0.5'],
    ['pitch at the top', 'ios', 'changePitch', 'ttsPitch', 20, 1, 20, '2.0', 'pitch 2'],
    ['pitch down', 'ios', 'changePitch', 'ttsPitch', 10, -1, 9, '0.9', 'pitch 0.9'],
    ['volume at the bottom', 'android', 'changeVolume', 'ttsVolume', 0, -1, 0, '0.0', 'volume 0'],
    ['volume at the top', 'web', 'changeVolume', 'ttsVolume', 10, 1, 10, '1.0', 'volume 1'],
  ])('%s', async (_name, rateScale, stepper, field, start, step, saved, shown, sent) => {
    const { fake, holder, panel } = setup({ os: rateScale, rateScale, settings: { [field]: start } });
    panel[stepper](step);
    // Saved at once, sent without waiting; a press at an end saves and sends the same value again.
    expect(holder.saved.map((s) => s[field])).toEqual([saved]);
    expect(formatTenths(holder.settings[field])).toBe(shown);
    await flush();
    expect(fake.calls).toEqual([sent]);
  });

  it('shows each value kept within its range, as the synthesiser gets it', () => {
    // 0 is below the lowest rate and becomes 1, pitch 30 is cut to 20, and volume 0 stays because
    // it lies within its range.
    const { holder, panel } = setup({ settings: { ttsSpeechRate: 0, ttsPitch: 30, ttsVolume: 0 } });
    const s = holder.settings;
    expect([panel.shown('ttsSpeechRate', s), panel.shown('ttsPitch', s), panel.shown('ttsVolume', s)]).toEqual([
      1, 20, 0,
    ]);
  });

  it('shows tenths with at least one digit after the point', () => {
    expect([0, 4, 8, 10, 15, 20].map(formatTenths)).toEqual(['0.0', '0.4', '0.8', '1.0', '1.5', '2.0']);
  });

  it('steps from the settings current at the press, not from an earlier copy', () => {
    const { holder, panel } = setup();
    // Replaces the holder's settings after the panel was built. The other changed field must
    // survive too, since a step saves a copy of the whole settings.
    holder.updateSettings(holder.settings.copyWith({ ttsPitch: 12, ttsFirstTap: true }));
    panel.changePitch(1);
    expect(holder.settings).toMatchObject({ ttsPitch: 13, ttsFirstTap: true });
  });
});

describe('the voice choice', () => {
  it('shows the hint without a saved voice, and a stand-in for a voice no longer offered', () => {
    const none = setup();
    expect(none.panel.selectedVoice(none.holder.settings)).toBeNull();
    const gone = setup({ settings: { ttsVoice: new TtsVoice('en-US', 'en-us-x-sfg-local') } });
    expect(gone.panel.selectedVoice(gone.holder.settings)).toEqual(fis);
    const kept = setup({ settings: { ttsVoice: iog } });
    expect(kept.panel.selectedVoice(kept.holder.settings)).toEqual(iog);
  });

  it('saves the stand-in shown for a voice that is gone when it is picked; the saved voice picked again changes nothing', async () => {
    const gone = new TtsVoice('en-US', 'en-us-x-sfg-local');
    const { fake, holder, panel } = setup({ settings: { ttsVoice: gone } });
    const shown = panel.selectedVoice(holder.settings)!;
    expect(shown).toEqual(fis);
    await panel.onVoicePicked(shown, holder.settings);
    expect(holder.settings.ttsVoice).toEqual(fis);
    // The service lists the engine's voices before each choice, so one accepted pick makes two
    // calls.
    expect(fake.calls).toEqual(['voices', 'setVoice en-GB|@|en-gb-x-fis-local']);
    await panel.onVoicePicked(fis, holder.settings);
    expect(holder.saved).toHaveLength(1);
    expect(fake.calls).toHaveLength(2);
  });

  it('labels voices with their locale on iOS only', () => {
    expect(setup({ os: 'ios' }).panel.label(rjs)).toBe('en-GB - en-gb-x-rjs-local');
    expect(setup({ os: 'web' }).panel.label(rjs)).toBe('en-gb-x-rjs-local');
  });

  it('sets and saves an accepted voice, ignores an empty name, and keeps the saved voice when refused', async () => {
    const { fake, holder, panel } = setup({ settings: { ttsVoice: rjs } });
    await panel.onVoiceChanged(iog);
    expect(fake.calls).toEqual(['voices', 'setVoice en-US|@|en-us-x-iog-local']);
    expect(holder.settings.ttsVoice).toEqual(iog);

    await panel.onVoiceChanged(new TtsVoice('en-US', ''));
    expect(fake.calls).toHaveLength(2);

    // An answer other than 1 makes the service return null; the panel then saves without a new
    // voice, which leaves the earlier one in place.
    fake.setVoiceAnswer = (v) => (v.name === fis.name ? 0 : 1);
    await panel.onVoiceChanged(fis);
    expect(fake.calls.at(-1)).toBe('setVoice en-GB|@|en-gb-x-fis-local');
    expect(holder.settings.ttsVoice).toEqual(iog);

    // The panel catches the failure inside its queue, so the awaited call still resolves and later
    // choices can run.
    fake.fail('setVoice');
    await panel.onVoiceChanged(rjs);
    expect(holder.settings.ttsVoice).toEqual(iog);
  });

  it('saves the voice over the settings as they are when the engine answers, so changes meanwhile stay', async () => {
    const { fake, holder, panel } = setup();
    const answer = deferred<number>();
    fake.setVoiceAnswer = () => answer.promise;
    const choosing = panel.onVoiceChanged(iog);
    // Lets the request reach the engine, where it waits on the open answer while the settings
    // change.
    await flush();
    panel.changeSpeechRate(1);
    panel.changeVolume(-1);
    holder.updateSettings(holder.settings.copyWith({ ttsReadNext: false }));
    answer.resolve(1);
    await choosing;
    expect(holder.settings).toMatchObject({ ttsVoice: iog, ttsSpeechRate: 9, ttsVolume: 9, ttsReadNext: false });
  });

  it('lets the last of quick choices win, whatever order the answers come in', async () => {
    const { fake, holder, panel } = setup();
    const answers = new Map<string, Deferred<number>>([iog, rjs, fis].map((v) => [v.name, deferred<number>()]));
    fake.setVoiceAnswer = (v) => answers.get(v.name)!.promise;
    const first = panel.onVoiceChanged(iog);
    // The first choice must pass its check for being the latest before the others are made;
    // without this wait it would be dropped unsent.
    await flush();
    const choices = [first, panel.onVoiceChanged(rjs), panel.onVoiceChanged(fis)];
    // The last choice's answer comes first, the first choice's last.
    answers.get(fis.name)!.resolve(1);
    answers.get(rjs.name)!.resolve(1);
    await flush();
    // Until this answer arrives the queue holds the last choice back, even though its own answer
    // is ready.
    answers.get(iog.name)!.resolve(1);
    await Promise.all(choices);
    expect(holder.settings.ttsVoice).toEqual(fis);
    // The engine is asked in the order of the choices; one overtaken before it was sent is not sent.
    expect(fake.calls.filter((c) => c.startsWith('setVoice'))).toEqual([
      'setVoice en-US|@|en-us-x-iog-local',
      'setVoice en-GB|@|en-gb-x-fis-local',
    ]);
  });
});

it('speaks the test phrase without an end callback', async () => {
  const { fake, panel } = setup();
  panel.testSpeech();
  await flush();
  expect(fake.calls).toEqual(['stop', `speak ${TEST_PHRASE}`]);
  // The service passes on undefined instead of a wrapper when no callback was given.
  expect(fake.current()?.onEnd).toBeUndefined();
});
