/*
 * Drives the vocabulary screen's state object without a view. A real store and vocabulary service
 * work on a test database, while the clock, look-ups, navigator and dialogs are stubs that record
 * what they were asked. Tests start the state, let real promises settle and move the fake clock by
 * hand where a timer matters. The examples are numbered from 1, so expected ids and cursors can be
 * read off directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { VocabularyNotOpenError } from '../userErrors';
import { WordEntry } from '../../dictionary/wordEntry';
import type { OwnTranslationEditorFields } from '../../dictionary/wordCard/ownTranslationEditorState';
import { deferred } from '../../testing/deferred';
import { FakeClock } from '../../testing/fakeClock';
import { openTestVocabulary, testBook, testSides } from '../../testing/vocabularyFixtures';
import { VocabularyService } from '../vocabularyService';
import {
  HEADER_MEASURE_MS,
  LOOKUP_DEADLINE_MS,
  VocabularyScreenState,
  type VocabularyLookup,
  type VocabularyScreenDeps,
} from './vocabularyScreenState';

/**
 * A real zero-delay timer, independent of the fake clock: it lets promise chains that are already
 * runnable finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a state over `count` saved examples but does not start it; tests that need pages call
 * `initState` themselves. Overrides are spread last, so a test can replace a single dependency.
 */
async function screen(count: number, overrides: Partial<VocabularyScreenDeps> = {}) {
  // The migration fix has run on this installation before.
  const { store } = await openTestVocabulary({
    preferences: { hasKey: () => true, setFlag: () => Promise.resolve() },
    // With the preference reported as set, the store has no reason to look words up, and a request
    // for a service throws.
    createTranslationService: () => {
      throw new Error('no lookups expected');
    },
  });
  const clock = new FakeClock();
  const vocabulary = new VocabularyService(store, { logDeleteWord: () => Promise.resolve() }, clock);
  // Added one after another, so that example i gets id i along with word `w{i}` and translation
  // `t{i}`. The expected id lists below rest on this.
  for (let i = 1; i <= count; i++) {
    await vocabulary.addWord({
      book: testBook('b'),
      sides: testSides(),
      tokenIndex: i,
      transcription: '',
      word: `w${i}`,
      pageNum: 0,
      translation: `t${i}`,
    });
  }
  const lookups: string[] = [];
  const lookup: VocabularyLookup = {
    // Answers `w1` with "t1, новое, другое": the first choice equals the translation already
    // saved, which is what the duplicate check in the editing test needs.
    translate: (word) => {
      lookups.push(word);
      return Promise.resolve(new WordEntry(word, '', `t${word.slice(1)}, новое, другое`, [], []));
    },
    warmUp: () => undefined,
  };
  const editors: OwnTranslationEditorFields[] = [];
  const cards: WordEntry[] = [];
  const pushes: string[] = [];
  const deps: VocabularyScreenDeps = {
    store,
    vocabulary,
    createTranslationService: () => lookup,
    navigator: { push: (route) => (pushes.push(route), Promise.resolve(undefined)) },
    clock,
    // Records the call and resolves at once, as if the user had closed the card immediately.
    showWordCard: (entry) => (cards.push(entry), Promise.resolve()),
    showEditor: (fields) => (editors.push(fields), Promise.resolve()),
    ...overrides,
  };
  const state = new VocabularyScreenState(deps);
  return { state, store, vocabulary, clock, lookups, editors, cards, pushes };
}

/** Loads pages as a user scrolling to the end would, until the list asks for no more. */
async function scrollToEnd(state: VocabularyScreenState): Promise<void> {
  // Ten rounds are more than these tests need, since 45 examples fill three pages. The bound makes
  // a key that never runs out end in a failed expectation rather than an endless loop.
  for (let i = 0; i < 10 && state.pagingController.nextKey !== undefined; i++) {
    state.pagingController.requestNextPage();
    await settle();
  }
}

const ids = (state: VocabularyScreenState) => state.examples.map((e) => e.id);

describe('VocabularyScreenState', () => {
  // The cases surround the page size of 20. With 45 examples the pages are 45 to 26, 25 to 6 and 5
  // to 1. Exactly 20 make a full page, so one more request below id 1 is made and comes back
  // empty; 19 already count as the last page.
  it.each([
    [45, ['1 == 1 ORDER BY e.id DESC', 'e.id < 26 ORDER BY e.id DESC', 'e.id < 6 ORDER BY e.id DESC']],
    [20, ['1 == 1 ORDER BY e.id DESC', 'e.id < 1 ORDER BY e.id DESC']],
    [19, ['1 == 1 ORDER BY e.id DESC']],
    [0, ['1 == 1 ORDER BY e.id DESC']],
  ])('pages %i examples newest first, with the last example of each full page as the next cursor', async (n, asked) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state, store } = await screen(n);
    state.initState();
    await settle();
    await scrollToEnd(state);
    // Other console output is filtered out, leaving the page conditions in the order they were
    // requested.
    const pages = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Fetch page: '));
    log.mockRestore();
    expect(pages).toEqual(asked.map((w) => `Fetch page: ${w}`));
    expect(ids(state)).toEqual(Array.from({ length: n }, (_, i) => n - i));
    expect(state.pagingController.isEmpty).toBe(n === 0);
    expect(await store.countExamples()).toBe(n);
    state.dispose();
  });

  it('deletes without asking and keeps the next key; a failed deletion leaves the list as it was', async () => {
    const { state, vocabulary } = await screen(25);
    state.initState();
    await settle();
    const next = state.pagingController.nextKey;
    // The first page holds 25 down to 6, so the next one starts below 6.
    expect(next?.cursor?.id).toBe(6);
    await state.deleteExample(24);
    expect(ids(state)).toEqual([25, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    // Checked by identity: a deletion must leave the very same key in place, or the following page
    // would skip or repeat examples.
    expect(state.pagingController.nextKey).toBe(next);
    // An ordinary error keeps the card and sets no message; the not-open error further down does
    // set one.
    vocabulary.deleteExample = () => Promise.reject(new Error('locked'));
    await state.deleteExample(25);
    expect(ids(state)[0]).toBe(25);
    expect(state.vocabularyFailure).toBeUndefined();
    // A vocabulary that is not open is said so.
    vocabulary.deleteExample = () => Promise.reject(new VocabularyNotOpenError());
    await state.deleteExample(25);
    expect([ids(state)[0], state.vocabularyFailure]).toEqual([
      25,
      'Ошибка: словарь не открыт, перезапустите приложение',
    ]);
    // The page below id 6 still loads correctly after the deletion and the failures.
    await scrollToEnd(state);
    expect(ids(state).slice(-5)).toEqual([5, 4, 3, 2, 1]);
  });

  it('edits with the current translation first and preselected, and redraws the card with the new one', async () => {
    const { state, editors } = await screen(2);
    state.initState();
    await settle();
    // Newest first, so index 1 holds the older example, `w1`.
    const example = state.examples[1]!;
    const revision = state.pagingController.getRevision();
    await state.editTranslation(example.id!);
    const fields = editors[0]!;
    expect(fields).toMatchObject({ word: 'w1', buttonText: 'Сохранить' });
    // "t1" is the saved translation and also the entry's first: it is offered once, first.
    expect(fields.translations).toEqual(['t1', 'новое', 'другое']);
    expect(fields.sides.mainSide).toMatchObject({ text: 'The cat sat.', selectFrom: 4, selectTo: 7 });
    // Saving returns the same object with its translation changed in place, so the raised revision
    // is what tells the view to redraw.
    expect(await fields.onSave('новое')).toBe(example);
    expect(example.translate).toBe('новое');
    expect(state.pagingController.getRevision()).toBeGreaterThan(revision);
  });

  it('looks one word up at a time, and clears busy when the lookup never answers', async () => {
    const hanging = deferred<WordEntry>();
    const { state, clock, cards } = await screen(1, {
      createTranslationService: () => ({ translate: () => hanging.promise, warmUp: () => undefined }),
    });
    const first = state.translateWord('w1');
    expect(state.busy).toBe(true);
    // Returns at once because the first look-up is still busy; it starts no timer of its own.
    await state.translateWord('w2');
    await clock.advance(LOOKUP_DEADLINE_MS);
    await first;
    expect(state.busy).toBe(false);
    expect(cards).toEqual([]);
  });

  it('reloads from the first page after "/export" only when a restore replaced the vocabulary', async () => {
    const { state, vocabulary, pushes } = await screen(3);
    state.initState();
    await settle();
    // The expanded card serves as a marker: it survives a plain return from the export screen and
    // is gone after a reload.
    state.cardState(3).setExpanded(true);
    await state.openExport();
    expect(state.cardState(3).expanded).toBe(true);
    vocabulary.vocabularyReplaced = true;
    await state.openExport();
    expect(pushes).toEqual(['/export', '/export']);
    expect(vocabulary.vocabularyReplaced).toBe(false);
    // The reload has been requested but its page has not arrived, which is why the ids are checked
    // after another settle.
    expect(state.pagingController.loading).toBe(true);
    await settle();
    expect(ids(state)).toEqual([3, 2, 1]);
    expect(state.cardState(3).expanded).toBe(false);
  });

  it('measures the header every half second and stops with the screen', async () => {
    const { state, clock } = await screen(0);
    // Has no height at first, like a header before layout, and the first tick must therefore leave
    // `headerHeight` undefined.
    const box: { height?: number } = {};
    state.headerBox = () => box.height;
    state.initState();
    await clock.advance(HEADER_MEASURE_MS);
    expect(state.headerHeight).toBeUndefined();
    box.height = 64;
    await clock.advance(HEADER_MEASURE_MS);
    expect(state.headerHeight).toBe(64);
    state.dispose();
    // The repeating measurement is the timer at stake: left running, it would outlive the screen.
    expect(clock.pendingTimers).toBe(0);
  });
});
