// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SettingsScope } from '../ui/settingsScope';
import { ReaderSettings } from '../core/readerSettings';
import { WordEntry } from './wordEntry';
import { buildWordSummaryText, WordTranslationSummary } from './wordTranslationSummary';

/**
 * The expected colours and margin are read from this same object, so the tests hold whatever the
 * default values are.
 */
const settings = ReaderSettings.defaults();
/**
 * Joins the runs into the line a reader would see, so a test can check the wording without fixing
 * how it is split.
 */
const plain = (spans: { text: string }[]) => spans.map((s) => s.text).join('');

describe('buildWordSummaryText', () => {
  it('shows an empty entry as bullet, word and the italic not-found text, without brackets', () => {
    const t = buildWordSummaryText(WordEntry.empty('zyx'), false, settings);
    expect(plain(t.spans)).toBe('● zyx — перевод не найден');
    // The dash belongs to the not-found run, so it is italic too; for a found translation the dash
    // is a separate plain run.
    expect(t.spans.at(-1)).toEqual({ text: ' — перевод не найден', italic: true });
    expect(t.spans.find((s) => s.text === 'zyx')?.bold).toBe(true);
    expect(t.spans[0]!.color).toBe(settings.weakMatchColor);
  });

  it('shows transcription and translation exactly as stored, with the confident bullet', () => {
    const entry = new WordEntry('go', 'gəʊ', 'идти, ходить; ехать (о поезде, машине)', [], []);
    const t = buildWordSummaryText(entry, true, settings);
    expect(plain(t.spans)).toBe('● go [gəʊ] — идти, ходить; ехать (о поезде, машине)');
    expect(t.spans[0]!.color).toBe(settings.strongMatchColor);
  });

  it('leaves out the brackets when there is no transcription', () => {
    expect(plain(buildWordSummaryText(new WordEntry('go', '', 'идти', [], []), true, settings).spans)).toBe(
      '● go — идти',
    );
  });

  it('is empty while there is no entry', () => {
    expect(buildWordSummaryText(undefined, true, settings).spans).toEqual([]);
  });

  // 24 at 65 percent is 24 × 0.65 = 15.6, and at 100 percent it stays 24. A scale of 0 gives 10,
  // not 0, so the text keeps a readable size.
  it.each([
    [24, 65, 15.6],
    [24, 0, 10],
    [24, 100, 24],
  ])('with fontSize %d and quickTranslateScale %d draws at %d', (fontSize, quickTranslateScale, size) => {
    // The size is compared approximately because the percentage is multiplied in floating point.
    const t = buildWordSummaryText(WordEntry.empty('x'), true, settings.copyWith({ fontSize, quickTranslateScale }));
    expect(t.fontSize).toBeCloseTo(size, 5);
    expect(t.color).toBe(settings.panelTextColor);
    expect(t.maxLines).toBe(4);
  });
});

describe('WordTranslationSummary', () => {
  it('renders the spans as text with an ellipsis, inset by the page margin', () => {
    // The word carries markup to show that it ends up as literal characters, and 80 repeats make
    // the translation far longer than four lines would normally hold.
    const entry = new WordEntry('<b>x</b>', '', 'длинный '.repeat(80), [], []);
    const { getByTestId } = render(
      <SettingsScope settings={settings}>
        <WordTranslationSummary entry={entry} confidentMatch />
      </SettingsScope>,
    );
    const box = getByTestId('word-translation-summary');
    expect(box.textContent).toContain('● <b>x</b> — длинный');
    // Had the word been inserted as HTML, a real b element would exist here. Bold is done with a
    // span's font weight, so it does not disturb this check.
    expect(box.querySelector('b')).toBeNull();
    expect(box.style.padding).toBe(`5px ${settings.mainPadding}px`);
    // happy-dom does no layout, so the test looks at the style attribute and not at a visibly
    // shortened text.
    const text = box.firstElementChild as HTMLElement;
    expect(text.getAttribute('style')).toMatch(/text-overflow: ellipsis/);
  });
});
