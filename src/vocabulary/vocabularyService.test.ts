/*
 * Checks `VocabularyService` on a real `VocabularyStore` over a test database, with a hand-moved
 * clock and a list that collects the delete events. Tests act through the service and then read
 * the rows back through the store, since the returned object and the stored row must agree. Some
 * effects may land after a service call has resolved, so tests call `settle` before looking at
 * them. The race tests steer the interleaving, either by counting microtask turns or by replacing
 * store methods on the instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/fakeClock';
import { openTestVocabulary, testBook, testSides } from '../testing/vocabularyFixtures';
import { WordStatus, type VocabularyExample } from './vocabularyExample';
import { VocabularyService, type AddWordArgs } from './vocabularyService';
import { firstExamplesPageKey, type VocabularyStore } from './vocabularyStore';

/**
 * A zero timer fires only after the queued promise callbacks have run, including those they queue
 * in turn, so promise work left running by a service call gets to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup() {
  const { store, port } = await openTestVocabulary();
  const events: { mainWord: string | undefined; secondaryWord: string }[] = [];
  // The odd 789 ms make a time cut to whole seconds visible in the stored row.
  const clock = new FakeClock(1_700_000_000_789);
  const service = new VocabularyService(
    store,
    {
      logDeleteWord: (e: VocabularyExample) => {
        events.push({ mainWord: e.word, secondaryWord: e.translate });
        return Promise.resolve();
      },
    },
    clock,
  );
  return { store, port, service, events, clock };
}

/**
 * The word "cat" goes between its lookup and the example's insert (its row is taken by another
 * word), so the example is to be moved to a new row; `afterInsert` runs once the example is stored.
 */
async function dropWordBeforeInsert(
  store: VocabularyStore,
  afterInsert: (e: VocabularyExample) => void = () => {},
): Promise<void> {
  await store.wordRowId('cat');
  // Bound before the method is replaced, so the wrapper below reaches the real insert with its
  // `this` intact.
  const insert = store.insertExample.bind(store);
  store.insertExample = async (e) => {
    await store.deleteWordIfUnused(e.wordId);
    // SQLite gives an `INTEGER PRIMARY KEY` without AUTOINCREMENT the highest id plus one, so with
    // "cat" gone from row 1, "dog" takes id 1. The example still carries `wordId` 1 and would now
    // silently belong to "dog"; the foreign key cannot notice.
    await store.wordRowId('dog');
    await insert(e);
    afterInsert(e);
  };
}

function addArgs(over: Partial<AddWordArgs> = {}): AddWordArgs {
  return {
    book: testBook('b1'),
    sides: testSides(),
    tokenIndex: 40,
    transcription: 'kæt',
    word: 'cat',
    pageNum: 12,
    translation: 'кошка',
    ...over,
  };
}

async function rowCounts(store: VocabularyStore) {
  const words = await store.wordsAfter(undefined);
  return { examples: await store.countExamples(), words: words.length };
}

describe('VocabularyService', () => {
  it('records the book and the word and saves the example with its place', async () => {
    const { store, service } = await setup();
    const saved = await service.addWord(addArgs());
    expect(saved).toMatchObject({ id: 1, word: 'cat', bookMainTitle: undefined, pageNum: 12, pageIndex: 40 });
    expect(await rowCounts(store)).toEqual({ examples: 1, words: 1 });
    const row = (await store.getExample(1))!;
    // The range 4 to 7 cuts "cat" out of "The cat sat.", the end being exclusive; the hide flags
    // are stored as 0 and 1.
    expect(row.toRow()).toMatchObject({
      translate: 'кошка',
      mainText: 'The cat sat.',
      mainTextSelectFrom: 4,
      mainTextSelectTo: 7,
      mainTextSelectHide: 0,
      secondaryTextSelectHide: 1,
      pageNum: 12,
      pageIndex: 40,
      createdAt: 1_700_000_000_789,
      updatedAt: 1_700_000_000_789,
    });
    // The same book comes with another title. Both examples must share book row 1, and the title
    // recorded first stays.
    await service.addWord(addArgs({ word: 'dog', book: testBook('b1', 'Changed') }));
    const rows = await store.examplesPage(firstExamplesPageKey);
    expect(rows.map((e) => [e.word, e.bookId, e.bookMainTitle])).toEqual([
      ['dog', 1, 'Title b1'],
      ['cat', 1, 'Title b1'],
    ]);
  });

  it.each([
    ['kept when present', 'old', 'new', 'old'],
    ['filled when missing', undefined, 'new', 'new'],
    ['left missing for an empty one', undefined, '', null],
  ])('a transcription is %s', async (_name, before, given, after) => {
    const { store, service } = await setup();
    const id = await store.wordRowId('cat');
    // An undefined `before` leaves the column NULL, which is the starting point of the last two
    // cases.
    await store.setTranscriptIfMissing(id, before);
    await service.addWord(addArgs({ transcription: given }));
    await settle();
    expect((await store.wordsAfter(undefined))[0]!['transcript']).toBe(after);
  });

  it('refuses indexes that are not integers', async () => {
    const { service } = await setup();
    await expect(service.addWord(addArgs({ pageNum: 1.5 }))).rejects.toThrow(RangeError);
    // -1 is an integer, so this covers the lower bound as well as the type.
    await expect(service.addWord(addArgs({ tokenIndex: -1 }))).rejects.toThrow(RangeError);
  });

  it('tells where a word stands from one place of one book', async () => {
    const { store, service } = await setup();
    const saved = await service.addWord(addArgs());
    const place = { book: testBook('b1'), tokenIndex: 40, pageNum: 12, word: 'cat' };
    expect(await service.wordStatus(place)).toEqual({ status: WordStatus.added, exampleId: saved.id });
    expect(await service.wordStatus({ ...place, tokenIndex: 41 })).toEqual({ status: WordStatus.known });
    // Page and token numbers are swapped (40 and 12 for 12 and 40), which catches a lookup that
    // mixes up the two columns.
    expect(await service.wordStatus({ ...place, pageNum: 40, tokenIndex: 12 })).toEqual({ status: WordStatus.known });
    expect(await service.wordStatus({ ...place, book: testBook('b2') })).toEqual({ status: WordStatus.known });
    expect(await service.wordStatus({ ...place, word: 'owl' })).toEqual({ status: WordStatus.unknown });
    // Asking about "owl" has stored it as a word, although no example uses it.
    expect((await store.wordsAfter(undefined)).map((r) => r['word'])).toEqual(['cat', 'owl']);
  });

  it('answers overlapping status requests for the same new word', async () => {
    const { store, service } = await setup();
    const place = { book: testBook('b9'), tokenIndex: 1, pageNum: 1, word: 'new' };
    // Both requests start before either has finished. `words.word` is UNIQUE, so they must end up
    // sharing one row without either failing.
    const answers = await Promise.all([service.wordStatus(place), service.wordStatus(place)]);
    expect(answers).toEqual([{ status: WordStatus.unknown }, { status: WordStatus.unknown }]);
    expect(await store.wordsAfter(undefined)).toHaveLength(1);
  });

  it('deletes the word with its last example and sends the event', async () => {
    const { store, service, events } = await setup();
    const first = await service.addWord(addArgs({ translation: 'кот' }));
    const second = await service.addWord(addArgs({ tokenIndex: 41 }));
    await service.deleteExample(first.id!);
    await settle();
    // The second example still uses "cat", so the word's row has to survive the first delete.
    expect(await rowCounts(store)).toEqual({ examples: 1, words: 1 });
    await service.deleteExample(second.id!);
    await settle();
    expect(await rowCounts(store)).toEqual({ examples: 0, words: 0 });
    expect(events).toEqual([
      { mainWord: 'cat', secondaryWord: 'кот' },
      { mainWord: 'cat', secondaryWord: 'кошка' },
    ]);
    // The row is already gone; a repeated delete must resolve quietly and send no third event.
    await service.deleteExample(second.id!);
    await settle();
    expect(events).toHaveLength(2);
  });

  // The delete's word check starts without waiting, so it can land anywhere among addWord's statements.
  it.each([0, 1, 2, 3, 4, 5, 6, 8, 10])(
    'keeps the word of an example added while its last one is deleted (%i turns apart)',
    async (turns) => {
      const { store, service } = await setup();
      const old = await service.addWord(addArgs());
      // Deliberately not awaited, so that the delete and its word check overlap with `addWord`.
      const deleting = service.deleteExample(old.id!);
      // Every await hands over one microtask turn, moving the start of `addWord` a little further
      // into the delete; with 0 turns it starts in the same synchronous run.
      for (let i = 0; i < turns; i++) await Promise.resolve();
      const added = await service.addWord(addArgs({ tokenIndex: 2 }));
      await deleting;
      await settle();
      const readBack = (await store.getExample(added.id!))!;
      expect(readBack.word).toBe('cat');
      // If the word had to be stored again under a new id, the returned object must carry that id
      // too.
      expect(readBack.wordId).toBe(added.wordId);
    },
  );

  it('keeps the word when it disappears between its lookup and the insert', async () => {
    const { store, service } = await setup();
    await dropWordBeforeInsert(store);
    const added = await service.addWord(addArgs());
    expect((await store.getExample(added.id!))!.word).toBe('cat');
  });

  it.each([
    ['the word looked up again', 'wordRowId'],
    ['the example moved to it', 'updateExample'],
  ] as const)(
    'reports a stored word as added when %s fails afterwards, the object matching the stored row',
    async (_step, failing) => {
      const { store, service } = await setup();
      // The failure is installed only after the insert, because `addWord` and the helper itself
      // need a working `wordRowId` before that point.
      await dropWordBeforeInsert(store, (e) => {
        const real = store[failing].bind(store) as (...a: unknown[]) => Promise<unknown>;
        // `wordRowId` fails on any call, `updateExample` only when its first argument is this
        // example's id; other updates go through to the real method.
        (store as unknown as Record<string, unknown>)[failing] = (...a: unknown[]) =>
          failing === 'wordRowId' || a[0] === e.id ? Promise.reject(new Error('disk I/O error')) : real(...a);
      });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const added = await service.addWord(addArgs());
      // The failure must not reject `addWord`, but it has to show up in the console as the second
      // argument of a warning.
      expect(warn.mock.calls.some((c) => String(c[1]).includes('disk I/O error'))).toBe(true);
      warn.mockRestore();
      expect(added.word).toBe('cat');
      const stored = (await store.getExample(added.id!))!;
      // The example is stored whatever failed later, so the object must report the `wordId` its
      // row really has, not one that was never written.
      expect([stored.translate, stored.wordId]).toEqual(['кошка', added.wordId]);
      // A count of 1 rules out both a second insert as a retry and a removal of the stored
      // example.
      expect(await store.countExamples()).toBe(1);
    },
  );

  it('changes a translation in place only when the row changed', async () => {
    const { store, service, clock } = await setup();
    const saved = await service.addWord(addArgs());
    await clock.advance(5000);
    expect(await service.updateTranslation(saved, 'котик')).toBe(true);
    // The caller's own object is changed, with the update time moved by the 5000 ms the clock
    // advanced.
    expect([saved.translate, saved.updatedAt.getTime()]).toEqual(['котик', 1_700_000_005_789]);
    expect((await store.getExample(saved.id!))!.translate).toBe('котик');

    // Deleted behind the service's back: `saved` keeps its id but has no row, so the update
    // matches nothing and must leave the object at its last stored translation.
    await store.deleteExample(saved.id!);
    expect(await service.updateTranslation(saved, 'пёс')).toBe(false);
    expect(saved.translate).toBe('котик');
    expect(await service.countEntries()).toBe(0);
  });
});
