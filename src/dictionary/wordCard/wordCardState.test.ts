/*
 * Exercises the word card's state and its label tables without rendering the card. One helper
 * builds a card whose services are small recorders or stubs, and each test replaces just the part
 * it is about; the first group of card tests uses a real vocabulary service over a test store
 * instead. Much of the card's work finishes after the call that started it, so tests either wait
 * for a status, hold an answer back with a deferred promise, or let pending work run out before
 * checking that nothing changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingUrlOpener } from '../../platform/urlOpener';
import { ReaderSettings } from '../../core/readerSettings';
import { openTestVocabulary, testBook, testSides } from '../../testing/vocabularyFixtures';
import { WordStatus, type WordStatusInfo } from '../../vocabulary/vocabularyExample';
import { VocabularyService } from '../../vocabulary/vocabularyService';
import { WordEntry, WordMeaningGroup } from '../wordEntry';
import { deferred } from '../../testing/deferred';
import { VocabularyNotOpenError } from '../../vocabulary/userErrors';
import {
  groupHeading,
  partOfSpeechLabel,
  statusButtonLabel,
  statusButtonLook,
  WordCardState,
  type WordCardFields,
  type WordCardServices,
  type WordCardVocabulary,
} from './wordCardState';

const book = testBook('b1');
const entry = (word: string) => new WordEntry(word, 'ts', 'перевод', [], []);

/**
 * A zero timeout fires after the promise callbacks already queued. It serves the checks that
 * something did not happen, where `vi.waitFor` would pass at its first look and prove nothing.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Overrides are spread over the defaults one level deep, so a test that replaces `vocabulary` must
 * give both of its methods. The returned arrays are the ones the stubs push to, so they keep
 * filling as the card is used.
 */
function makeCard(
  over: { fields?: Partial<WordCardFields>; services?: Partial<WordCardServices>; settings?: ReaderSettings } = {},
) {
  const spoken: string[] = [];
  const closed: (WordEntry | undefined)[] = [];
  // `withLinks` is recorded too, because a lookup started from a link must ask for links again, or
  // the next card would have none to follow.
  const lookups: { word: string; withLinks: boolean | undefined }[] = [];
  const opener = new RecordingUrlOpener();
  const fields: WordCardFields = {
    translationService: {
      translate: (word, o) => {
        lookups.push({ word, withLinks: o?.withLinks });
        return Promise.resolve(entry(word));
      },
    },
    entry: entry('cat'),
    showVocabularyControls: true,
    book,
    pageNumber: 12,
    wordIndex: 40,
    ...over.fields,
  };
  const settings = over.settings ?? ReaderSettings.defaults('android');
  const services: WordCardServices = {
    vocabulary: {
      wordStatus: () => Promise.resolve({ status: WordStatus.unknown }),
      deleteExample: () => Promise.resolve(),
    },
    speech: { speak: (t) => (spoken.push(t), Promise.resolve()) },
    settings: () => settings,
    urlOpener: opener,
    os: 'web',
    ...over.services,
  };
  const card = new WordCardState(fields, services, (r) => closed.push(r));
  return { card, spoken, closed, lookups, opener };
}

describe('tables', () => {
  // Codes and labels are matched by position, so a new code needs its label at the same index in
  // the second list. The empty code at the end gives an empty label.
  it('labels every part-of-speech code and nothing else', () => {
    expect(
      [
        'n',
        'a',
        'v',
        'adv',
        'prep',
        'pron',
        'part',
        'num',
        'cj',
        'int',
        'participle',
        'predicative',
        'parenthetic',
        'foreign',
        'invariable',
        'advp',
        'det',
        '',
      ].map(partOfSpeechLabel),
    ).toEqual([
      'сущ.',
      'прил.',
      'гл.',
      'нареч.',
      'предл.',
      'мест.',
      'част.',
      'числ.',
      'союз',
      'межд.',
      'прич.',
      'предик.',
      'вводн.',
      'иностр.',
      'неизм.',
      'дееприч.',
      'арт.',
      '',
    ]);
    // "constructor" is a name every plain object inherits, so a bare property lookup in a table
    // would find a function here instead of nothing.
    expect(partOfSpeechLabel('constructor')).toBe('');
    expect(partOfSpeechLabel('xyz')).toBe('');
  });

  // An unknown code counts as no label, so "xyz" with a remark still gets a heading, and "xyz"
  // without one gets none, just as two empty strings do.
  it.each([
    ['v', '', { label: 'гл.', remark: '' }],
    ['', 'разг.', { label: '', remark: 'разг.' }],
    ['xyz', 'разг.', { label: '', remark: 'разг.' }],
    ['', '', undefined],
    ['xyz', '', undefined],
  ])('heading of pos %j, fl %j', (pos, fl, heading) => {
    expect(groupHeading(new WordMeaningGroup(pos, fl, []))).toEqual(heading);
  });

  // A status that has not arrived looks the same as an unknown word. A known word differs from
  // those by its colour alone, and only an added one changes the icon and the label, since for it
  // the button deletes.
  it.each([
    [undefined, 0xea23, undefined, 'Добавить в словарь'],
    [{ status: WordStatus.unknown }, 0xea23, undefined, 'Добавить в словарь'],
    [{ status: WordStatus.known }, 0xea23, 0xffff6e40, 'Добавить в словарь'],
    [{ status: WordStatus.added, exampleId: 3 }, 0xea22, 0xffff6e40, 'Удалить из словаря'],
  ] as [WordStatusInfo | undefined, number, number | undefined, string][])(
    'status %j: icon %s, colour %s, named %j',
    (status, icon, color, label) => {
      expect(statusButtonLook(status)).toEqual({ icon, color });
      expect(statusButtonLabel(status)).toBe(label);
    },
  );
});

describe('WordCardState over the vocabulary', () => {
  // The clock is fixed and the deletion log is a stub, so the only thing that varies between tests
  // is what they store.
  async function withVocabulary() {
    const { store } = await openTestVocabulary();
    const service = new VocabularyService(store, { logDeleteWord: () => Promise.resolve() }, { now: () => 1000 });
    return service;
  }

  it('a word saved at this place shows added; a tap deletes it and the status falls to known or unknown', async () => {
    const service = await withVocabulary();
    // Token 40 on page 12 of `book` is the place `makeCard` gives its card by default, so this
    // example counts as saved here.
    const here = await service.addWord({
      book,
      sides: testSides(),
      tokenIndex: 40,
      transcription: '',
      word: 'cat',
      pageNum: 12,
      translation: 'кошка',
    });
    // The same word one token further on is a different place. It is what remains after the
    // deletion below, and so the status falls to known; without it the word would be unknown.
    await service.addWord({
      book,
      sides: testSides(),
      tokenIndex: 41,
      transcription: '',
      word: 'cat',
      pageNum: 12,
      translation: 'кот',
    });
    const { card, closed } = makeCard({ services: { vocabulary: service } });
    card.initState();
    // `initState` is not awaited and the status arrives later, so the test polls for it. The id
    // must be that of the example at token 40, as it decides which one a tap deletes.
    await vi.waitFor(() => expect(card.status).toEqual({ status: WordStatus.added, exampleId: here.id }));

    await card.toggleVocabulary();
    await vi.waitFor(() => expect(card.status).toEqual({ status: WordStatus.known }));
    // Deleting keeps the card open, unlike a tap on a word that is not saved at this place.
    expect(closed).toEqual([]);

    // Saved elsewhere: the tap closes with the entry so another example is added.
    await card.toggleVocabulary();
    expect(closed).toEqual([card.entry]);
  });

  it('a word never saved is unknown; a tap closes the card with the entry', async () => {
    const service = await withVocabulary();
    const { card, closed } = makeCard({ services: { vocabulary: service } });
    card.initState();
    await vi.waitFor(() => expect(card.status).toEqual({ status: WordStatus.unknown }));
    await card.toggleVocabulary();
    expect(closed).toEqual([card.entry]);
  });
});

describe('WordCardState', () => {
  it('a tap before the status arrived, or after it failed, closes with the entry', async () => {
    // This promise is never settled, so the status is still undefined at the time of the tap. The
    // card must not block on it: the tap counts as a wish to add the word.
    const pending = deferred<WordStatusInfo>();
    const { card, closed } = makeCard({
      services: { vocabulary: { wordStatus: () => pending.promise, deleteExample: () => Promise.resolve() } },
    });
    card.initState();
    await card.toggleVocabulary();
    expect(closed).toEqual([card.entry]);

    const failing = makeCard({
      services: {
        vocabulary: { wordStatus: () => Promise.reject(new Error('db')), deleteExample: () => Promise.resolve() },
      },
    });
    failing.card.initState();
    // The status is undefined before the request as well, so the rejection has to be let through
    // first for the next check to say anything about it.
    await flush();
    expect(failing.card.status).toBeUndefined();
    await failing.card.toggleVocabulary();
    expect(failing.closed).toEqual([failing.card.entry]);
  });

  it('a failed deletion leaves the status as it was', async () => {
    const added = { status: WordStatus.added, exampleId: 7 };
    // An ordinary error from the store changes nothing on the card and gives no message; the next
    // test has the one error the user is told about.
    const { card } = makeCard({
      services: {
        vocabulary: { wordStatus: () => Promise.resolve(added), deleteExample: () => Promise.reject(new Error('db')) },
      },
    });
    card.initState();
    await vi.waitFor(() => expect(card.status).toEqual(added));
    await card.toggleVocabulary();
    await flush();
    expect(card.status).toEqual(added);
    expect(card.vocabularyFailure).toBeUndefined();
  });

  it('says so when the vocabulary is not open, whether asked for the status or to delete', async () => {
    const added = { status: WordStatus.added, exampleId: 7 };
    // One rejecting stub stands in for both methods. The second card below needs a status that
    // succeeds, because a tap reaches the deletion only when the word shows as added.
    const notOpen = () => Promise.reject(new VocabularyNotOpenError());
    const asking = makeCard({ services: { vocabulary: { wordStatus: notOpen, deleteExample: notOpen } } });
    asking.card.initState();
    await vi.waitFor(() =>
      expect(asking.card.vocabularyFailure).toBe('Ошибка: словарь не открыт, перезапустите приложение'),
    );
    const deleting = makeCard({
      services: { vocabulary: { wordStatus: () => Promise.resolve(added), deleteExample: notOpen } },
    });
    deleting.card.initState();
    await vi.waitFor(() => expect(deleting.card.status).toEqual(added));
    await deleting.card.toggleVocabulary();
    expect(deleting.card.vocabularyFailure).toBe('Ошибка: словарь не открыт, перезапустите приложение');
  });

  it('from the vocabulary screen asks no status and never adds', async () => {
    const wordStatus = vi.fn(() => Promise.resolve({ status: WordStatus.unknown }));
    const { card } = makeCard({
      fields: { showVocabularyControls: false, book: undefined, pageNumber: undefined, wordIndex: undefined },
      services: { vocabulary: { wordStatus, deleteExample: () => Promise.resolve() } },
    });
    card.initState();
    // Gives a request started late the time to show up before its absence is checked.
    await flush();
    expect(wordStatus).not.toHaveBeenCalled();
    expect(card.status).toBeUndefined();
  });

  it('a linked word is looked up with links and replaces the entry; a late status of the earlier word is dropped', async () => {
    // Holds one unanswered status request per word, so the test can choose the order in which they
    // are answered.
    const answers = new Map<string, ReturnType<typeof deferred<WordStatusInfo>>>();
    const vocabulary: WordCardVocabulary = {
      wordStatus: ({ word, tokenIndex, pageNum, book: b }) => {
        // A linked word is asked about at the place of the word first tapped: book, page and token
        // stay the same while only the word changes.
        expect({ tokenIndex, pageNum, book: b }).toEqual({ tokenIndex: 40, pageNum: 12, book });
        const d = deferred<WordStatusInfo>();
        answers.set(word, d);
        return d.promise;
      },
      deleteExample: () => Promise.resolve(),
    };
    const { card, lookups } = makeCard({ services: { vocabulary } });
    card.initState();
    // The status of "cat" is still pending here, which sets up the race that follows.
    await card.openLinkedWord('kitten');
    expect(lookups).toEqual([{ word: 'kitten', withLinks: true }]);
    expect(card.entry.word).toBe('kitten');

    answers.get('kitten')!.resolve({ status: WordStatus.unknown });
    await flush();
    // The older request answers last. Taken at face value it would mark "kitten" as added with
    // example 1, and a tap would then delete an example of "cat".
    answers.get('cat')!.resolve({ status: WordStatus.added, exampleId: 1 });
    await flush();
    expect(card.status).toEqual({ status: WordStatus.unknown });
  });

  it('abandons a linked lookup once another starts or the card closes; only the latest answer is shown', async () => {
    const pending = new Map<string, { signal: AbortSignal; answer: (e: WordEntry) => void }>();
    const translationService = {
      translate: (word: string, o?: { signal?: AbortSignal }) =>
        new Promise<WordEntry>((resolve, reject) => {
          // The stub rejects with the signal's own reason, the way `fetch` does, so the card sees
          // an abandoned lookup as an error it has to tell from a real failure.
          o!.signal!.addEventListener('abort', () => reject(o!.signal!.reason));
          pending.set(word, { signal: o!.signal!, answer: resolve });
        }),
    };
    const { card } = makeCard({ fields: { translationService } });
    // The spy is there to show that abandoned lookups are not reported as failures.
    const warn = vi.spyOn(console, 'warn');
    const first = card.openLinkedWord('kitten');
    const second = card.openLinkedWord('kitty');
    // Nothing has been awaited since the second call, so the abort must happen as that lookup
    // starts, not when its answer comes.
    expect(pending.get('kitten')!.signal.aborted).toBe(true);
    pending.get('kitty')!.answer(entry('kitty'));
    // `Promise.all` would throw if the abandoned call rejected, so this line also checks that
    // `openLinkedWord` resolves quietly after an abort.
    await Promise.all([first, second]);
    expect(card.entry.word).toBe('kitty');

    const third = card.openLinkedWord('puss');
    // Closing the card aborts the lookup that is still running; `third` then settles through the
    // rejection, and the entry stays at "kitty".
    card.dispose();
    await third;
    expect(pending.get('puss')!.signal.aborted).toBe(true);
    expect(card.entry.word).toBe('kitty');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The promise of `openLinkedWord` resolves even though the lookup rejects, so a caller that does
  // not await it causes no unhandled rejection.
  it('a failed linked lookup leaves the card unchanged', async () => {
    const { card } = makeCard({
      fields: { translationService: { translate: () => Promise.reject(new Error('not json')) } },
    });
    await card.openLinkedWord('kitten');
    expect(card.entry.word).toBe('cat');
  });

  // Speaking on opening takes both settings, while a tap on the header needs only `ttsEnabled`;
  // the middle row is the one that tells the two apart.
  it.each([
    { ttsEnabled: true, ttsSecondTap: true, onOpen: ['cat'], onHeader: ['cat'] },
    { ttsEnabled: true, ttsSecondTap: false, onOpen: [], onHeader: ['cat'] },
    { ttsEnabled: false, ttsSecondTap: true, onOpen: [], onHeader: [] },
  ])(
    'speech with ttsEnabled $ttsEnabled, ttsSecondTap $ttsSecondTap',
    async ({ ttsEnabled, ttsSecondTap, onOpen, onHeader }) => {
      const settings = ReaderSettings.defaults('android').copyWith({ ttsEnabled, ttsSecondTap });
      const { card, spoken } = makeCard({ settings });
      card.initState();
      // There is no await between `initState` and this check, so the word must be spoken within
      // the call and not after the status has arrived.
      expect(spoken).toEqual(onOpen);
      // Empties the array in place, since the speech stub goes on pushing to this same one.
      spoken.length = 0;
      card.speakWord();
      expect(spoken).toEqual(onHeader);
    },
  );

  it('web dictionaries use the current word, percent-encoded', async () => {
    const { card, opener } = makeCard({ fields: { entry: entry('give up') } });
    const urls = card.webDictionaries.map((w) => w.url);
    expect(urls[0]).toBe('https://translate.yandex.ru/?lang=en-ru&text=give%20up');
    // Index 4 is the fifth dictionary in display order, so moving entries in the list changes the
    // address expected below.
    await card.openWebDictionary(urls[4]!);
    expect(opener.opened).toEqual([{ url: 'https://www.dictionary.com/browse/give%20up', mode: 'external' }]);
    // The count stays at one: an address with another scheme never gets as far as the opener.
    await card.openWebDictionary('javascript:alert(1)');
    expect(opener.opened).toHaveLength(1);
  });

  it('on iOS an installed app comes first, then the in-app browser view', async () => {
    const url = 'https://www.dictionary.com/browse/cat';
    // Built with false, the opener makes the card go on to its second mode; built with true, as
    // further down, the first mode settles it.
    const refusing = new RecordingUrlOpener(false);
    const { card } = makeCard({ services: { os: 'ios', urlOpener: refusing } });
    await card.openWebDictionary(url);
    expect(refusing.opened.map((o) => o.mode)).toEqual(['installedAppOnly', 'inAppBrowser']);

    const accepting = new RecordingUrlOpener(true);
    await makeCard({ services: { os: 'ios', urlOpener: accepting } }).card.openWebDictionary(url);
    expect(accepting.opened.map((o) => o.mode)).toEqual(['installedAppOnly']);

    // A rejection counts as a refusal: the second mode is tried after the first one throws. That
    // one throws too, and `openWebDictionary` still resolves, or the await below would fail the
    // test.
    const failing = { open: vi.fn(() => Promise.reject(new Error('no'))), canOpen: () => Promise.resolve(true) };
    await makeCard({ services: { os: 'ios', urlOpener: failing } }).card.openWebDictionary(url);
    expect(failing.open).toHaveBeenCalledTimes(2);
  });
});
