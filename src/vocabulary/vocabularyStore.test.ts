/*
 * Drives the vocabulary store through its public methods and, where the stored state itself
 * matters, through a raw connection opened on the same file once the store is closed. Two helpers
 * supply the data: one builds an example numbered by its token index, the other records one book
 * and one word and inserts examples in order, so on fresh tables their ids run 1, 2, 3. The first
 * group covers paging, joins, input checks, row lookup and streaming. The second covers how
 * example ids are reserved against a mark kept outside the database, and the index on `wordId`.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTestVocabulary, testBook } from '../testing/vocabularyFixtures';
import { VocabularyExample } from './vocabularyExample';
import { createMemorySqlite } from '../platform/node/sqlite';
import { vocabularySchema } from './userDatabase';
import { EXAMPLES_WORD_INDEX, VocabularyStore, firstExamplesPageKey, examplesPageWhere } from './vocabularyStore';

/**
 * The paired fields differ on purpose (hide flags false and true, timestamps 123 and 456 ms), so a
 * swap between columns shows up in a round trip. The id stays unset until the store inserts the
 * example.
 */
function example(wordId: number, bookId: number, n = 0): VocabularyExample {
  return new VocabularyExample({
    wordId,
    bookId,
    translate: `перевод ${n}`,
    mainText: `sentence ${n}`,
    mainTextSelectFrom: 0,
    mainTextSelectTo: 8,
    mainTextSelectHide: false,
    secondaryText: `предложение ${n}`,
    secondaryTextSelectFrom: 0,
    secondaryTextSelectTo: 11,
    secondaryTextSelectHide: true,
    pageNum: 3,
    pageIndex: n,
    createdAt: new Date(1_700_000_000_123),
    updatedAt: new Date(1_700_000_000_456),
  });
}

/**
 * Each insert is awaited before the next, so id order is insertion order. A second call finds the
 * same book and word rows and only adds examples to them; a count of 0 records just the book and
 * the word.
 */
async function seed(store: VocabularyStore, count: number): Promise<{ wordId: number; bookId: number }> {
  const bookId = await store.bookRowId(testBook('b1'));
  const wordId = await store.wordRowId('cat');
  for (let i = 1; i <= count; i++) await store.insertExample(example(wordId, bookId, i));
  return { wordId, bookId };
}

describe('VocabularyStore', () => {
  it('pages 45 examples by id, newest first, as 20/20/5', async () => {
    const { store } = await openTestVocabulary();
    await seed(store, 45);
    const ids: number[][] = [];
    let key = firstExamplesPageKey;
    for (;;) {
      const page = await store.examplesPage(key);
      ids.push(page.map((e) => e.id!));
      // Only a short page ends the loop. With 45 rows that is the third page; 40 rows would need a
      // third request that comes back empty.
      if (page.length < 20) break;
      // The last example of a page has its smallest id: 26 after the first page, so the next one
      // asks for `e.id < 26` and starts at 25.
      key = { ...key, cursor: page[page.length - 1] };
    }
    // Counts down with both ends included: `range(45, 26)` has 45 - 26 + 1 = 20 ids.
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
    expect(ids).toEqual([range(45, 26), range(25, 6), range(5, 1)]);
    const first = (await store.examplesPage(firstExamplesPageKey))[0]!;
    expect(first).toMatchObject({ word: 'cat', bookMainTitle: 'Title b1', bookSecondaryTitle: 'Название b1' });
  });

  it('binds the page cursor instead of writing it into the statement', () => {
    expect(examplesPageWhere(firstExamplesPageKey)).toEqual({ sql: '1 == 1 ORDER BY e.id DESC', args: [] });
    const cursor = example(1, 1);
    cursor.id = 57;
    expect(examplesPageWhere({ ...firstExamplesPageKey, cursor })).toEqual({
      sql: 'e.id < ? ORDER BY e.id DESC',
      args: [57],
    });
    // The cast gets a string past the compiler. The check runs while the condition is being built,
    // so it throws synchronously, before a statement exists.
    cursor.id = '1 OR 1' as unknown as number;
    expect(() => examplesPageWhere({ ...firstExamplesPageKey, cursor })).toThrow(TypeError);
  });

  it('round-trips an example and reads missing joins as none', async () => {
    const { store, port } = await openTestVocabulary();
    const { wordId, bookId } = await seed(store, 2);
    const saved = (await store.getExample(1))!;
    expect(saved.toRow()).toEqual(example(wordId, bookId, 1).toRow());
    expect(saved.createdAt.getTime()).toBe(1_700_000_000_123);
    expect(await store.getExample(99)).toBeUndefined();

    // The store has to let go of user.db before the raw connection changes it, because a
    // connection still open could write its own bytes back on close.
    await store.close();
    const raw = await port.open('user.db');
    await raw.execute('DELETE FROM words');
    await raw.execute('DELETE FROM books');
    // 2 is neither 0 nor 1, and the flag must read as false rather than as merely truthy.
    await raw.execute('UPDATE examples SET mainTextSelectHide = 2 WHERE id = 2');
    await raw.close();
    await store.open();
    // The LEFT JOINs keep an example whose word and book are gone; their NULL columns become
    // undefined on the object.
    const orphan = (await store.getExample(2))!;
    expect([orphan.word, orphan.bookMainTitle, orphan.bookSecondaryTitle]).toEqual([undefined, undefined, undefined]);
    expect(orphan.mainTextSelectHide).toBe(false);
  });

  it('rejects ids that are not integers, read back or passed in', async () => {
    const { store, port } = await openTestVocabulary();
    await seed(store, 1);
    await expect(store.countExamples('1 OR 1=1' as unknown as number)).rejects.toThrow(TypeError);
    await store.close();
    const raw = await port.open('user.db');
    // SQLite column types are only an affinity, so text that is not a number stays text, and the
    // integer check on reading has to catch it.
    await raw.execute("UPDATE examples SET wordId = '1); DROP TABLE words; --'");
    await raw.close();
    await store.open();
    await expect(store.getExample(1)).rejects.toThrow(/column wordId is not an integer/);
    // Counting decodes only the count, so the row with the bad `wordId` is still included.
    expect(await store.countExamples()).toBe(1);
  });

  it('records a book once and never updates its titles', async () => {
    const { store } = await openTestVocabulary();
    const id = await store.bookRowId(testBook('b1', 'Old title'));
    // The lookup by book id finds the row and returns before the insert, so the new title never
    // reaches the database.
    expect(await store.bookRowId(testBook('b1', 'New title'))).toBe(id);
    await store.insertExample(example(await store.wordRowId('cat'), id));
    expect((await store.getExample(1))!.bookMainTitle).toBe('Old title');
  });

  it('answers one row id to overlapping requests for the same new book or word', async () => {
    const { store } = await openTestVocabulary();
    // Both calls may miss in their first select. INSERT OR IGNORE lets the later insert pass
    // without an error, and the second select gives both the same row.
    const books = await Promise.all([store.bookRowId(testBook('b1')), store.bookRowId(testBook('b1'))]);
    const words = await Promise.all([store.wordRowId('cat'), store.wordRowId('cat'), store.wordRowId('Cat')]);
    expect(books[0]).toBe(books[1]);
    expect(words[0]).toBe(words[1]);
    expect(words[2]).not.toBe(words[0]);
  });

  it('fills only a missing transcription and skips empty ones without a statement', async () => {
    const { store, driver } = await openTestVocabulary();
    const id = await store.wordRowId('cat');
    const update = vi.spyOn(driver, 'update');
    await store.setTranscriptIfMissing(id, '');
    await store.setTranscriptIfMissing(id, undefined);
    expect(update).not.toHaveBeenCalled();
    await store.setTranscriptIfMissing(id, 'kæt');
    // This update does run but matches no row, because the transcript is no longer NULL.
    await store.setTranscriptIfMissing(id, 'other');
    expect(await store.wordsAfter(undefined)).toEqual([{ id, word: 'cat', transcript: 'kæt' }]);
  });

  it('counts all examples or one word’s, and deletes a word only when unused', async () => {
    const { store } = await openTestVocabulary();
    const { wordId } = await seed(store, 3);
    const lonely = await store.wordRowId('dog');
    expect(await store.countExamples()).toBe(3);
    expect(await store.countExamples(wordId)).toBe(3);
    expect(await store.countExamples(lonely)).toBe(0);
    expect(await store.deleteWordIfUnused(wordId)).toBe(false);
    expect(await store.deleteWordIfUnused(lonely)).toBe(true);
    expect((await store.wordsAfter(undefined)).map((r) => r['word'])).toEqual(['cat']);
    await store.deleteExample(1);
    // Deleting an id that is already gone matches no row and still resolves, so the count goes
    // from 3 to 2 and not to 1.
    await store.deleteExample(1);
    expect(await store.countExamples()).toBe(2);
  });

  it('updates only known example columns', async () => {
    const { store } = await openTestVocabulary();
    await seed(store, 1);
    expect(await store.updateExample(1, { translate: 'кот', updatedAt: 5 })).toBe(true);
    // No example has id 7, so zero rows change and the answer is false rather than an error.
    expect(await store.updateExample(7, { translate: 'кот' })).toBe(false);
    expect((await store.getExample(1))!.translate).toBe('кот');
    // Column names cannot be bound and go into the statement's text, so a key must equal a known
    // column exactly; this one merely begins with one.
    await expect(store.updateExample(1, { ['translate = 1, wordId' as 'translate']: 'x' })).rejects.toThrow(
      /not an example column/,
    );
  });

  it('streams only words with examples, a page of 20 words at a time', async () => {
    const { store, driver } = await openTestVocabulary();
    const bookId = await store.bookRowId(testBook('b1'));
    const ids: number[] = [];
    // Exactly 20 words make a full page, which forces a second query even though nothing follows.
    // `ids[6]` is w7 and `ids[19]` is w20; the other 18 words have no examples and are skipped.
    for (let i = 1; i <= 20; i++) ids.push(await store.wordRowId(`w${i}`));
    await store.insertExample(example(ids[6]!, bookId, 1));
    await store.insertExample(example(ids[19]!, bookId, 2));
    await store.insertExample(example(ids[19]!, bookId, 3));
    await store.setTranscriptIfMissing(ids[19]!, 'tr');
    const query = vi.spyOn(driver, 'query');

    const items = [];
    for await (const w of store.streamWords()) items.push(w);
    expect(items.map((w) => [w.word, w.transcript, w.examples.length])).toEqual([
      ['w7', undefined, 1],
      ['w20', 'tr', 2],
    ]);
    // The JSON built for a page leaves the word out of each example, since the streamed item
    // already carries it once.
    expect(items[0]!.examples[0]).toMatchObject({ word: undefined, bookMainTitle: 'Title b1' });
    // A page of 20 words, then the page after its last word, each in one statement.
    expect(query.mock.calls.map((c) => c[2])).toEqual([[], [ids[19]]]);
  });

  it('streams examples exactly as they are read one by one: odd texts, a missing book, every column', async () => {
    const { store } = await openTestVocabulary();
    const bookId = await store.bookRowId(testBook('b1'));
    const wordId = await store.wordRowId('cat');
    // Quotes, backslash, newline, emoji and NUL must all survive being packed into JSON by the
    // database and parsed again, a path that `examplesOfWord` does not take.
    const odd = new VocabularyExample({
      ...example(wordId, bookId, 1),
      mainText: 'He said "no" \\ then\nleft 😺 \u0000.',
      translate: "перевод 'в кавычках'",
    });
    await store.insertExample(odd);
    // No book row has id 9999, so the titles are missing. The JSON null of the stream and the NULL
    // column of the direct read must both end as undefined.
    await store.insertExample(example(wordId, 9999, 2));
    const one = await store.examplesOfWord(wordId);
    const streamed = [];
    for await (const w of store.streamWords()) streamed.push(...w.examples);
    expect(streamed).toEqual(one);
    expect(streamed.map((e) => [e.mainText, e.bookMainTitle])).toEqual([
      [odd.mainText, 'Title b1'],
      ['sentence 2', undefined],
    ]);
  });

  it('reads nothing until asked and stops when the consumer leaves', async () => {
    const { store, driver } = await openTestVocabulary();
    const bookId = await store.bookRowId(testBook('b1'));
    for (let i = 1; i <= 3; i++) await store.insertExample(example(await store.wordRowId(`w${i}`), bookId, i));
    const query = vi.spyOn(driver, 'query');
    // Calling an async generator function runs none of its body; the first `next()` takes the
    // gate's lease and sends the first query.
    const stream = store.streamWords();
    expect(query).not.toHaveBeenCalled();
    // Three words are less than a full page, so no page is requested ahead. The break also ends
    // the generator, whose `finally` releases the lease.
    for await (const w of stream) {
      expect(w.word).toBe('w1');
      break;
    }
    // One page of words with their examples, and nothing after it.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('asks for the next page while handing out a full one; a failure of it reaches only a consumer that waits for it', async () => {
    const { store, driver } = await openTestVocabulary();
    const bookId = await store.bookRowId(testBook('b1'));
    // With 21 words the first page is full, so the query for the second is sent before the first
    // word is handed out.
    for (let i = 1; i <= 21; i++) await store.insertExample(example(await store.wordRowId(`w${i}`), bookId, i));
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const real = driver.query.bind(driver);
    let calls = 0;
    vi.spyOn(driver, 'query').mockImplementation(async (...a: Parameters<typeof driver.query>) => {
      calls += 1;
      if (calls === 2) throw new Error('disk gone');
      return real(...a);
    });
    // Leaving after the first word: the second page was already asked for, and its failure is not unhandled.
    for await (const w of store.streamWords()) {
      expect(w.word).toBe('w1');
      break;
    }
    expect(calls).toBe(2);
    // Gives the rejected read-ahead a turn of the event loop: had nothing handled it, the
    // rejection would surface here and fail the run.
    await new Promise((r) => setTimeout(r, 0));
    // Reading on: the failure comes with the page it belongs to.
    calls = 0;
    const words: string[] = [];
    await expect(
      (async () => {
        for await (const w of store.streamWords()) words.push(w.word);
      })(),
    ).rejects.toThrow('disk gone');
    // The failed page is awaited only after all 20 words of the first one were yielded, so w21
    // alone is lost.
    expect(words).toHaveLength(20);
  });

  it('delivers a failing query to the stream consumer', async () => {
    const { store } = await openTestVocabulary();
    await store.close();
    // The closed store throws inside the generator, so the error arrives as the rejection of
    // `next()` and not from the `streamWords` call.
    await expect(store.streamWords().next()).rejects.toThrow('словарь не открыт');
  });

  it('clears every table; the next book gets a new row', async () => {
    const { store } = await openTestVocabulary();
    await seed(store, 2);
    await store.clearAll();
    expect(await store.countExamples()).toBe(0);
    expect(await store.wordsAfter(undefined)).toEqual([]);
    // A kept row would keep its old title.
    const bookId = await store.bookRowId(testBook('b1', 'Fresh title'));
    await store.insertExample(example(await store.wordRowId('cat'), bookId));
    expect((await store.examplesPage(firstExamplesPageKey)).map((e) => e.bookMainTitle)).toEqual(['Fresh title']);
  });
});

describe('example ids', () => {
  // Keeps the value outside the database, so it outlives closing the store and importing older
  // bytes. Before the first write it reads undefined, which the reservation counts as 0.
  function memoryMark() {
    let value: number | undefined;
    return { read: () => value, write: async (id: number) => void (value = id) };
  }

  it('are never issued twice: not after the newest was deleted, not after an older backup came back', async () => {
    const { port, driver } = createMemorySqlite();
    const mark = memoryMark();
    const store = new VocabularyStore(port, vocabularySchema, undefined, mark);
    await store.open();
    await seed(store, 3);
    await store.close();
    const olderBackup = driver.files.get('user.db')!;
    await store.open();
    const { wordId, bookId } = await seed(store, 2);
    // The table's largest id drops to 4 while the mark stays at 5, so the next id is max(5, 4) + 1
    // = 6.
    await store.deleteExample(5);
    const afterDeletion = example(wordId, bookId, 6);
    await store.insertExample(afterDeletion);
    expect(afterDeletion.id).toBe(6);

    await store.close();
    // The restored table ends at id 3, but the mark is at 6, so the next insert gets 7.
    await port.importBytes('user.db', olderBackup);
    await store.open();
    const afterRestore = example(wordId, bookId, 7);
    await store.insertExample(afterRestore);
    expect(afterRestore.id).toBe(7);
    expect(mark.read()).toBe(7);
    expect((await store.examplesPage(firstExamplesPageKey)).map((e) => e.id)).toEqual([7, 3, 2, 1]);
  });

  it('take the next id above the table when the mark is behind it, and two at once get two ids', async () => {
    const { store: plain, port } = await openTestVocabulary();
    const { wordId, bookId } = await seed(plain, 3);
    await plain.close();
    const mark = memoryMark();
    // The mark says 1 and the table holds up to 3, so the first reservation yields 4. The second
    // waits for it, reads the mark at 4 and takes 5, whether or not row 4 is stored yet.
    await mark.write(1);
    const store = new VocabularyStore(port, vocabularySchema, undefined, mark);
    await store.open();
    const a = example(wordId, bookId, 4);
    const b = example(wordId, bookId, 5);
    await Promise.all([store.insertExample(a), store.insertExample(b)]);
    expect([a.id, b.id]).toEqual([4, 5]);
  });

  it('are reserved before the row is stored: a failed mark write stores nothing, and the retry stores one row', async () => {
    const { port } = createMemorySqlite();
    const mark = memoryMark();
    let full = true;
    const write = mark.write;
    // `full` is read at each call, so clearing it later lets the same store write the mark again.
    mark.write = (id) => (full ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : write(id));
    const store = new VocabularyStore(port, vocabularySchema, undefined, mark);
    await store.open();
    const { wordId, bookId } = await seed(store, 0);
    const e = example(wordId, bookId, 1);
    await expect(store.insertExample(e)).rejects.toThrow('quota');
    expect(await store.countExamples()).toBe(0);
    // The id is assigned only after the row is stored, so the failed save leaves the object as it
    // was, ready to be inserted again.
    expect(e.id).toBeUndefined();

    full = false;
    // The failed reservation does not block the queue, and since neither the mark nor the table
    // moved, the id is 1.
    await store.insertExample(e);
    expect(e.id).toBe(1);
    expect(mark.read()).toBe(1);
    expect(await store.countExamples()).toBe(1);
  });

  it('skip only an id when the insert itself fails after the reservation', async () => {
    const { port } = createMemorySqlite();
    const mark = memoryMark();
    const store = new VocabularyStore(port, vocabularySchema, undefined, mark);
    await store.open();
    const { wordId, bookId } = await seed(store, 1);
    const broken = example(wordId, bookId, 2);
    (broken as { translate: unknown }).translate = null;
    // The reservation has already written 2 to the mark when the insert fails, so the next id is
    // max(2, 1) + 1 = 3 and 2 stays a gap.
    await expect(store.insertExample(broken)).rejects.toThrow(/NOT NULL/);
    const next = example(wordId, bookId, 3);
    await store.insertExample(next);
    expect([mark.read(), next.id]).toEqual([3, 3]);
    expect((await store.examplesPage(firstExamplesPageKey)).map((x) => x.id)).toEqual([3, 1]);
  });

  it('opens without the answer of the word index; a failed index is logged and the store still answers', async () => {
    const { port } = createMemorySqlite();
    const open = port.open.bind(port);
    vi.spyOn(port, 'open').mockImplementation(async (name, options) => {
      const db = await open(name, options);
      const execute = db.execute.bind(db);
      db.execute = (sql, args) =>
        sql === EXAMPLES_WORD_INDEX ? Promise.reject(new Error('disk full')) : execute(sql, args);
      return db;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new VocabularyStore(port, vocabularySchema);
    await store.open();
    const { wordId } = await seed(store, 2);
    // Without the index the query scans the table and returns the same rows.
    expect(await store.examplesOfWord(wordId)).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith(`${EXAMPLES_WORD_INDEX} failed:`, expect.any(Error));
    warn.mockRestore();
  });

  it('are read through an index on wordId, which the store adds without a schema step', async () => {
    const { store, port } = await openTestVocabulary();
    await store.close();
    const db = await port.open('user.db');
    // The plan names the index SQLite would use, which proves that it both exists in the file and
    // fits this condition.
    const plan = await db.query('EXPLAIN QUERY PLAN SELECT * FROM examples WHERE wordId = 1');
    const version = await db.query('PRAGMA user_version');
    await db.close();
    expect(plan.map((r) => r['detail']).join()).toMatch(/USING INDEX examples_wordId/);
    // The index is created on open with IF NOT EXISTS, outside the migrations, so the schema
    // version does not move.
    expect(version[0]!['user_version']).toBe(2);
  });
});
