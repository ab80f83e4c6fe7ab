// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsScope } from '../../ui/settingsScope';
import { RecordingUrlOpener } from '../../platform/urlOpener';
import { ReaderSettings } from '../../core/readerSettings';
import { workUnderWay } from '../../core/workUnderWay';
import { catExample, testBook } from '../../testing/vocabularyFixtures';
import { WordStatus, type WordStatusInfo } from '../../vocabulary/vocabularyExample';
import { SenseExample, WordEntry, WordMeaningGroup, WordSense } from '../wordEntry';
import { OwnTranslationEditor, showOwnTranslationEditor } from './OwnTranslationEditor';
import { showWordCard } from './WordCard';
import type { WordCardServices } from './wordCardState';
import type { VocabularyExample } from '../../vocabulary/vocabularyExample';
import { renderDialogHost } from '../../testing/dialogTestHost';

// Testing Library cleans up by itself only where afterEach is a global; here it is imported, so
// the hook is set by hand. Without it a dialog left by one test could answer the screen queries of
// the next.
afterEach(cleanup);

/**
 * With speech on, the header gains an icon after the transcription. Turning it off leaves exactly
 * "run [rʌn]" as the header's content.
 */
const settings = ReaderSettings.defaults('android').copyWith({ ttsEnabled: false });
/**
 * Markup that would turn into an img element if a text were inserted as HTML. The tests look both
 * for the missing element and for the literal characters.
 */
const hostile = '<img src=x onerror="alert(1)">';
/**
 * Covers each place a link can stand: after a sense ("sprint"), after an example ("flee") and in
 * the see-also row ("race"). The words differ, so a lookup by exact text finds one element.
 */
const entry = new WordEntry(
  'run',
  'rʌn',
  'бежать',
  [
    new WordMeaningGroup('v', 'разг.', [
      new WordSense(`бежать ${hostile}`, [new SenseExample('run away — убежать', ['flee'])], ['sprint']),
      new WordSense('работать', [], []),
    ]),
    new WordMeaningGroup('', '', [new WordSense('пробег', [], [])]),
  ],
  ['race'],
);

/**
 * Answers the same status for whatever word is asked. The opener is a parameter so that a test can
 * keep the recorder and read what was opened.
 */
function services(status: WordStatusInfo, opener = new RecordingUrlOpener()): WordCardServices {
  return {
    vocabulary: { wordStatus: () => Promise.resolve(status), deleteExample: () => Promise.resolve() },
    speech: { speak: () => Promise.resolve() },
    settings: () => settings,
    urlOpener: opener,
    os: 'web',
  };
}

describe('WordCard', () => {
  it('shows the entry as text, with labels, links, see-also and the six web buttons', async () => {
    const context = renderDialogHost(settings);
    const opener = new RecordingUrlOpener();
    const lookups: string[] = [];
    // Held, not awaited: the promise settles only when the card closes, so awaiting it here would
    // block the test before its first click.
    const result = showWordCard(
      context,
      {
        translationService: {
          // The comma expression notes the looked-up word, then answers an entry with no groups
          // and no links. That is why the see-also row must be gone after the lookup.
          translate: (w) => (lookups.push(w), Promise.resolve(new WordEntry(w, '', 'гонка', [], []))),
        },
        entry,
        showVocabularyControls: true,
        book: testBook('b'),
        pageNumber: 1,
        wordIndex: 2,
      },
      services({ status: WordStatus.known }, opener),
    );
    const card = await screen.findByTestId('word-card');
    // The selector asks for src "x" and not for any img, because the web dictionary buttons hold
    // images of their own.
    expect(card.querySelector('img[src="x"]')).toBeNull();
    // The sense is written as "- " and its text, and each link brings its own leading space, hence
    // the single space before "sprint".
    expect(card.textContent).toContain(`- бежать ${hostile} sprint`);
    expect(within(card).getByTestId('word-card-header').textContent).toBe('run [rʌn]');
    // The "" group has no heading line; the verb group shows its label and remark.
    expect(
      within(card)
        .getAllByTestId('word-card-pos')
        .map((e) => e.textContent),
    ).toEqual(['гл. (разг.)']);
    expect(within(card).getByTestId('word-card-see-also').textContent).toBe('Смотрите также: race');
    // The status arrives through a promise. The empty act lets it settle and the card render again
    // before the attribute is read.
    await act(async () => {});
    expect(within(card).getByTestId('word-card-status').dataset['status']).toBe('known');
    // Named by its headword; the English texts carry their language under the Russian page.
    expect(screen.getByRole('dialog', { name: 'run' })).toBe(card);
    expect(within(card).getByRole('button', { name: 'Добавить в словарь' })).toBeDefined();
    expect(within(card).getByText('run').getAttribute('lang')).toBe('en');
    expect(within(card).getByText('race').getAttribute('lang')).toBe('en');

    // The order matters as well as the names: the click below picks a button by its index.
    const buttons = within(card).getAllByTestId('web-dictionary');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Открыть в Yandex Translate',
      'Открыть в Google Translate',
      'Открыть в Reverso Context',
      'Открыть в Multitran',
      'Открыть в Dictionary.com',
      'Открыть в Merriam-Webster',
    ]);
    // Index 3 is Multitran in the list just checked, and the address ends in the headword, "run".
    fireEvent.click(buttons[3]!);
    await act(async () => {});
    expect(opener.opened).toEqual([{ url: 'https://www.multitran.com/m.exe?l1=1&l2=2&s=run', mode: 'external' }]);

    // Following a link replaces the entry inside the open dialog, so the same card element is
    // still valid for the checks that follow.
    fireEvent.click(within(card).getByText('race'));
    await act(async () => {});
    expect(lookups).toEqual(['race']);
    expect(within(card).getByTestId('word-card-header').textContent).toBe('race');
    expect(within(card).queryByTestId('word-card-see-also')).toBeNull();

    // A word saved elsewhere: the status button closes the card with the entry now shown.
    await act(async () => {});
    fireEvent.click(within(card).getByTestId('word-card-status'));
    expect((await result)?.word).toBe('race');
  });

  it('from the vocabulary screen has no status button and closes with none', async () => {
    const context = renderDialogHost(settings);
    const result = showWordCard(
      context,
      {
        translationService: { translate: (w) => Promise.resolve(WordEntry.empty(w)) },
        entry,
        showVocabularyControls: false,
      },
      services({ status: WordStatus.unknown }),
    );
    const card = await screen.findByTestId('word-card');
    // queryByTestId answers null for a missing element, where getByTestId would throw before the
    // expectation ran.
    expect(within(card).queryByTestId('word-card-status')).toBeNull();
    fireEvent.click(within(card).getByLabelText('Закрыть'));
    expect(await result).toBeUndefined();
  });
});

const saved = (translate: string) => catExample(translate, 9);

describe('OwnTranslationEditor', () => {
  // The selection is a range with an exclusive end. "The " takes 4 characters and the markup 30,
  // then comes a space, so "cat" starts at 5 + 30 = 35 and ends at 38.
  const sides = {
    mainSide: {
      text: `The ${hostile} cat sat.`,
      selectFrom: 5 + hostile.length,
      selectTo: 8 + hostile.length,
      hide: false,
    },
    translationSide: { text: '', selectFrom: 0, selectTo: 0, hide: true },
  };

  it('shows the sentence as text with the word marked; the button follows the mode and saves once', async () => {
    const context = renderDialogHost(settings);
    const saves: string[] = [];
    // Assigned only when onSave runs, so it can be called only after the save button was clicked.
    let finish!: (e: VocabularyExample) => void;
    const result = showOwnTranslationEditor(context, {
      word: 'cat',
      translations: ['кошка', 'кот'],
      sides,
      // The promise stays open until the test calls finish, which leaves time for a second click
      // while the first save is still running.
      onSave: (t) => (saves.push(t), new Promise((r) => (finish = r))),
      buttonText: 'Добавить в словарь',
    });
    const editor = await screen.findByTestId('own-translation-editor');
    const sentence = within(editor).getByTestId('own-translation-sentence');
    expect(sentence.querySelector('img')).toBeNull();
    expect(sentence.querySelector('[data-highlight]')?.textContent).toBe('cat');
    const button = within(editor).getByTestId('own-translation-save') as HTMLButtonElement;
    expect(button.textContent).toBe('Добавить в словарь');
    expect(button.disabled).toBe(false);

    // Switching from the list to free text leaves nothing to save until something is typed, so the
    // button goes off and comes back with the first text.
    fireEvent.click(within(editor).getByTestId('own-translation-to-text'));
    expect(button.disabled).toBe(true);
    fireEvent.change(within(editor).getByTestId('own-translation-text'), { target: { value: 'котик' } });
    expect(button.disabled).toBe(false);

    // The second click comes before the save has settled. It must not reach onSave again, which
    // the single item in saves proves below.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    const example = saved('котик');
    // Finishing inside act lets the updates that follow the save, including the closing of the
    // editor, run before the checks.
    await act(async () => finish(example));
    expect(saves).toEqual(['котик']);
    expect(await result).toBe(example);
  });

  it('a tap on the barrier closes the editor with no result', async () => {
    const context = renderDialogHost(settings);
    const result = showOwnTranslationEditor(context, {
      word: 'cat',
      translations: ['кошка'],
      sides,
      onSave: (t) => Promise.resolve(saved(t)),
      buttonText: 'Добавить в словарь',
    });
    await screen.findByTestId('own-translation-editor');
    // A restart for a new build waits while a translation may be being typed.
    expect(workUnderWay.busy).toBe(true);
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    expect(backdrop.getAttribute('aria-label')).toBe('Dismiss');
    fireEvent.click(backdrop);
    expect(await result).toBeUndefined();
    // The flag is shared by the whole module and need not be down at the moment the result is
    // answered, so it is polled instead of read once.
    await waitFor(() => expect(workUnderWay.busy).toBe(false));
  });

  it('renders without a dialog for the vocabulary screen button text', () => {
    // Without the dialog host nothing supplies the settings, so the scope is put around the editor
    // here.
    render(
      <SettingsScope settings={settings}>
        <OwnTranslationEditor
          fields={{
            word: 'cat',
            translations: ['кот'],
            sides,
            onSave: (t) => Promise.resolve(saved(t)),
            buttonText: 'Сохранить',
          }}
          close={() => {}}
        />
      </SettingsScope>,
    );
    expect(screen.getByTestId('own-translation-save').textContent).toBe('Сохранить');
  });
});
