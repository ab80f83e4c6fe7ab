// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingUrlOpener } from '../../platform/urlOpener';
import { ReaderSettings } from '../../core/readerSettings';
import { openTestVocabulary, testBook } from '../../testing/vocabularyFixtures';
import type { ExtractionPage } from '../../vocabulary/exampleExtraction';
import { VocabularyService } from '../../vocabulary/vocabularyService';
import { WordEntry, WordMeaningGroup, WordSense } from '../wordEntry';
import { openWordCardFlow, type AddWordFlowArgs } from './addWordFlow';
import { renderDialogHost } from '../../testing/dialogTestHost';
import { deferred } from '../../testing/deferred';

// The tests look for the backdrop in the whole document, so a dialog surviving from an earlier
// test could take the click meant for the current one.
afterEach(cleanup);

const settings = ReaderSettings.defaults('android').copyWith({ ttsEnabled: false });

// The worked example of the extraction: "The cat sat. It was happy." with its translation.
const page: ExtractionPage = {
  tokens1: [
    { word: 'The', textBefore: '', textAfter: ' ', translationIndex: 0, score: 95 },
    { word: 'cat', textBefore: '', textAfter: ' ', translationIndex: 0, score: 95 },
    { word: 'sat', textBefore: '', textAfter: '. ', translationIndex: 1, score: 95 },
    { word: 'It', textBefore: '', textAfter: ' ', translationIndex: 2, score: 95 },
    { word: 'was', textBefore: '', textAfter: ' ', translationIndex: 3, score: 40 },
    { word: 'happy', textBefore: '', textAfter: '.', translationIndex: 4, score: 95 },
  ],
  tokens2: [
    { word: 'Кошка', textBefore: '', textAfter: ' ' },
    { word: 'сидела', textBefore: '', textAfter: '. ' },
    { word: 'Она', textBefore: '', textAfter: ' ' },
    { word: 'была', textBefore: '', textAfter: ' ' },
    { word: 'счастлива', textBefore: '', textAfter: '.' },
  ],
};

/**
 * The headword "be" differs on purpose from the page's token "was": the word is saved under the
 * entry's form, while the sentence marks the form that was met.
 */
const entry = new WordEntry(
  'be',
  'biː',
  'быть, находиться',
  [new WordMeaningGroup('v', '', [new WordSense('существовать', [], [])])],
  [],
);

/**
 * Builds the arguments with a real vocabulary service over a test store and with recorders for
 * events and messages. The overrides are spread last, so they win over the defaults, even when the
 * value given is null.
 */
async function setUp(over: Partial<AddWordFlowArgs> = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { store } = await openTestVocabulary();
  // The clock always answers 5000, so nothing the service derives from the time depends on when
  // the test runs.
  const vocabulary = new VocabularyService(store, { logDeleteWord: () => Promise.resolve() }, { now: () => 5000 });
  const events: { slug: string; word: string | undefined; translate: string }[] = [];
  const messages: [string, number][] = [];
  const book = testBook('b1');
  const args: AddWordFlowArgs = {
    dialogs: renderDialogHost(settings),
    translationService: { translate: (w) => Promise.resolve(WordEntry.empty(w)) },
    entry,
    book,
    page,
    pageIndex: 3,
    selectedIndex: 4,
    matchedIndex: 3,
    cardServices: {
      vocabulary,
      speech: { speak: () => Promise.resolve() },
      settings: () => settings,
      urlOpener: new RecordingUrlOpener(),
      os: 'web',
    },
    vocabulary,
    analytics: {
      // Keeps only the three fields the tests compare, then answers a settled promise as the real
      // logger's type demands.
      logAddWord: (b, e) => (events.push({ slug: b.slug, word: e.word, translate: e.translate }), Promise.resolve()),
    },
    showMessage: (text, ms) => messages.push([text, ms]),
    ...over,
  };
  return { args, store, vocabulary, events, messages, book };
}

describe('openWordCardFlow', () => {
  it('card, then editor with the choices and the sentence, then the saved example, event and message', async () => {
    const { args, store, vocabulary, events, messages, book } = await setUp();
    // The flow ends only after both dialogs, so it is kept as a promise and awaited once the
    // editor has saved.
    const flow = openWordCardFlow(args);
    const card = await screen.findByTestId('word-card');
    await act(async () => {});
    expect(within(card).getByTestId('word-card-status').dataset['status']).toBe('unknown');
    fireEvent.click(within(card).getByTestId('word-card-status'));

    const editor = await screen.findByTestId('own-translation-editor');
    // Token 4 is "was" in the second sentence, so "The cat sat." must not appear. The sentence
    // stops at the token whose following text holds the full stop.
    expect(within(editor).getByTestId('own-translation-sentence').textContent).toBe('It was happy.');
    expect(editor.querySelector('[data-highlight]')?.textContent).toBe('was');
    // The Material UI select opens its list on mouse down; a plain click event would leave it
    // shut.
    fireEvent.mouseDown(within(editor).getByRole('combobox'));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // The order is part of the check: first the entry's main translation split at the comma, then
    // the word matched on the page, then the text of the senses.
    expect(options).toEqual(['быть', 'находиться', 'была', 'существовать']);
    fireEvent.click(screen.getByRole('option', { name: 'была' }));
    fireEvent.click(within(editor).getByTestId('own-translation-save'));

    const saved = await flow;
    expect(saved?.translate).toBe('была');
    expect(events).toEqual([{ slug: book.slug, word: 'be', translate: 'была' }]);
    expect(messages).toEqual([['Слово добавлено: be (была).', 3000]]);

    // Read back from the store, so the check covers what was written and not only the object the
    // flow answered.
    const [stored] = await store.examplesOfWord(saved!.wordId);
    // In "It was happy." the word "was" covers 3 to 6, and in "Она была счастлива." the word
    // "была" covers 4 to 8, ends exclusive. The names shift on the way: the flow's pageIndex 3 is
    // stored as pageNum, and the token's index 4 as pageIndex.
    expect(stored).toMatchObject({
      translate: 'была',
      mainText: 'It was happy.',
      mainTextSelectFrom: 3,
      mainTextSelectTo: 6,
      mainTextSelectHide: false,
      secondaryText: 'Она была счастлива.',
      secondaryTextSelectFrom: 4,
      secondaryTextSelectTo: 8,
      secondaryTextSelectHide: true,
      pageNum: 3,
      pageIndex: 4,
    });
    // Asking again for the same place in the book now finds the example, so a card opened there
    // would show the word as added.
    expect(await vocabulary.wordStatus({ book, tokenIndex: 4, pageNum: 3, word: 'be' })).toEqual({
      status: 'added',
      exampleId: saved!.id,
    });
  });

  it('a card or an editor closed without an answer saves nothing and says nothing', async () => {
    const { args, messages, events, vocabulary } = await setUp();
    const closedCard = openWordCardFlow(args);
    fireEvent.click(within(await screen.findByTestId('word-card')).getByLabelText('Закрыть'));
    expect(await closedCard).toBeUndefined();

    // The second run shares the vocabulary and the recorders with the first, so the one check at
    // the end covers both ways of giving up.
    const dismissedEditor = openWordCardFlow(args);
    await act(async () => {});
    fireEvent.click(within(await screen.findByTestId('word-card')).getByTestId('word-card-status'));
    await screen.findByTestId('own-translation-editor');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(await dismissedEditor).toBeUndefined();
    expect([messages, events, await vocabulary.countEntries()]).toEqual([[], [], 0]);
  });

  // The first column only completes the test's title; the second decides whether the held save
  // goes through or throws.
  it.each([
    ['stored', true],
    ['failed', false],
  ])('an editor closed by the barrier while its save runs reports the save when it has %s', async (_l, stores) => {
    const { args, messages, events, vocabulary } = await setUp();
    // Keeps the save open for as long as the test needs, so that the editor can be closed in the
    // middle of it.
    const saving = deferred<void>();
    const flow = openWordCardFlow({
      ...args,
      vocabulary: {
        // Waits for the signal before it either throws or passes the call on to the real service.
        // Nothing is written while the barrier is being clicked.
        addWord: async (a) => {
          await saving.promise;
          if (!stores) throw new Error('disk full');
          return vocabulary.addWord(a);
        },
      },
    });
    await act(async () => {});
    fireEvent.click(within(await screen.findByTestId('word-card')).getByTestId('word-card-status'));
    const editor = await screen.findByTestId('own-translation-editor');
    fireEvent.click(within(editor).getByTestId('own-translation-save'));
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await act(async () => {});
    // The editor must already be gone while the save is still undecided; otherwise the test would
    // not cover a late result.
    expect(screen.queryByTestId('own-translation-editor')).toBeNull();
    // Put in place before the save is let go, so that warnings printed while it settles stay out
    // of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    saving.resolve();
    // The flow is still waiting although its editor has closed: its answer comes from the save and
    // not from the click on the barrier.
    const saved = await flow;
    warn.mockRestore();
    if (stores) {
      // No option was picked, so the first choice, "быть", is the one saved.
      expect(saved?.translate).toBe('быть');
      expect(events).toEqual([{ slug: 'slug-b1', word: 'be', translate: 'быть' }]);
      expect(messages).toEqual([['Слово добавлено: be (быть).', 3000]]);
      expect(await vocabulary.countEntries()).toBe(1);
    } else {
      // A failed save ends like a cancelled one for the caller: no example, no message and no
      // event.
      expect([saved, messages, events]).toEqual([undefined, [], []]);
    }
  });

  it('a word without a matched translation is saved with an empty, hidden translation side', async () => {
    // Both sources of choices are emptied: the null index yields no matched word, and the empty
    // entry has no translations. The list is then empty and the save button starts disabled.
    const { args, store } = await setUp({ matchedIndex: null, entry: WordEntry.empty('be') });
    const flow = openWordCardFlow(args);
    await act(async () => {});
    fireEvent.click(within(await screen.findByTestId('word-card')).getByTestId('word-card-status'));
    const editor = await screen.findByTestId('own-translation-editor');
    // No choices at all: only a translation of the user's own can be saved.
    const save = within(editor).getByTestId('own-translation-save') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.click(within(editor).getByTestId('own-translation-to-text'));
    fireEvent.change(within(editor).getByTestId('own-translation-text'), { target: { value: 'быть' } });
    fireEvent.click(save);
    const saved = await flow;
    const [stored] = await store.examplesOfWord(saved!.wordId);
    // With no match there is no second sentence to store, yet the typed translation is saved all
    // the same and the empty side stays marked as hidden.
    expect(stored).toMatchObject({ translate: 'быть', secondaryText: '', secondaryTextSelectHide: true });
  });
});
