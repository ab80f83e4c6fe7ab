// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReaderSettings, ThemeType } from '../core/readerSettings';
import { SettingsScope } from '../ui/settingsScope';
import { ReaderSettingsScreen } from './ReaderSettingsScreen';
import { STEPPERS, decimalText, steppedValue, stepSetting, type SettingsEditor } from './readerSettingsRows';

// Unmounts what a test rendered; otherwise the next test's queries would also find the earlier
// screen and fail on duplicates.
afterEach(cleanup);

/** An editor over a settings value, like the preferences store, that records every stored copy. */
function editorOf(start: ReaderSettings) {
  // Keeps the copies in order, so a test can check how many writes there were as well as the last
  // value.
  const stored: ReaderSettings[] = [];
  const editor = {
    settings: start,
    updateSettings(s: ReaderSettings) {
      editor.settings = s;
      stored.push(s);
    },
  };
  return { editor, stored };
}

describe('stepper rows', () => {
  // Columns are the field, its start, the direction, the stored result and the text shown. Stored
  // and shown units differ for some fields: secondaryScale 85 steps down to 80 and reads 0.8,
  // autoHideThreshold 2 steps up to 3 and reads 1.5. The sum 1.3 + 0.1 is written out because it
  // is not exactly 1.4 in floating point and toBe compares exactly.
  it.each([
    ['fontSize', 60, 1, 60, '60'],
    ['fontSize', 10, -1, 10, '10'],
    ['fontSize', 24, 1, 25, '25'],
    ['mainTextHeight', 2, 1, 2, '2.0'],
    ['mainTextHeight', 1, -1, 1, '1.0'],
    ['mainTextHeight', 1.3, 1, 1.3 + 0.1, '1.4'],
    ['mainPadding', 50, 1, 50, '50'],
    ['mainPadding', 0, -1, 0, '0'],
    ['secondaryScale', 100, 1, 100, '1.0'],
    ['secondaryScale', 0, -1, 0, '0.0'],
    ['secondaryScale', 85, -1, 80, '0.8'],
    ['autoHideThreshold', 2, 1, 3, '1.5'],
    ['autoHideThreshold', 20, 1, 20, '10.0'],
    ['quickTranslateScale', 65, 1, 70, '0.7'],
  ] as const)('%s at %d stepped by %d stores %d and shows %s', (field, from, direction, to, shown) => {
    const { editor, stored } = editorOf(ReaderSettings.defaults().copyWith({ [field]: from }));
    stepSetting(editor, STEPPERS[field], direction);
    // At the ends the same value is stored again.
    expect(stored).toHaveLength(1);
    expect(stored[0]![field]).toBe(to);
    expect(STEPPERS[field].format(stored[0]![field])).toBe(shown);
  });

  it('shows the formats of the defaults and truncates a fractional font size', () => {
    expect(decimalText(0.85)).toBe('0.85');
    expect(decimalText(1)).toBe('1.0');
    expect(decimalText(0)).toBe('0.0');
    expect(STEPPERS.fontSize.format(24.9)).toBe('24');
    expect(STEPPERS.mainTextHeight.format(1.3)).toBe('1.3');
    expect(STEPPERS.quickTranslateScale.format(65)).toBe('0.65');
  });

  it('adds the real steps unrounded and never leaves the range by rounding', () => {
    let v = 1;
    // Ten steps of 0.1 nominally lead from 1 to 2, and the two extra ones push against the end.
    // The sums carry rounding errors, so an exact 2 shows that the value is held to the limit; the
    // way down checks the same at 1.
    for (let i = 0; i < 12; i++) v = steppedValue(STEPPERS.mainTextHeight, v, 1);
    expect(v).toBe(2);
    for (let i = 0; i < 12; i++) v = steppedValue(STEPPERS.mainTextHeight, v, -1);
    expect(v).toBe(1);
  });
});

/**
 * Renders the screen over a live editor but returns the plain one beneath it. Assigning
 * editor.settings in a test thus changes what the screen reads on its next action without
 * redrawing it.
 */
function renderScreen(start = ReaderSettings.defaults(), hasVariants = true) {
  const { editor, stored } = editorOf(start);
  const onOpenPronunciation = vi.fn();
  // A placeholder until Root's first render puts its state setter here.
  let rerender: (s: ReaderSettings) => void = () => {};
  // The root rebuilds with every stored copy, as the preferences store's callback makes it.
  const live: SettingsEditor = {
    // A getter, so each access sees the editor's present value, including one a test has just
    // assigned.
    get settings() {
      return editor.settings;
    },
    updateSettings(s) {
      editor.updateSettings(s);
      // Wrapped in act so React applies the root's update before the test goes on to its
      // assertions.
      act(() => rerender(s));
    },
  };
  function Root() {
    const [settings, setSettings] = useState(start);
    rerender = setSettings;
    return (
      <SettingsScope settings={settings}>
        <ReaderSettingsScreen hasVariants={hasVariants} editor={live} onOpenPronunciation={onOpenPronunciation} />
      </SettingsScope>
    );
  }
  render(<Root />);
  return { editor, stored, onOpenPronunciation };
}

const open = (key: string) => fireEvent.click(screen.getByTestId(`settings-section-${key}`));

describe('the reader settings screen', () => {
  it('starts with every section closed; sections open independently', () => {
    renderScreen();
    expect(screen.queryByText('Размер шрифта:')).toBeNull();
    open('main');
    open('dictionary');
    expect(screen.getByText('Размер шрифта:')).toBeTruthy();
    expect(screen.getByText('Размер быстрого перевода:')).toBeTruthy();
    // The section that was not opened has no rows in the document. queryByText returns null for
    // that, where getByText would throw.
    expect(screen.queryByText('Размер строки перевода:')).toBeNull();
    expect(screen.getByTestId('settings-section-main').getAttribute('aria-expanded')).toBe('true');
  });

  it('a stepper stores the settings current when it is tapped, keeping a change made meanwhile elsewhere', () => {
    const { editor, stored } = renderScreen();
    open('main');
    // Another screen changes the theme without this screen being rebuilt.
    editor.settings = editor.settings.withDarkTheme();
    // The size steps from the default 24 to 25. Had the screen copied the settings it was last
    // drawn with, the stored copy would bring back the old theme and fail the check on its type.
    fireEvent.click(screen.getByRole('button', { name: 'Размер шрифта: больше' }));
    const last = stored.at(-1)!;
    expect(last.fontSize).toBe(25);
    expect(last.type).toBe(ThemeType.dark);
    expect(screen.getByText('25')).toBeTruthy();
  });

  it('a switch stores a copy of the current settings', () => {
    const { editor, stored } = renderScreen();
    open('main');
    // The screen was drawn with the default size, so finding 40 in the stored copy proves that the
    // switch read the editor when it was clicked.
    editor.settings = editor.settings.copyWith({ fontSize: 40 });
    fireEvent.click(screen.getByLabelText(/Выравнивание по ширине/));
    expect(stored.at(-1)!.mainJustify).toBe(false);
    expect(stored.at(-1)!.fontSize).toBe(40);
  });

  it('the theme buttons apply a preset and keep the rest; the current one does nothing', () => {
    const { stored } = renderScreen(ReaderSettings.defaults().copyWith({ fontSize: 30 }));
    fireEvent.click(screen.getByRole('button', { name: 'День' }));
    // The defaults already carry the day theme, so pressing its button must write nothing at all.
    expect(stored).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Ночь' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сепия' }));
    expect(stored.map((s) => s.type)).toEqual([ThemeType.dark, ThemeType.sepia]);
    expect(stored.at(-1)!.fontSize).toBe(30);
    // The colour shows that the preset's values were applied and not just its type.
    expect(stored.at(-1)!.backgroundColor).toBe(0xffe9e1c7);
    expect(screen.getByRole('button', { name: 'Сепия' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the auto-hide threshold only while auto-hide is on, right below its switch, and keeps its value', () => {
    const { stored } = renderScreen(ReaderSettings.defaults().copyWith({ autoHideThreshold: 3 }));
    open('secondary');
    expect(screen.queryByText(/Порог/)).toBeNull();
    fireEvent.click(screen.getByLabelText(/Автоскрытие/));
    // The pattern matches elements with some text, and they come in document order, so comparing
    // indexes compares the rows' places on the screen. A missing threshold row would give -1,
    // which cannot be greater than the other index, so the check would fail.
    const rows = within(screen.getByRole('region', { name: 'Параллельный перевод' })).getAllByText(/./, {
      selector: 'label, div',
    });
    const texts = rows.map((r) => r.textContent ?? '');
    expect(texts.findIndex((t) => t.startsWith('Порог'))).toBeGreaterThan(
      texts.findIndex((t) => t.startsWith('Автоскрытие')),
    );
    // The stored 3 counts halves and is shown as 1.5.
    expect(screen.getByText('1.5')).toBeTruthy();
    fireEvent.click(screen.getByLabelText(/Автоскрытие/));
    expect(screen.queryByText(/Порог/)).toBeNull();
    // Switching auto-hide off removes the row but must leave the threshold in the stored copy,
    // ready for the next time it is switched on.
    expect(stored.at(-1)!.autoHideThreshold).toBe(3);
  });

  it('offers the side-panel variant switch only for a book with several translations', () => {
    renderScreen(ReaderSettings.defaults(), false);
    open('secondary');
    expect(screen.queryByText(/Перенести выбор перевода/)).toBeNull();
    // The first screen has to go before the second is rendered; with both in the document, the
    // lookup of the section by its test id would find two and throw.
    cleanup();
    renderScreen(ReaderSettings.defaults(), true);
    open('secondary');
    expect(screen.getByText(/Перенести выбор перевода/)).toBeTruthy();
  });

  it('the pronunciation button is there only while speech is on and opens the pronunciation screen', () => {
    const { onOpenPronunciation } = renderScreen();
    open('speech');
    fireEvent.click(screen.getByRole('button', { name: 'Настройка произношения' }));
    expect(onOpenPronunciation).toHaveBeenCalledTimes(1);
    // The switch turns speech off, and the redraw that follows the stored copy removes the button.
    fireEvent.click(screen.getByLabelText(/Включить/));
    expect(screen.queryByRole('button', { name: 'Настройка произношения' })).toBeNull();
  });
});
