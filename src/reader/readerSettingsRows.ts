/*
 * Holds the reader's adjustable settings as tables of row data and turns a press on a row into an
 * update of the settings. A stepper press goes from its row's spec through `steppedValue`, which
 * clamps the new number, and on through `applyChange` to the editor. Theme presets skip
 * `applyChange` and pass a whole new settings object to the editor. Nothing here keeps state
 * between calls: the current settings are read from the `SettingsEditor` on every call.
 */
import type { ReaderSettings, ReaderSettingsChanges } from '../core/readerSettings';
import { ThemeType } from '../core/readerSettings';

/** The current settings and the one way to change them; a change takes effect everywhere at once. */
export interface SettingsEditor {
  /**
   * Has to return the present settings at each read; a snapshot taken when the editor was made
   * would bring back old values of other fields on the next change.
   */
  readonly settings: ReaderSettings;
  updateSettings(settings: ReaderSettings): void;
}

export type StepperField =
  'fontSize' | 'mainTextHeight' | 'mainPadding' | 'secondaryScale' | 'autoHideThreshold' | 'quickTranslateScale';

export type SwitchField =
  | 'mainJustify'
  | 'secondaryAutoHide'
  | 'secondaryHorizontalScroll'
  | 'highlightWords'
  | 'multiTranslateInSideBar'
  | 'translateOnTap'
  | 'ttsEnabled';

export interface StepperRowSpec {
  readonly label: string;
  readonly field: StepperField;
  readonly step: number;
  readonly min: number;
  readonly max: number;
  /**
   * Turns the stored number into the text to show, which may be in another unit; `step`, `min` and
   * `max` stay in the stored unit.
   */
  readonly format: (value: number) => string;
}

/** A number with at least one decimal: 0.85, 1.0, 0.0, 1.5. */
export function decimalText(value: number): string {
  const text = String(value);
  // The "e" covers numbers that print with an exponent, such as 1e-7, where an added ".0" would be
  // wrong.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The `Record` type makes a missing row a compile error, but not a `field` that differs from its
 * key; such a row would step another setting.
 */
export const STEPPERS: Record<StepperField, StepperRowSpec> = {
  fontSize: {
    label: 'Размер шрифта:',
    field: 'fontSize',
    step: 1,
    min: 10,
    max: 60,
    format: (v) => String(Math.trunc(v)),
  },
  mainTextHeight: {
    label: 'Межстрочный интервал:',
    field: 'mainTextHeight',
    step: 0.1,
    min: 1,
    max: 2,
    // Repeated steps of 0.1 leave binary remainders, for example 1.1 + 0.1 = 1.2000000000000002,
    // and one fixed decimal shows that as 1.2.
    format: (v) => v.toFixed(1),
  },
  mainPadding: { label: 'Отступы:', field: 'mainPadding', step: 5, min: 0, max: 50, format: (v) => String(v) },
  secondaryScale: {
    label: 'Размер строки перевода:',
    field: 'secondaryScale',
    step: 5,
    min: 0,
    max: 100,
    format: (v) => decimalText(v / 100),
  },
  autoHideThreshold: {
    label: 'Порог\nавтоскрытия:',
    field: 'autoHideThreshold',
    step: 1,
    min: 0,
    max: 20,
    // Stored in halves: 5 shows as 2.5, and the maximum of 20 as 10.0.
    format: (v) => decimalText(v / 2),
  },
  quickTranslateScale: {
    label: 'Размер быстрого перевода:',
    field: 'quickTranslateScale',
    step: 5,
    min: 0,
    max: 100,
    format: (v) => decimalText(v / 100),
  },
};

export interface SwitchRowSpec {
  readonly label: string;
  readonly field: SwitchField;
  readonly help?: string;
}

export const SWITCHES: Record<SwitchField, SwitchRowSpec> = {
  mainJustify: { label: 'Выравнивание по ширине: ', field: 'mainJustify' },
  secondaryAutoHide: {
    label: 'Автоскрытие\nперевода: ',
    field: 'secondaryAutoHide',
    help: 'Автоматически скрывать перевод после прокрутки заданного числа строк текста.',
  },
  secondaryHorizontalScroll: {
    label: 'Расширенный скролл\nстроки перевода: ',
    field: 'secondaryHorizontalScroll',
    help: 'Возможность управлять строкой перевода горизонтальными движениями по основному тексту.',
  },
  highlightWords: { label: 'Подсвечивать\nсовпавшие слова: ', field: 'highlightWords' },
  multiTranslateInSideBar: { label: 'Перенести выбор перевода\nв боковое меню: ', field: 'multiTranslateInSideBar' },
  translateOnTap: {
    label: 'Словарный перевод при повторном нажатии на слово: ',
    field: 'translateOnTap',
  },
  ttsEnabled: { label: 'Включить\nпроизношение слов: ', field: 'ttsEnabled' },
};

/** The family names the font row offers, in plain character order. */
export const FONT_FAMILIES: readonly string[] = [
  'Bitter',
  'Bookerly',
  'Georgia',
  'Liberation Serif',
  'Merriweather',
  'OpenSans',
  'PTSans',
  'PTSerif',
  'Roboto',
  'San Francisco',
].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The value after one step up (+1) or down (-1), kept inside the row's range; the sum is not rounded. */
export function steppedValue(spec: StepperRowSpec, value: number, direction: 1 | -1): number {
  // A step that overshoots lands on the limit: padding 48 plus 5 gives 50, and the next step down
  // gives 45, not 48.
  return Math.min(spec.max, Math.max(spec.min, value + direction * spec.step));
}

/*
 * Every change starts from the settings current at the moment of the change, so a change made
 * meanwhile by another row (or screen) is kept.
 */

export function applyChange(editor: SettingsEditor, changes: ReaderSettingsChanges): void {
  editor.updateSettings(editor.settings.copyWith(changes));
}

export function stepSetting(editor: SettingsEditor, spec: StepperRowSpec, direction: 1 | -1): void {
  applyChange(editor, { [spec.field]: steppedValue(spec, editor.settings[spec.field], direction) });
}

export function applyThemePreset(editor: SettingsEditor, type: ThemeType): void {
  const current = editor.settings;
  // Choosing the theme already in use ends here, so the editor gets no update.
  if (current.type === type) return;
  const next =
    type === ThemeType.light
      ? current.withLightTheme()
      : type === ThemeType.sepia
        ? current.withSepiaTheme()
        : current.withDarkTheme();
  editor.updateSettings(next);
}
