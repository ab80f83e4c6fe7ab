/*
 * Pins down the voice as a value and the rule that picks one from a list. The first group covers
 * the text form, equality, key and label of TtsVoice; the second feeds such voices to
 * choosePreferredVoice as a saved voice and an offered list. Results there are compared with
 * equals, except where the very instance matters.
 */
import { describe, expect, it } from 'vitest';
import { choosePreferredVoice } from '../speech/preferredVoice';
import { TtsVoice } from './ttsVoice';

const v = (locale: string, name: string) => new TtsVoice(locale, name);

describe('TtsVoice', () => {
  it('round-trips its text form', () => {
    const voice = v('en-US', 'en-us-x-iob-local');
    expect(voice.toString()).toBe('en-US|@|en-us-x-iob-local');
    expect(TtsVoice.parse(voice.toString()).equals(voice)).toBe(true);
    expect(TtsVoice.parse('en-GB|@|').equals(v('en-GB', ''))).toBe(true);
  });

  // The first two texts split into one part and the third into three, so parse answers the shared
  // empty voice. The last splits into exactly two empty parts and builds a new voice that merely
  // equals it.
  it.each(['en-US en-us-x-iob-local', '', 'a|@|b|@|c', '|@|'])(
    'parses the malformed text %j as the empty voice',
    (text) => {
      const voice = TtsVoice.parse(text);
      expect(voice.locale).toBe('');
      expect(voice.name).toBe('');
    },
  );

  it('is equal by name and locale only', () => {
    expect(v('en-GB', 'Daniel').equals(v('en-GB', 'Daniel'))).toBe(true);
    expect(v('en-GB', 'Daniel').equals(v('en-US', 'Daniel'))).toBe(false);
    expect(v('en-GB', 'Daniel').equals(v('en-GB', 'daniel'))).toBe(false);
    // A plain object with the same fields fails the instanceof test, so equality needs a real
    // TtsVoice.
    expect(v('en-GB', 'Daniel').equals({ locale: 'en-GB', name: 'Daniel' })).toBe(false);
    // The key tells apart voices whose joined text form would collide.
    expect(v('a|@|b', 'c').key).not.toBe(v('a', 'b|@|c').key);
    expect(v('en-GB', 'Daniel').key).toBe(v('en-GB', 'Daniel').key);
  });

  it('labels with the locale on iOS only', () => {
    expect(v('en-GB', 'Daniel').label('ios')).toBe('en-GB - Daniel');
    expect(v('en-GB', 'Daniel').label('android')).toBe('Daniel');
    expect(v('en-GB', 'Daniel').label('web')).toBe('Daniel');
  });
});

describe('choosePreferredVoice', () => {
  const iob = v('en-US', 'en-us-x-iob-local');
  const iog = v('en-US', 'en-us-x-iog-local');
  const fis = v('en-GB', 'en-gb-x-fis-local');
  const gbc = v('en-GB', 'en-gb-x-gbc-local');
  const samantha = v('en-US', 'Samantha');
  const unknown = v('en-US', 'Alex');
  const gone = v('en-AU', 'Karen');

  // Each row gives the saved voice, the offered list in its order, and the choice. A score of 0
  // still counts as scored: Samantha wins over the unscored Alex, who stands first in the list.
  it.each([
    ['the saved voice when offered, over a higher score', iob, [iog, iob], iob],
    ['the highest score when the saved voice is gone', gone, [iob, iog], iog],
    ['the first of equal scores', gone, [fis, gbc], fis],
    ['a voice scored 0', gone, [unknown, samantha], samantha],
    ['none when no offered name is scored', gone, [unknown], null],
    ['none from an empty list', gone, [], null],
    ['none without a saved voice', null, [iob, iog], null],
    ['a same-named voice of another locale is not the saved one', v('en-GB', 'en-us-x-iob-local'), [iog, iob], iog],
  ] as const)('gives %s', (_, saved, offered, expected) => {
    const chosen = choosePreferredVoice(saved, offered);
    if (expected === null) expect(chosen).toBeNull();
    else expect(chosen?.equals(expected)).toBe(true);
  });

  it('hands back the saved instance when it is offered', () => {
    const saved = v('en-US', 'en-us-x-iob-local');
    // The offered iob is an equal but different object, so toBe proves that the saved one comes
    // back.
    expect(choosePreferredVoice(saved, [iog, iob])).toBe(saved);
  });
});
