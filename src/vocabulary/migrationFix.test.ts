/*
 * Runs the one-time migration pass through `store.runMigrationFix()` on a test vocabulary, with
 * the preferences and, in most tests, the translation service replaced by in-memory fakes. A test
 * usually builds deps, opens a store over them, adds words, runs the pass and then checks the
 * flag, the recorded calls and the stored rows. The pass does not wait for its transcript and flag
 * writes, so tests that depend on them call `settle` before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestVocabulary, testBook } from '../testing/vocabularyFixtures';
import { MIGRATION_FIX_FLAG, type MigrationFixDeps } from './migrationFix';

type Lookup = { entry: { ts: string }; answered: boolean };
import { TranslationService } from '../dictionary/translationService';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { testBookServiceClient } from '../testing/bookFixtures';
import { FakeClock } from '../testing/fakeClock';
import { FakeHttp } from '../testing/fakeHttp';
import { VocabularyExample } from './vocabularyExample';
import type { VocabularyStore } from './vocabularyStore';

/**
 * A zero timeout fires after the microtasks already queued, which gives the pass's detached writes
 * their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `flags` and `calls` are the live objects the fakes write to, so a test can set the flag
 * beforehand, inspect both afterwards, or run the pass twice over the same state.
 */
function fakeDeps(answer: (word: string) => Lookup | Promise<Lookup>) {
  const flags = new Set<string>();
  const calls = { created: 0, warmUps: 0, lookups: [] as string[] };
  let waitedWarmUp = false;
  const deps: MigrationFixDeps = {
    preferences: {
      hasKey: (k) => flags.has(k),
      setFlag: (k) => {
        flags.add(k);
        return Promise.resolve();
      },
    },
    createTranslationService: () => {
      calls.created += 1;
      return {
        warmUp: () => {
          calls.warmUps += 1;
        },
        translate: async (word) => {
          // The pass swallows rejections from `translate`, so another word would surface only
          // indirectly: `waitedWarmUp` stays false and the next `lookup` throws.
          if (word !== 'initialization') throw new Error(`unexpected translate of ${word}`);
          calls.warmUps += 1;
          // Yielding before the flag turns true is what exposes a pass that calls `translate`
          // without awaiting it.
          await Promise.resolve();
          waitedWarmUp = true;
          // A warm-up failure is dropped, like the service's own warm-up.
          throw new Error('warm-up failed');
        },
        lookup: async (word) => {
          if (!waitedWarmUp) throw new Error('looked up before the warm-up ended');
          calls.lookups.push(word);
          return answer(word);
        },
      };
    },
  };
  return { deps, flags, calls };
}

const found = (word: string): Lookup => ({ entry: { ts: `ts-${word}` }, answered: true });

/**
 * Adds `w1` to `wN` and returns their ids in that order, so `ids[n - 1]` belongs to `wn`. The
 * example row is what keeps the pass from deleting a word as unused.
 */
async function addWords(store: VocabularyStore, count: number, withExample = true): Promise<number[]> {
  const bookId = await store.bookRowId(testBook('b1'));
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) {
    const wordId = await store.wordRowId(`w${i}`);
    ids.push(wordId);
    if (!withExample) continue;
    await store.insertExample(
      new VocabularyExample({
        wordId,
        bookId,
        translate: 't',
        mainText: 'm',
        mainTextSelectFrom: 0,
        mainTextSelectTo: 1,
        mainTextSelectHide: false,
        secondaryText: 's',
        secondaryTextSelectFrom: 0,
        secondaryTextSelectTo: 1,
        secondaryTextSelectHide: false,
        pageNum: 0,
        pageIndex: 0,
        createdAt: new Date(0),
        updatedAt: new Date(0),
      }),
    );
  }
  return ids;
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('runMigrationFix', () => {
  it('returns at once when the flag is set', async () => {
    const { deps, flags } = fakeDeps(found);
    flags.add(MIGRATION_FIX_FLAG);
    const { store, driver } = await openTestVocabulary(deps);
    // Spied on only after opening, so the queries that open the database are not counted.
    const query = vi.spyOn(driver, 'query');
    await store.runMigrationFix();
    expect(query).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // The second column lists the cursors, as word numbers. 45 words read as 20, 20 and 5, and the
  // short page ends the walk. Exactly 20 fill a page, so one more, empty read is needed to find
  // the end.
  it.each([
    [45, [undefined, 20, 40]],
    [20, [undefined, 20]],
    [0, [undefined]],
  ])('walks %i words 20 at a time, then writes the flag', async (count, after) => {
    const { deps, flags, calls } = fakeDeps(found);
    const { store } = await openTestVocabulary(deps);
    const ids = await addWords(store, count);
    const pages = vi.spyOn(store, 'wordsAfter');
    await store.runMigrationFix();
    await settle();
    expect(pages.mock.calls.map((c) => c[0])).toEqual(after.map((n) => (n === undefined ? undefined : ids[n - 1])));
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(true);
    expect(calls.lookups).toHaveLength(count);
    expect(log.mock.calls[0]).toEqual(['MIGRATION FIX 1']);
    if (count > 0) expect((await store.wordsAfter(undefined))[0]!['transcript']).toBe('ts-w1');
  });

  it('deletes unused words, leaves transcribed ones and fills the rest', async () => {
    // An answered lookup with an empty `ts` leaves `w3` at null, yet does not count as unanswered.
    const { deps, calls } = fakeDeps((w) => (w === 'w3' ? { entry: { ts: '' }, answered: true } : found(w)));
    const { store } = await openTestVocabulary(deps);
    const [w1, w2, w3] = await addWords(store, 3);
    await store.setTranscriptIfMissing(w2!, 'kept');
    await store.wordRowId('unused');
    await store.runMigrationFix();
    await settle();
    expect(calls.lookups).toEqual(['w1', 'w3']);
    // Both lookups share one service; its two warm-ups are the `warmUp()` call and the awaited
    // `translate`.
    expect(calls).toMatchObject({ created: 1, warmUps: 2 });
    expect(await store.wordsAfter(undefined)).toEqual([
      { id: w1, word: 'w1', transcript: 'ts-w1' },
      { id: w2, word: 'w2', transcript: 'kept' },
      { id: w3, word: 'w3', transcript: null },
    ]);
  });

  it('makes no translator when no word needs a lookup', async () => {
    const { deps, flags, calls } = fakeDeps(found);
    const { store } = await openTestVocabulary(deps);
    const [w1] = await addWords(store, 1);
    await store.setTranscriptIfMissing(w1!, 'x');
    await store.wordRowId('unused');
    await store.runMigrationFix();
    expect(calls).toEqual({ created: 0, warmUps: 0, lookups: [] });
    // No `settle` is needed: the fake `setFlag` adds the key synchronously, before the pass
    // returns.
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(true);
  });

  it('leaves the flag unset when lookups reached no dictionary, and fixes the words next time', async () => {
    // Read at each lookup, so flipping it later changes the answers of the same deps.
    let online = false;
    const { deps, flags } = fakeDeps((w) => (online ? found(w) : { entry: { ts: '' }, answered: false }));
    const { store } = await openTestVocabulary(deps);
    await addWords(store, 2);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.runMigrationFix();
    await settle();
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(false);
    // Two unanswered lookups still give a single warning, since the pass counts them and reports
    // at its end.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();

    online = true;
    // The words are looked up again because the first run left their transcripts null.
    await store.runMigrationFix();
    await settle();
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(true);
    expect((await store.wordsAfter(undefined)).map((r) => r['transcript'])).toEqual(['ts-w1', 'ts-w2']);
  });

  // A 404 is still an answer from the service, so the pass counts as complete; a failed fetch is
  // not. The local dictionary finds nothing here, so the outcome rests on the service alone.
  it.each([
    ['answers 404 for a word', true, { status: 404, body: 'not found' }],
    ['cannot be reached', false, { error: new TypeError('fetch failed') }],
  ])('over the book service client: when the service %s, the flag is written: %s', async (_l, flagged, answer) => {
    const flags = new Set<string>();
    const clock = new FakeClock();
    const client = testBookServiceClient({ http: new FakeHttp(() => answer), files: new MemoryFileSystem(), clock });
    const { store } = await openTestVocabulary({
      preferences: { hasKey: (k) => flags.has(k), setFlag: async (k) => void flags.add(k) },
      createTranslationService: () =>
        new TranslationService({ dictionary: { lookup: async () => undefined }, client: () => client }, 'migration'),
    });
    await addWords(store, 1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.runMigrationFix();
    await settle();
    warn.mockRestore();
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(flagged);
  });

  it('ends with the error of a failed lookup and no flag', async () => {
    const { deps, flags } = fakeDeps(() => Promise.reject(new Error('bad answer')));
    const { store } = await openTestVocabulary(deps);
    await addWords(store, 1);
    // Unlike an unanswered lookup, a rejected one leaves the pass at once, before the code that
    // writes the flag.
    await expect(store.runMigrationFix()).rejects.toThrow('bad answer');
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(false);
  });
});
