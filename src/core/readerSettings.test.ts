/*
 * Pins down the stored form of ReaderSettings and the rules for changing its values. The first
 * group covers writing, reading back and rejecting JSON; the second covers presets, copying, font
 * scaling and platform defaults. Because settings saved earlier must stay readable, key counts,
 * key order and number format are checked literally.
 */
import { describe, expect, it } from 'vitest';
import { TtsVoice } from './ttsVoice';
import { ReaderSettings, SettingsFormatError, THEME_PRESETS, ThemeType } from './readerSettings';

describe('ReaderSettings JSON', () => {
  // The 23 keys are the type plus 22 options; the voice is the 24th and is left out while its name
  // is empty.
  it('writes 23 keys for the defaults, 24 with a named voice, with reals as 24.0', () => {
    const d = ReaderSettings.defaults('android');
    expect(Object.keys(d.toJson())).toHaveLength(23);
    expect(Object.keys(d.copyWith({ ttsVoice: new TtsVoice('en-US', '') }).toJson())).toHaveLength(23);
    const withVoice = d.copyWith({ ttsVoice: new TtsVoice('en-US', 'Alex') }).toJson();
    expect(Object.keys(withVoice)).toHaveLength(24);
    expect(Object.keys(withVoice).at(-1)).toBe('ttsVoice');
    expect(withVoice['ttsVoice']).toBe('en-US|@|Alex');
    const text = d.toJsonText();
    expect(text).toContain('"fontSize":24.0');
    expect(text).toContain('"mainTextHeight":1.3');
    expect(text.startsWith('{"type":"ThemeType.light","fontSize"')).toBe(true);
    expect(text).not.toMatch(/Color/);
  });

  // Reading builds a new TtsVoice, so the voice is taken out of the field comparison and checked
  // with its own equals.
  it('reads back what it wrote, colours from the stored type', () => {
    const s = ReaderSettings.defaults()
      .withSepiaTheme()
      .copyWith({ fontSize: 30, mainPadding: 20, ttsVoice: new TtsVoice('en-GB', 'Daniel'), secondaryAutoHide: true });
    const back = ReaderSettings.fromJson(JSON.parse(s.toJsonText()));
    expect(back.fields).toEqual({ ...s.fields, ttsVoice: back.ttsVoice });
    expect(back.ttsVoice?.equals(s.ttsVoice)).toBe(true);
    expect(back.barColor).toBe(THEME_PRESETS[ThemeType.sepia].barColor);
  });

  // A stored barColor is ignored, an unknown type leaves the light theme, and null leaves the
  // default size of 24.
  it.each([
    [{ type: 'ThemeType.dark' }, ThemeType.dark, 24],
    [{ fontSize: 30, barColor: 1 }, ThemeType.light, 30],
    [{ type: 'ThemeType.sepia', fontSize: 30.0 }, ThemeType.sepia, 30],
    [{ type: 'Nonsense', fontSize: null }, ThemeType.light, 24],
  ])('reads %j', (json, type, fontSize) => {
    const s = ReaderSettings.fromJson(json);
    expect(s.type).toBe(type);
    expect(s.fontSize).toBe(fontSize);
    expect(s.backgroundColor).toBe(THEME_PRESETS[type].backgroundColor);
  });

  // A value of the wrong kind fails the whole read; it is not replaced by that key's default.
  it.each([
    ['a non-object', []],
    ['a real where an integer belongs', { mainPadding: 10.5 }],
    ['text where a number belongs', { fontSize: '24' }],
    ['a number where a voice text belongs', { ttsVoice: 3 }],
  ])('fails on %s', (_name, json) => {
    expect(() => ReaderSettings.fromJson(json)).toThrow(SettingsFormatError);
  });

  it('parses a voice without the separator as the empty voice; a voice with empty name is not written', () => {
    const s = ReaderSettings.fromJson({ ttsVoice: 'broken' });
    expect(s.ttsVoice?.locale).toBe('');
    expect(s.ttsVoice?.name).toBe('');
    expect(ReaderSettings.fromJson(JSON.parse(s.toJsonText())).ttsVoice).toBeUndefined();
  });
});

describe('ReaderSettings values', () => {
  // Going dark and back to light restores equal fields because the starting settings were light
  // already.
  it('presets replace only the theme fields; copyWith cannot clear the voice', () => {
    const voice = new TtsVoice('en-US', 'A');
    const s = ReaderSettings.defaults().copyWith({ fontSize: 30, ttsVoice: voice });
    const dark = s.withDarkTheme();
    expect(dark.fontSize).toBe(30);
    expect(dark.textColor).toBe(0xffffffff);
    expect(dark.withLightTheme().fields).toEqual(s.fields);
    expect(s.copyWith({ ttsVoice: undefined }).ttsVoice).toBe(voice);
    expect(s.copyWith().fields).toEqual(s.fields);
  });

  // 24 × 0.85 = 20.4 lies within the limits, 60 × 1.3 = 78 is cut to 60, and 0 is raised to 10.
  it.each([
    [24, 0.85, 20.4],
    [60, 1.3, 60],
    [24, 0, 10],
  ])('scaledFontSize of %d by %d is %d', (fontSize, factor, expected) => {
    expect(ReaderSettings.defaults().copyWith({ fontSize }).scaledFontSize(factor)).toBeCloseTo(expected);
  });

  it('uses the Android rate scale except on iOS', () => {
    expect(ReaderSettings.defaults('android').ttsSpeechRate).toBe(8);
    expect(ReaderSettings.defaults('web').ttsSpeechRate).toBe(8);
    expect(ReaderSettings.defaults('ios').ttsSpeechRate).toBe(4);
  });
});
