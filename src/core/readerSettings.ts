/*
 * Holds the reader's theme and options as one immutable value, and converts it to and from the
 * stored JSON. A change goes through copyWith or a preset, each of which builds a new object from
 * the old fields. Theme colours are not stored: only the theme type is written, and reading looks
 * the colours up again in the preset table. Reading starts from the platform's defaults and lays
 * the stored values over them, so setSettingsPlatform has to run before settings are read for the
 * right speech rate to apply.
 */
import type { OsKind } from '../platform/device';
import type { SystemBarsPort } from '../platform/systemBars';
import { TtsVoice } from './ttsVoice';

/**
 * These string values end up in stored settings through themeTypeText. After a rename, text saved
 * earlier matches no type and is read as the light theme.
 */
export enum ThemeType {
  light = 'light',
  sepia = 'sepia',
  dark = 'dark',
}

/**
 * fromJson searches this list, so a type missing from it could be written but not read back.
 */
export const THEME_TYPES: readonly ThemeType[] = [ThemeType.light, ThemeType.sepia, ThemeType.dark];

export const THEME_LABELS: Record<ThemeType, string> = {
  [ThemeType.light]: 'День',
  [ThemeType.sepia]: 'Сепия',
  [ThemeType.dark]: 'Ночь',
};

/**
 * Gives the stored form, for example 'ThemeType.dark'; toJson writes it and fromJson compares
 * against it, so both sides stay in step.
 */
export function themeTypeText(t: ThemeType): string {
  return `ThemeType.${t}`;
}

/** A palette swatch: the main value plus its shades 50..900 (ARGB). */
export type Swatch = { main: number; shades: Record<number, number> };

/**
 * In each swatch the main value equals shade 500, and swatchOf finds a swatch by that main value.
 * `satisfies` checks the shape while keeping the exact names as keys.
 */
export const SWATCHES = {
  blue: {
    main: 0xff2196f3,
    shades: {
      50: 0xffe3f2fd,
      100: 0xffbbdefb,
      200: 0xff90caf9,
      300: 0xff64b5f6,
      400: 0xff42a5f5,
      500: 0xff2196f3,
      600: 0xff1e88e5,
      700: 0xff1976d2,
      800: 0xff1565c0,
      900: 0xff0d47a1,
    },
  },
  orange: {
    main: 0xffff9800,
    shades: {
      50: 0xfffff3e0,
      100: 0xffffe0b2,
      200: 0xffffcc80,
      300: 0xffffb74d,
      400: 0xffffa726,
      500: 0xffff9800,
      600: 0xfffb8c00,
      700: 0xfff57c00,
      800: 0xffef6c00,
      900: 0xffe65100,
    },
  },
  blueGrey: {
    main: 0xff607d8b,
    shades: {
      50: 0xffeceff1,
      100: 0xffcfd8dc,
      200: 0xffb0bec5,
      300: 0xff90a4ae,
      400: 0xff78909c,
      500: 0xff607d8b,
      600: 0xff546e7a,
      700: 0xff455a64,
      800: 0xff37474f,
      900: 0xff263238,
    },
  },
  brown: {
    main: 0xff795548,
    shades: {
      50: 0xffefebe9,
      100: 0xffd7ccc8,
      200: 0xffbcaaa4,
      300: 0xffa1887f,
      400: 0xff8d6e63,
      500: 0xff795548,
      600: 0xff6d4c41,
      700: 0xff5d4037,
      800: 0xff4e342e,
      900: 0xff3e2723,
    },
  },
  green: {
    main: 0xff4caf50,
    shades: {
      50: 0xffe8f5e9,
      100: 0xffc8e6c9,
      200: 0xffa5d6a7,
      300: 0xff81c784,
      400: 0xff66bb6a,
      500: 0xff4caf50,
      600: 0xff43a047,
      700: 0xff388e3c,
      800: 0xff2e7d32,
      900: 0xff1b5e20,
    },
  },
  grey: {
    main: 0xff9e9e9e,
    shades: {
      50: 0xfffafafa,
      100: 0xfff5f5f5,
      200: 0xffeeeeee,
      300: 0xffe0e0e0,
      400: 0xffbdbdbd,
      500: 0xff9e9e9e,
      600: 0xff757575,
      700: 0xff616161,
      800: 0xff424242,
      900: 0xff212121,
    },
  },
} satisfies Record<string, Swatch>;

/**
 * Colours are ARGB numbers with the alpha in the top byte: 0xdd000000 is black at 221/255, about
 * 87% opaque. The names here must not clash with those in Options, since both are spread into one
 * flat object.
 */
export type ThemeColors = {
  barColor: number;
  backgroundColor: number;
  textColor: number;
  matchedWordsColor: number;
  highlightColor: number;
  panelColor: number;
  panelTextColor: number;
  panelHighlightColor: number;
  strongMatchColor: number;
  weakMatchColor: number;
  secondaryTextColor: number;
  cardColor: number;
};

/**
 * Each preset lists every colour, so switching themes leaves nothing behind from the previous one.
 * In all three, the panel's background, text and highlight equal those of the page, so a change to
 * one usually needs its twin changed too.
 */
export const THEME_PRESETS: Record<ThemeType, ThemeColors> = {
  [ThemeType.light]: {
    barColor: 0xff607d8b,
    backgroundColor: 0xfffafafa,
    textColor: 0xdd000000,
    matchedWordsColor: 0xffccffcc,
    highlightColor: 0xffffff33,
    panelColor: 0xfffafafa,
    panelTextColor: 0xdd000000,
    panelHighlightColor: 0xffffff33,
    strongMatchColor: 0xff4caf50,
    weakMatchColor: 0xff9e9e9e,
    secondaryTextColor: 0xff737b84,
    cardColor: 0xffffffff,
  },
  [ThemeType.sepia]: {
    barColor: 0xff795548,
    backgroundColor: 0xffe9e1c7,
    textColor: 0xdd000000,
    matchedWordsColor: 0xffc9dea8,
    highlightColor: 0xffe4b04a,
    panelColor: 0xffe9e1c7,
    panelTextColor: 0xdd000000,
    panelHighlightColor: 0xffe4b04a,
    strongMatchColor: 0xff4caf50,
    weakMatchColor: 0xff9e9e9e,
    secondaryTextColor: 0xff737b84,
    cardColor: 0xffeae2c9,
  },
  [ThemeType.dark]: {
    barColor: 0xff212121,
    backgroundColor: 0xff303030,
    textColor: 0xffffffff,
    matchedWordsColor: 0xff424242,
    highlightColor: 0xff673ab7,
    panelColor: 0xff303030,
    panelTextColor: 0xffffffff,
    panelHighlightColor: 0xff673ab7,
    strongMatchColor: 0xff4caf50,
    weakMatchColor: 0xff9e9e9e,
    secondaryTextColor: 0xffbdbdbd,
    cardColor: 0xff424242,
  },
};

/** The swatch behind a preset colour, where the palette gives one (bars and match bullets). */
export function swatchOf(color: number): Swatch | undefined {
  // Only an exact match with a main value counts. The light bar 0xff607d8b finds blueGrey, while
  // the dark bar 0xff212121 is just a shade of grey and gives undefined, so callers must handle
  // that.
  return Object.values(SWATCHES).find((s) => s.main === color);
}

/**
 * The settings that do not depend on the theme. A new option needs a default, a field in the class
 * and an entry in both READ_KEYS and WRITE_KEYS; the compiler does not notice when it is absent
 * from either list, and the option would then not survive a restart.
 */
type Options = {
  fontFamily: string;
  fontSize: number;
  mainTextHeight: number;
  mainPadding: number;
  mainJustify: boolean;
  highlightWords: boolean;
  soundOnTap: boolean;
  translateOnTap: boolean;
  multiTranslateInSideBar: boolean;
  ttsEnabled: boolean;
  ttsSpeechRate: number;
  ttsPitch: number;
  ttsVolume: number;
  ttsFirstTap: boolean;
  ttsSecondTap: boolean;
  ttsReadEnabled: boolean;
  ttsReadNext: boolean;
  /**
   * Undefined means no voice has been chosen.
   */
  ttsVoice: TtsVoice | undefined;
  secondaryHorizontalScroll: boolean;
  secondaryAutoHide: boolean;
  secondaryScale: number;
  quickTranslateScale: number;
  autoHideThreshold: number;
};

export type ReaderSettingsFields = { type: ThemeType } & ThemeColors & Options;
/**
 * Undefined is allowed explicitly, so callers can pass on optional values without filtering them;
 * copyWith treats it as "no change".
 */
export type ReaderSettingsChanges = { [K in keyof ReaderSettingsFields]?: ReaderSettingsFields[K] | undefined };

/**
 * Thrown while reading stored settings. PreferencesStore catches it and falls back to the
 * defaults, so a single bad value discards the entire stored set.
 */
export class SettingsFormatError extends Error {}

/**
 * 'real' takes any finite number and 'int' only whole ones; 'voice' is stored as text and parsed
 * into a TtsVoice.
 */
type Kind = 'real' | 'int' | 'bool' | 'text' | 'voice';

/** Reading order of the stored keys, with their JSON kind. */
const READ_KEYS: readonly [keyof Options, Kind][] = [
  ['fontSize', 'real'],
  ['highlightWords', 'bool'],
  ['mainTextHeight', 'real'],
  ['mainPadding', 'int'],
  ['mainJustify', 'bool'],
  ['fontFamily', 'text'],
  ['soundOnTap', 'bool'],
  ['translateOnTap', 'bool'],
  ['multiTranslateInSideBar', 'bool'],
  ['ttsEnabled', 'bool'],
  ['ttsSpeechRate', 'int'],
  ['ttsPitch', 'int'],
  ['ttsVolume', 'int'],
  ['ttsFirstTap', 'bool'],
  ['ttsSecondTap', 'bool'],
  ['ttsReadEnabled', 'bool'],
  ['ttsReadNext', 'bool'],
  ['ttsVoice', 'voice'],
  ['secondaryHorizontalScroll', 'bool'],
  ['secondaryAutoHide', 'bool'],
  ['secondaryScale', 'int'],
  ['quickTranslateScale', 'int'],
  ['autoHideThreshold', 'int'],
];

/** Written order of the stored keys (ttsVoice last, only when it has a name). */
const WRITE_KEYS: readonly (keyof Options)[] = [
  'fontSize',
  'fontFamily',
  'highlightWords',
  'mainTextHeight',
  'mainPadding',
  'mainJustify',
  'soundOnTap',
  'translateOnTap',
  'multiTranslateInSideBar',
  'ttsEnabled',
  'ttsSpeechRate',
  'ttsPitch',
  'ttsVolume',
  'ttsFirstTap',
  'ttsSecondTap',
  'ttsReadEnabled',
  'ttsReadNext',
  'secondaryHorizontalScroll',
  'secondaryAutoHide',
  'secondaryScale',
  'quickTranslateScale',
  'autoHideThreshold',
];

/** The platform whose defaults apply; set once at start-up from the device. */
let defaultsOs: OsKind = 'android';
/**
 * Affects only later calls of defaults and fromJson; settings already built keep their speech
 * rate.
 */
export function setSettingsPlatform(os: OsKind): void {
  defaultsOs = os;
}
/** The platform whose defaults apply, and with them the speech rate scale. */
export function settingsPlatform(): OsKind {
  return defaultsOs;
}

/** Everything the user can set about reading; never changed after it is built. */
export class ReaderSettings implements Readonly<ReaderSettingsFields> {
  /**
   * The fields from here on are filled by Object.assign in the constructor, which the compiler
   * cannot follow, hence the `!` on each.
   */
  readonly type!: ThemeType;
  readonly barColor!: number;
  readonly backgroundColor!: number;
  readonly textColor!: number;
  readonly matchedWordsColor!: number;
  readonly highlightColor!: number;
  readonly panelColor!: number;
  readonly panelTextColor!: number;
  readonly panelHighlightColor!: number;
  readonly strongMatchColor!: number;
  readonly weakMatchColor!: number;
  readonly secondaryTextColor!: number;
  readonly cardColor!: number;
  readonly fontFamily!: string;
  readonly fontSize!: number;
  readonly mainTextHeight!: number;
  readonly mainPadding!: number;
  readonly mainJustify!: boolean;
  readonly highlightWords!: boolean;
  readonly soundOnTap!: boolean;
  readonly translateOnTap!: boolean;
  readonly multiTranslateInSideBar!: boolean;
  readonly ttsEnabled!: boolean;
  readonly ttsSpeechRate!: number;
  readonly ttsPitch!: number;
  readonly ttsVolume!: number;
  readonly ttsFirstTap!: boolean;
  readonly ttsSecondTap!: boolean;
  readonly ttsReadEnabled!: boolean;
  readonly ttsReadNext!: boolean;
  readonly ttsVoice!: TtsVoice | undefined;
  readonly secondaryHorizontalScroll!: boolean;
  readonly secondaryAutoHide!: boolean;
  readonly secondaryScale!: number;
  readonly quickTranslateScale!: number;
  readonly autoHideThreshold!: number;

  /**
   * Private, so instances come only from the methods of this class, which pass a complete set of
   * fields. Freezing makes a stray assignment fail at run time as well, so one instance can be
   * shared between views.
   */
  private constructor(fields: ReaderSettingsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Android's rate scale applies to the browser too: 1.0 is normal speed there. */
  static defaults(os: OsKind = defaultsOs): ReaderSettings {
    return new ReaderSettings({
      type: ThemeType.light,
      ...THEME_PRESETS[ThemeType.light],
      fontFamily: 'Roboto',
      fontSize: 24.0,
      mainTextHeight: 1.3,
      mainPadding: 10,
      mainJustify: true,
      highlightWords: true,
      soundOnTap: false,
      translateOnTap: true,
      multiTranslateInSideBar: false,
      ttsEnabled: true,
      ttsSpeechRate: os === 'ios' ? 4 : 8,
      ttsPitch: 10,
      ttsVolume: 10,
      ttsFirstTap: false,
      ttsSecondTap: false,
      ttsReadEnabled: true,
      ttsReadNext: true,
      ttsVoice: undefined,
      secondaryHorizontalScroll: true,
      secondaryAutoHide: false,
      secondaryScale: 85,
      quickTranslateScale: 65,
      autoHideThreshold: 2,
    });
  }

  /**
   * The spread copies own properties only, so methods stay out and the caller gets a plain object
   * it may change without touching the settings.
   */
  get fields(): ReaderSettingsFields {
    return { ...this };
  }

  /** Replaces each given field; a field left out or given as undefined keeps its value. */
  copyWith(changes: ReaderSettingsChanges = {}): ReaderSettings {
    const next: Record<string, unknown> = { ...this.fields };
    // Skipping undefined also means that a chosen voice cannot be cleared this way, only replaced
    // by another.
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) next[k] = v;
    return new ReaderSettings(next as ReaderSettingsFields);
  }

  /**
   * The preset is spread after the current fields so that its colours win; font, speech and layout
   * options carry over.
   */
  withPreset(type: ThemeType): ReaderSettings {
    return new ReaderSettings({ ...this.fields, type, ...THEME_PRESETS[type] });
  }
  withLightTheme(): ReaderSettings {
    return this.withPreset(ThemeType.light);
  }
  withSepiaTheme(): ReaderSettings {
    return this.withPreset(ThemeType.sepia);
  }
  withDarkTheme(): ReaderSettings {
    return this.withPreset(ThemeType.dark);
  }

  /**
   * Keeps the result between 10 and 60. With the default size of 24, a factor of 0.65 gives 15.6,
   * while 0.3 would give 7.2 and is raised to 10.
   */
  scaledFontSize(factor: number): number {
    return Math.min(60, Math.max(10, this.fontSize * factor));
  }

  /**
   * Leaves the colours out, since they follow from the type. A voice with an empty name is
   * dropped, and reading the result back then gives no voice at all.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { type: themeTypeText(this.type) };
    for (const k of WRITE_KEYS) out[k] = this[k];
    if (this.ttsVoice && this.ttsVoice.name !== '') out['ttsVoice'] = this.ttsVoice.toString();
    return out;
  }

  /** JSON text with reals written with a fractional part (24.0), as stored settings always were. */
  toJsonText(): string {
    const json = this.toJson();
    // These are the keys of kind 'real' in READ_KEYS; a new real option belongs here too if its
    // whole values are to keep the '.0'.
    const reals = new Set(['fontSize', 'mainTextHeight']);
    const parts = Object.entries(json).map(([k, v]) => {
      // JSON.stringify would turn 24.0 into 24, so whole reals are written by hand. A value such
      // as 1.3 already has its fraction and takes the normal path, as do whole numbers under other
      // keys, such as mainPadding 10.
      const text = reals.has(k) && Number.isInteger(v) ? `${v as number}.0` : JSON.stringify(v);
      return `${JSON.stringify(k)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }

  /**
   * Missing keys keep their defaults and unknown keys are ignored, so settings with fewer or more
   * keys can still be read. Throws SettingsFormatError when the input is not an object or a known
   * key holds the wrong kind of value.
   */
  static fromJson(json: unknown): ReaderSettings {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new SettingsFormatError('settings are not a JSON object');
    }
    const obj = json as Record<string, unknown>;
    let settings = ReaderSettings.defaults();
    // A missing or unknown type is no error: the light theme from the defaults stays.
    const type = THEME_TYPES.find((t) => themeTypeText(t) === obj['type']);
    if (type) settings = settings.withPreset(type);
    const changes: Record<string, unknown> = {};
    for (const [key, kind] of READ_KEYS) {
      const v = obj[key];
      // Null counts as missing; without this check readValue would reject it and the whole read
      // would fail.
      if (v === undefined || v === null) continue;
      changes[key] = readValue(key, kind, v);
    }
    return settings.copyWith(changes as ReaderSettingsChanges);
  }

  /** Sets the navigation bar from the theme, after a 1 ms pause like the native shells. */
  async applySystemOverlay(bars: SystemBarsPort, wait: (ms: number) => Promise<void>): Promise<void> {
    await wait(1);
    await bars.setNavigationBarStyle({ color: this.backgroundColor, lightIcons: this.type === ThemeType.dark });
  }
}

/**
 * Checks one stored value against its kind and converts nothing except a voice. Text such as "24"
 * is therefore rejected where a number belongs.
 */
function readValue(key: string, kind: Kind, v: unknown): unknown {
  const bad = () => new SettingsFormatError(`settings key ${key} has a value of the wrong type`);
  switch (kind) {
    case 'real':
      // JSON.parse turns an oversized number such as 1e999 into Infinity, which the finite check
      // stops here.
      if (typeof v !== 'number' || !Number.isFinite(v)) throw bad();
      return v;
    case 'int':
      // A stored 10.0 parses to the number 10 and passes, while 10.5 is rejected.
      if (typeof v !== 'number' || !Number.isInteger(v)) throw bad();
      return v;
    case 'bool':
      if (typeof v !== 'boolean') throw bad();
      return v;
    case 'text':
      if (typeof v !== 'string') throw bad();
      return v;
    case 'voice':
      if (typeof v !== 'string') throw bad();
      // Text without the separator does not fail here: it becomes a voice with empty locale and
      // name, which toJson then leaves out.
      return TtsVoice.parse(v);
  }
}
