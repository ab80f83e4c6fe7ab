// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../books/book';
import { ExportScreenState } from '../export/exportScreenState';
import { BackupSectionState } from '../vocabulary/backup/backupSectionState';
import { ReaderScreenState } from '../reader/readerScreenState';
import { TranslationVariantDialogState } from '../reader/translationVariantDialogState';
import { readerDeps } from '../reader/ReaderScreen';
import { DialogHost, DialogOutlet } from '../ui/dialogHost';
import { SettingsScope } from '../ui/settingsScope';
import { bookMeta, bookPackageBytes, simplePage, variantPackageBytes } from '../testing/bookFixtures';
import { FakeFrames } from '../testing/fakeFrames';
import { jsonAnswer } from '../testing/fakeHttp';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { testSides } from '../testing/vocabularyFixtures';
import { ServiceRegistry } from './registry';

/** The app's services over a recording analytics sink, with the book "tide" downloaded. */
async function setUp() {
  const platform = createTestPlatform();
  // Two pages, so that a reader has a page to turn to. Token 1 of the first page is "cat", the
  // word the cases tap and save.
  const pages = [simplePage(['The', 'cat', 'sat']), simplePage(['It', 'ran'])];
  const pkg = await bookPackageBytes('tide', { pages });
  const variantPkg = variantPackageBytes(pages);
  // Only these three paths answer; any other request gets a 404. The variant's path is the book's
  // slug, a hyphen and the suffix, so "tide" with "lit" asks for "tide-lit".
  platform.http.route = (url) => {
    if (url.pathname === '/reader/books/tide/book.zip') return { body: pkg };
    if (url.pathname === '/reader/books/tide-lit/pages.zip') return { body: variantPkg };
    // The answer repeats the word it was asked for and translates it as "кошка". The hand-made
    // example below uses "кот", so the add and delete cases expect different translations.
    if (url.pathname === '/dictionary/translate')
      return jsonAnswer({ word: url.searchParams.get('word'), ts: 'kæt', tr: 'кошка', def: [], link: [] });
    return { status: 404, body: '' };
  };
  const r = new ServiceRegistry(platform);
  // runStartup is not called here, so the preferences and the vocabulary store are made ready by
  // hand before a service uses them.
  await r.preferences.load(() => {});
  await r.vocabularyStore.open();
  const book = Book.fromJson(bookMeta('tide'));
  expect(await r.bookRepository.downloadBook(book, () => {})).toBe(true);
  // This book object was built from metadata in the test, so its flag is set by hand once the
  // download has reported success.
  book.downloaded = true;
  // The reader gets this same host later, so the word card and the editor it opens are drawn by
  // the outlet rendered here. The reading screen itself is never rendered; its state is driven
  // directly.
  const dialogs = new DialogHost();
  render(
    <SettingsScope settings={r.preferences.settings}>
      <DialogOutlet host={dialogs} />
    </SettingsScope>,
  );
  return { platform, r, book, dialogs };
}
type Ctx = Awaited<ReturnType<typeof setUp>>;

/** The reading screen's state over the real services, opened at its first page. */
async function openReader(c: Ctx): Promise<ReaderScreenState> {
  // The entries after the spread replace those of readerDeps: frames come from a fake, and the
  // local dictionary and the help dialog finish at once without showing anything.
  const state = new ReaderScreenState(c.book, {
    ...readerDeps(c.r, c.dialogs),
    frames: new FakeFrames(),
    openLocalDictionary: () => Promise.resolve(),
    showHelpDialogOnce: () => Promise.resolve(),
  });
  state.initState();
  // initState does not hand back a promise, so the first page index is the sign that the book is
  // open and the caller may act.
  await vi.waitFor(() => expect(state.pageIndex).toBe(0));
  return state;
}

/** "cat" saved from the first page, translated "кот". */
const catExample = (c: Ctx) => ({
  book: c.book,
  sides: testSides(),
  tokenIndex: 1,
  transcription: 'kæt',
  word: 'cat',
  pageNum: 0,
  translation: 'кот',
});

/** The backup section as the export screen hosts it, over the real services. */
function backupSection(c: Ctx): BackupSectionState {
  const p = c.platform;
  return new BackupSectionState({
    store: c.r.vocabularyStore,
    vocabulary: c.r.vocabularyService,
    sqlite: p.sqlite,
    files: p.files,
    fileDialogs: p.fileDialogs,
    analytics: c.r.analytics,
    clock: p.clock,
    // Answers at once with no choice, as there is nobody in the test to press a button.
    showRestoreDialog: () => Promise.resolve(undefined),
    showShortMessage: () => {},
  });
}

async function addWordFromReader(c: Ctx): Promise<void> {
  const reader = await openReader(c);
  reader.onWordTap(1);
  // The second tap has to come after the lookup has filled the entry, and "кошка" is the
  // translation the editor then saves.
  await vi.waitFor(() => expect(reader.wordEntry?.tr).toBe('кошка'));
  // The second tap on the word opens its card; its vocabulary button leads to the editor.
  reader.onWordTap(1);
  const card = await screen.findByTestId('word-card');
  // An empty async act lets React finish the updates and effects still pending for the card before
  // it is clicked.
  await act(async () => {});
  fireEvent.click(within(card).getByTestId('word-card-status'));
  // The click only starts the save. The event may be recorded after this function has returned,
  // which the waiting check at the end of the test allows for.
  fireEvent.click(within(await screen.findByTestId('own-translation-editor')).getByTestId('own-translation-save'));
}

/**
 * The parameters of one event as pairs in their order. Plain objects would compare equal with
 * their keys in a different order, arrays do not.
 */
type Params = [string, string | number][];
const slug: Params[number] = ['slug', 'tide'];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the outlet, so that the next case's screen queries cannot find dialogs left by this
  // one.
  cleanup();
  vi.restoreAllMocks();
});

// A row holds the event's name, the flow, its steps and one parameter list for each expected
// event. So [[slug], [slug]] means two events with a slug each, while [[]] means one event without
// parameters.
describe('analytics events', () => {
  // Each event with its parameters, keys in order, as the flow that sends it hands them to the
  // platform. Backup and restore are not built yet: their events go through the service's own
  // operations until their flows exist.
  it.each<[string, string, (c: Ctx) => Promise<void>, Params[]]>([
    [
      'book_page_view',
      'the reader opens the book and goes to the next page',
      async (c) => {
        // Opening the book already sends the view of page 0; the call after it adds the view of
        // page 1.
        const reader = await openReader(c);
        await reader.goToPage(1);
      },
      [
        [slug, ['pageNum', 0]],
        [slug, ['pageNum', 1]],
      ],
    ],
    [
      'add_word',
      'a word added from the reader through its card and the editor',
      addWordFromReader,
      [[slug, ['mainWord', 'cat'], ['secondaryWord', 'кошка']]],
    ],
    [
      'delete_word',
      'a saved example deleted',
      async (c) => {
        // The deletion is given only an id, yet its event must carry the word and the translation
        // of the saved example.
        const saved = await c.r.vocabularyService.addWord(catExample(c));
        await c.r.vocabularyService.deleteExample(saved.id!);
      },
      [
        [
          ['mainWord', 'cat'],
          ['secondaryWord', 'кот'],
        ],
      ],
    ],
    [
      'first_rate_button_show',
      'the reader shows its rate button on two openings',
      async (c) => {
        // Both openings share one registry and its preferences, so the second is no longer the
        // first showing and only one event is expected.
        await openReader(c);
        await openReader(c);
      },
      [[slug]],
    ],
    [
      'rate_button_show',
      'the reader shows its rate button on two openings',
      async (c) => {
        // The same two openings as in the row above, but this event is counted at each showing and
        // so is expected twice.
        await openReader(c);
        await openReader(c);
      },
      [[slug], [slug]],
    ],
    ['rate_app', 'the reader rate button tapped', async (c) => (await openReader(c)).onRateButton(), [[]]],
    [
      'multi_translate_switch',
      'the variant dialog choosing a translation it first downloads',
      async (c) => {
        const variants = [
          { title: 'Перевод', suffix: '' },
          { title: 'Дословный', suffix: 'lit' },
        ];
        // Stays undefined until the dialog closes, which tells "not closed" apart from a close
        // with null or with a suffix.
        let closed: string | null | undefined;
        const dialog = new TranslationVariantDialogState(c.book, variants, '', {
          downloads: c.r.variantDownloads,
          analytics: c.r.analytics,
          close: (suffix) => (closed = suffix),
        });
        // Only the book's own package was fetched in setUp, so this choice has to download the
        // variant. The dialog must have closed with the suffix by the time the call resolves.
        await dialog.select('lit');
        expect(closed).toBe('lit');
      },
      [[slug, ['suffix', 'lit']]],
    ],
    [
      'dictionary_export',
      'the Anki and ReWord exports of the export screen and the backup of its backup section',
      async (c) => {
        // The word gives the exports something to write.
        await c.r.vocabularyService.addWord(catExample(c));
        const p = c.platform;
        const exports = new ExportScreenState(
          {
            vocabulary: c.r.vocabularyService,
            store: c.r.vocabularyStore,
            sqlite: p.sqlite,
            files: p.files,
            fileDialogs: p.fileDialogs,
            analytics: c.r.analytics,
            clock: p.clock,
          },
          () => {},
        );
        // The three are awaited in turn because the expected list is ordered: anki, reword,
        // backup.
        await exports.exportAnki();
        await exports.exportReWord();
        await backupSection(c).saveBackup();
      },
      [[['target', 'anki']], [['target', 'reword']], [['target', 'backup']]],
    ],
    [
      'dictionary_import',
      'a restore of the backup section, here with no file chosen',
      (c) => backupSection(c).restoreBackup(),
      [[['source', 'backup']]],
    ],
  ])('%s, from %s', async (name, _flow, run, expected) => {
    // A new platform for each case, so its event list starts without the events of earlier cases.
    const c = await setUp();
    await run(c);
    // Flows send other events too, such as a page view when the reader opens, so only those with
    // the row's name are kept. Object.entries keeps the order in which the parameters were added,
    // which makes that order part of the comparison.
    const sent = (p: TestPlatform) =>
      p.analytics.events.filter((e) => e.name === name).map((e) => Object.entries(e.params));
    await vi.waitFor(() => expect(sent(c.platform)).toEqual(expected));
  });
});
