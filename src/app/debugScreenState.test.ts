import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../books/book';
import { PreferencesStore } from '../core/preferencesStore';
import { MemoryPreferences } from '../platform/preferences';
import { openTestVocabulary } from '../testing/vocabularyFixtures';
import { VocabularyService } from '../vocabulary/vocabularyService';
import type { VocabularyStore } from '../vocabulary/vocabularyStore';
import { DebugScreenState } from './debugScreenState';

const book = Object.assign(new Book(), { id: 'book-1001', slug: 'the-tide-clock' });

/**
 * Stored preferences and the book list can be replaced; without options there is one book and
 * nothing is stored.
 */
async function setup(o: { prefs?: Record<string, string | number | boolean>; books?: Book[] } = {}) {
  const preferences = new PreferencesStore(new MemoryPreferences(o.prefs));
  // The state reads its switch and total when it is created, so the preferences have to be loaded
  // before that.
  await preferences.load(() => undefined);
  const { store } = await openTestVocabulary();
  const vocabularyService = new VocabularyService(store, { logDeleteWord: () => Promise.resolve() }, { now: () => 0 });
  const requestReview = vi.fn(() => Promise.resolve());
  const openPrivateBook = vi.fn(() => Promise.resolve(null));
  // Read through a closure at each access, so setToken changes what an existing state reports.
  let token = '';
  const state = new DebugScreenState({
    preferences,
    pushToken: () => token,
    repository: { booksByRecentReading: () => o.books ?? [book], openPrivateBook },
    vocabularyStore: store,
    vocabularyService,
    rateApp: { requestReview },
    // A real timer, so a fill gives up its turn and other calls can run in between.
    nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
    privateBookSlug: 'lighthouse-keeper',
  });
  return {
    preferences,
    store,
    vocabularyService,
    state,
    requestReview,
    openPrivateBook,
    setToken: (t: string) => (token = t),
  };
}

async function savedWords(store: VocabularyStore): Promise<string[]> {
  const words: string[] = [];
  for await (const w of store.streamWords()) words.push(w.word);
  return words;
}

async function firstSaved(store: VocabularyStore) {
  // Returning from inside the loop also ends the stream, so the remaining words are not read.
  for await (const w of store.streamWords()) return w;
  return undefined;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('DebugScreenState', () => {
  it('reads the switch and the lookup total when created, and shows the token as it stands', async () => {
    // The push token has no stored value here; it comes from the closure and is empty until
    // setToken is called.
    const t = await setup({ prefs: { isShowDebugButton: true, 'total-word-translates': 40 } });
    expect([t.state.showDebugButton, t.state.totalTranslates, t.state.pushToken]).toEqual([true, 40, '']);
    t.setToken('tok');
    expect(t.state.pushToken).toBe('tok');
    t.state.setShowDebugButton(false);
    expect(t.state.showDebugButton).toBe(false);
    // The switch has to reach the preferences as well as the state's own field.
    expect(t.preferences.isShowDebugButton()).toBe(false);
  });

  it('fills 101 entries from the current count, with progress from 0 to 1; a second fill continues', async () => {
    const t = await setup();
    const progress: (number | null)[] = [];
    // Records the progress at each notification, so the list shows the values a subscribed screen
    // would have drawn.
    t.state.subscribe(() => progress.push(t.state.mockProgress));
    await t.state.mockDictionary();
    expect(await t.vocabularyService.countEntries()).toBe(101);
    const words = await savedWords(t.store);
    expect(words[0]).toBe('mainWord 0');
    // The entries are numbered from 0, so 101 of them end at 100.
    expect(words[100]).toBe('mainWord 100');
    const saved = await firstSaved(t.store);
    expect(saved?.transcript).toBe('mainWord 0');
    // The selection bounds are a start and an exclusive end. In "main example 0" characters 5 to
    // 12 are "example", and in "secondary example 0" the same word lies at 10 to 17.
    expect(saved?.examples[0]).toMatchObject({
      translate: 'secondaryWord 0',
      mainText: 'main example 0',
      mainTextSelectFrom: 5,
      mainTextSelectTo: 12,
      mainTextSelectHide: false,
      secondaryText: 'secondary example 0',
      secondaryTextSelectFrom: 10,
      secondaryTextSelectTo: 17,
      secondaryTextSelectHide: false,
      pageNum: 0,
      pageIndex: 0,
    });
    expect(progress[0]).toBe(0);
    // The fill must report a full bar before it clears the progress: the value before the last is
    // 1 and the last is null.
    expect(progress.at(-2)).toBe(1);
    expect(progress.at(-1)).toBeNull();
    // The set drops repeated values, so this asks for 101 different fractions, as many as there
    // are entries, however often each was notified.
    expect(new Set(progress.filter((p) => p !== null)).size).toBe(101);

    // Numbering goes on from the current count: with 101 entries present the second fill writes
    // 101 to 201, which makes 202 in all and repeats no word.
    await t.state.mockDictionary();
    expect(await t.vocabularyService.countEntries()).toBe(202);
    const more = await savedWords(t.store);
    expect(more.slice(101, 102)).toEqual(['mainWord 101']);
    expect(more.at(-1)).toBe('mainWord 201');
  });

  it('adds nothing when tapped again while a fill runs', async () => {
    const t = await setup();
    // Deliberately not awaited, so the second call arrives while the first is still filling.
    const running = t.state.mockDictionary();
    await t.state.mockDictionary();
    await running;
    // A second fill that was let through would have left more than 101 entries.
    expect(await t.vocabularyService.countEntries()).toBe(101);
  });

  it('stops a failed fill at the failing entry and clears its progress, so the button works again', async () => {
    const t = await setup();
    const add = vi.spyOn(t.vocabularyService, 'addWord');
    // Only the first call fails; later ones reach the real method, which is what lets the retry
    // below succeed.
    add.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await expect(t.state.mockDictionary()).rejects.toThrow('disk full');
    expect(t.state.mockProgress).toBeNull();
    // Zero entries show that the fill stopped at the failure and did not go on to the next entry.
    expect(await t.vocabularyService.countEntries()).toBe(0);
    await t.state.mockDictionary();
    expect(await t.vocabularyService.countEntries()).toBe(101);
  });

  it('does nothing without a book to add the words to', async () => {
    const t = await setup({ books: [] });
    await t.state.mockDictionary();
    // Progress must also be null here, or the screen would keep the button disabled behind a bar
    // that never moves.
    expect(t.state.mockProgress).toBeNull();
    expect(await t.vocabularyService.countEntries()).toBe(0);
  });

  it('wipes the vocabulary, requests the review and opens the private test book', async () => {
    const t = await setup();
    // Filled first, so the count of 0 after the wipe proves that entries were removed.
    await t.state.mockDictionary();
    await t.state.wipeDictionary();
    expect(await t.vocabularyService.countEntries()).toBe(0);
    await t.state.openStoreListing();
    expect(t.requestReview).toHaveBeenCalledTimes(1);
    await t.state.testPrivateDownload();
    // The slug is the one given to the state in setup, and the book must be requested as not
    // public.
    expect(t.openPrivateBook).toHaveBeenCalledWith('lighthouse-keeper', { isPublic: false });
  });
});
