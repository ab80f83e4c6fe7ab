/*
 * Runs the backup section's save and restore actions over an in-memory database, file system and
 * file dialogs, without rendering anything. `section` fills a vocabulary and records what the
 * callbacks receive, so a test can compare messages, analytics events and flags with what the
 * database really holds. A script stands in for the restore dialog: it gets the dialog's state
 * after counting and acts as the user. Failures are produced by replacing functions on the driver
 * once `section` has returned, so the set-up itself is not touched by them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileDialogs } from '../../platform/fileDialogs';
import { MemoryFileSystem } from '../../platform/memoryFiles';
import { createMemorySqlite } from '../../platform/node/sqlite';
import { deferred } from '../../testing/deferred';
import { FakeClock } from '../../testing/fakeClock';
import { testBook, testSides, versionOneBackup } from '../../testing/vocabularyFixtures';
import { RESTORE_PENDING, RESTORE_PREVIOUS } from '../restoreSwap';
import { openUserDatabase, vocabularySchema } from '../userDatabase';
import { VocabularyService } from '../vocabularyService';
import { VocabularyStore } from '../vocabularyStore';
import { BackupSectionState, Messages, type RestoreBackupDialogState } from './backupSectionState';

/**
 * Plays the user in the restore dialog. The promised value is the dialog's answer: the success
 * text, or undefined when it is closed without one.
 */
type DialogScript = (dialog: RestoreBackupDialogState) => Promise<string | undefined>;

/**
 * Builds the section over a vocabulary of `current` examples. Unless a script is given, the dialog
 * is cancelled as soon as it has counted.
 */
async function section(current: number, script: DialogScript = () => Promise.resolve(undefined)) {
  const { port, driver } = createMemorySqlite();
  const files = new MemoryFileSystem();
  const fileDialogs = new FakeFileDialogs(files);
  const clock = new FakeClock(1_700_000_000_500);
  const store = new VocabularyStore(port, vocabularySchema);
  await store.open();
  const vocabulary = new VocabularyService(store, { logDeleteWord: () => Promise.resolve() }, clock);
  // The word stays the same while token index and translation change, so each round adds an
  // example of its own and the vocabulary holds exactly `current` of them.
  for (let i = 0; i < current; i++)
    await vocabulary.addWord({
      book: testBook('b'),
      sides: testSides(),
      tokenIndex: i,
      transcription: 'kæt',
      word: 'cat',
      pageNum: 0,
      translation: `кошка ${i}`,
    });
  const messages: string[] = [];
  const events: string[] = [];
  const dialogs: RestoreBackupDialogState[] = [];
  const replaced: string[] = [];
  const state = new BackupSectionState({
    store,
    vocabulary,
    sqlite: port,
    files,
    fileDialogs,
    analytics: {
      // `void` drops the array length that `push` returns, so the callback resolves to nothing.
      logDictionaryExport: async (target) => void events.push(`dictionary_export ${target}`),
      logDictionaryImport: async () => void events.push('dictionary_import backup'),
    },
    clock,
    // Does what the mounted dialog does: start the counting, then wait for it. The script
    // therefore sees final counts and a settled `canRestore`.
    showRestoreDialog: async (dialog) => {
      dialogs.push(dialog);
      dialog.initState();
      await dialog.counted;
      return script(dialog);
    },
    showShortMessage: (text) => messages.push(text),
    // Recorded apart from the service's `vocabularyReplaced` flag, so a test can check that both
    // were told.
    onVocabularyReplaced: () => replaced.push('host told'),
  });
  return { state, store, vocabulary, port, driver, files, fileDialogs, messages, events, dialogs, replaced };
}

/** The dialog's "Продолжить", as the user would press it once the counts are shown. */
const pressContinue: DialogScript = (dialog) =>
  new Promise((resolve) => {
    // Without `canRestore` there is no button to press, so the dialog is cancelled. On success
    // `restore` calls `resolve` itself with the text; after a failure it returns without calling
    // it, and the `then` must settle the promise or the test would hang.
    if (!dialog.canRestore) resolve(undefined);
    else void dialog.restore(resolve).then(() => (dialog.restoreFailure ? resolve(undefined) : undefined));
  });

describe('saving a backup', () => {
  it('reports a vocabulary that is not open in Russian', async () => {
    const t = await section(1);
    // Closed after the set-up, so the section meets a store that was open once.
    await t.store.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await t.state.saveBackup();
    warn.mockRestore();
    expect(t.messages).toEqual(['Ошибка: словарь не открыт, перезапустите приложение']);
    // The store is checked before the picker opens, so the user is not asked for a place to save
    // nothing.
    expect(t.fileDialogs.saveCalls).toBe(0);
  });

  it('offers a consistent copy as Lindora-<seconds>.db and says whether it was saved; every outcome is counted', async () => {
    const t = await section(2);
    // One save for each outcome: written, cancelled, failed. An error's own text is shown after
    // "Ошибка: ".
    for (const answer of ['save', 'cancel', new Error('нет места')] as const) {
      t.fileDialogs.answer = answer;
      await t.state.saveBackup();
    }
    expect(t.messages).toEqual([Messages.saved, Messages.notSaved, 'Ошибка: нет места']);
    // The event is logged on cancel and on failure too, hence three for three attempts.
    expect(t.events).toEqual(Array(3).fill('dictionary_export backup'));
    const [saved] = t.fileDialogs.saved;
    // The clock stands at 1,700,000,000,500 ms. Divided by 1000 that is 1,700,000,000.5, and the
    // name carries the whole seconds, with the half dropped instead of rounded up.
    expect(saved).toMatchObject({ name: 'Lindora-1700000000.db', request: { mimeTypes: ['application/vnd.sqlite3'] } });
    // The saved bytes are loaded under another name and opened as a vocabulary, which shows that
    // they form a complete database with both examples.
    await t.port.importBytes('copy.db', saved!.bytes);
    const copy = await openUserDatabase(t.port, 'copy.db', vocabularySchema);
    expect(await copy.query('SELECT COUNT(*) AS n FROM examples')).toEqual([{ n: 2 }]);
  });

  it('runs one action at a time: a second tap while the picker is open opens no second picker', async () => {
    const t = await section(1);
    const gate = deferred<void>();
    // The save dialog stays open until this gate is resolved.
    t.fileDialogs.gate = gate.promise;
    const first = t.state.saveBackup();
    // True straight after the call, before anything was awaited, so two taps in quick succession
    // cannot both get through.
    expect(t.state.busy).toBe(true);
    // Both calls must return at once. If they queued behind the first save, these awaits would
    // never end, as the gate is resolved only afterwards.
    await t.state.saveBackup();
    await t.state.restoreBackup();
    gate.resolve();
    await first;
    expect(t.state.busy).toBe(false);
    // One save picker for two save taps, and no open picker for the restore tap.
    expect([t.fileDialogs.saveCalls, t.fileDialogs.openCalls]).toEqual([1, 0]);
  });
});

describe('restoring a backup', () => {
  it('counts a version-1 backup of 120 over a vocabulary of 45, swaps it in, upgraded, and deletes only its own copies', async () => {
    const t = await section(45, pressContinue);
    // The fake open dialog hands these bytes over as a picked file, whose path it lists in
    // `picked`.
    t.fileDialogs.openAnswers = [{ bytes: await versionOneBackup(120) }];
    await t.state.restoreBackup();
    const dialog = t.dialogs[0]!;
    expect([dialog.currentCount, dialog.backupCount]).toEqual([45, 120]);
    expect(t.messages).toEqual([Messages.restored]);
    expect(t.events).toEqual(['dictionary_import backup']);
    // The flag on the service and the call to the host both report the swap.
    expect(t.vocabulary.vocabularyReplaced).toBe(true);
    expect(t.replaced).toEqual(['host told']);
    expect(await t.store.countExamples()).toBe(120);
    // Without a cursor the page starts at the first row, and descending ids put the newest example
    // there: number 120 of the backup.
    const [latest] = await t.store.examplesPage({
      cursor: undefined,
      field: 'id' as never,
      direction: 'desc' as never,
    });
    expect(latest).toMatchObject({ word: 'cat', translate: 'кот 120', bookMainTitle: 'Old Book' });
    // The 120 examples share one word row, and nothing is left of the 45 replaced entries, which
    // carried a transcription.
    expect(await t.store.wordsAfter(undefined)).toEqual([{ id: 1, word: 'cat', transcript: null }]);
    // Neither the picked copy nor the pending file outlives a finished restore.
    expect(await t.files.exists(t.fileDialogs.picked[0]!)).toBe(false);
    expect(await t.port.exists(RESTORE_PENDING)).toBe(false);
  });

  // Both ways of getting no file end before the restore dialog: a cancel has its fixed message, an
  // error shows its own text. The attempt is logged in either case.
  it.each([
    ['the open dialog is cancelled', 'cancel' as const, Messages.notChosen],
    ['the open dialog fails', new Error('нет доступа'), 'Ошибка: нет доступа'],
  ])('says so when %s, and counts the attempt', async (_name, answer, message) => {
    const t = await section(1);
    t.fileDialogs.openAnswers = [answer];
    await t.state.restoreBackup();
    expect(t.messages).toEqual([message]);
    expect(t.events).toEqual(['dictionary_import backup']);
    expect(t.dialogs).toEqual([]);
  });

  it('a pick that goes unanswered frees both buttons and says nothing; what comes later is still answered', async () => {
    const t = await section(1, pressContinue);
    const later = deferred<{ bytes: Uint8Array } | 'cancel'>();
    const never = new Promise<never>(() => {});
    // Taken in order, one for each `restoreBackup`. An `unanswered` pick lets the action end
    // without a file, while its promise may still deliver one, or a cancel, later.
    t.fileDialogs.openAnswers = [
      { unanswered: never },
      { unanswered: later.promise },
      { unanswered: Promise.resolve('cancel') },
    ];

    // Nothing ever comes: the buttons work again, and no "not chosen" is claimed.
    await t.state.restoreBackup();
    // No event is logged either: an import counts only once the pick has been answered.
    expect([t.state.busy, t.messages, t.events, t.dialogs]).toEqual([false, [], [], []]);
    // A real save shows that the section is free, beyond what `busy` says.
    await t.state.saveBackup();
    expect(t.messages).toEqual([Messages.saved]);

    // The file arrives while a save runs: the save ends first, then the file goes to the dialog.
    await t.state.restoreBackup();
    const gate = deferred<void>();
    // Keeps the save running while the late file arrives.
    t.fileDialogs.gate = gate.promise;
    const saving = t.state.saveBackup();
    later.resolve({ bytes: await versionOneBackup(6) });
    // Gives the late file a full turn to reach the dialog, so the empty list below means that it
    // was held back and not merely slow.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.dialogs).toEqual([]);
    t.fileDialogs.gate = undefined;
    gate.resolve();
    await saving;
    // The late restore belongs to no promise the test holds: `saving` covers the save alone, so
    // its end has to be polled for.
    await vi.waitFor(() => expect(t.messages.at(-1)).toBe(Messages.restored));
    expect(await t.store.countExamples()).toBe(6);
    // Index 0 although this was the second request, because the first one never produced a file.
    expect(await t.files.exists(t.fileDialogs.picked[0]!)).toBe(false);

    // A dismissal that comes late is said as such.
    await t.state.restoreBackup();
    await vi.waitFor(() => expect(t.messages.at(-1)).toBe(Messages.notChosen));
    // Two saves give two exports. The late file and the late cancel give one import each, and the
    // pick that stays unanswered gives none.
    expect(t.events).toEqual([
      'dictionary_export backup',
      'dictionary_export backup',
      'dictionary_import backup',
      'dictionary_import backup',
    ]);
    expect(t.state.busy).toBe(false);
  });

  it('"Отмена" keeps the vocabulary and the flag, and still deletes the picked copy', async () => {
    const t = await section(3, () => Promise.resolve(undefined));
    t.fileDialogs.openAnswers = [{ bytes: await versionOneBackup(5) }];
    await t.state.restoreBackup();
    expect(t.messages).toEqual([Messages.cancelled]);
    // Neither the flag nor the host hears of a cancelled restore; both would announce a vocabulary
    // that has not changed.
    expect(t.vocabulary.vocabularyReplaced).toBe(false);
    expect(t.replaced).toEqual([]);
    expect(await t.store.countExamples()).toBe(3);
    // The picked copy is removed whatever the dialog answered.
    expect(await t.files.exists(t.fileDialogs.picked[0]!)).toBe(false);
  });

  // An unreadable file and a readable backup with nothing in it lead to the same state: a count of
  // 0 and no restore.
  it.each([
    ['a text file', async () => new TextEncoder().encode('not a database at all, just words'.repeat(5))],
    ['a backup without examples', () => versionOneBackup(0)],
  ])('offers no "Продолжить" for %s', async (_name, bytes) => {
    const t = await section(2, pressContinue);
    t.fileDialogs.openAnswers = [{ bytes: await bytes() }];
    await t.state.restoreBackup();
    const dialog = t.dialogs[0]!;
    // Counting ends even when the file cannot be read, so the dialog does not stay on its spinner.
    expect(dialog.loading).toBe(false);
    expect(dialog.canRestore).toBe(false);
    expect(dialog.backupCount).toBe(0);
    // `pressContinue` finds no button and cancels, hence the message for a cancelled restore.
    expect(t.messages).toEqual([Messages.cancelled]);
    expect(await t.store.countExamples()).toBe(2);
  });

  it('a failed swap keeps the dialog open with the reason, and the old vocabulary open and intact', async () => {
    let dialogAfter: RestoreBackupDialogState | undefined;
    const t = await section(4, async (dialog) => {
      // Settles on whichever comes first, the dialog's closing or the end of `restore`. A failed
      // swap does not close the dialog, so waiting for the closing alone would hang.
      await new Promise<void>((resolve) => void dialog.restore(() => resolve()).then(() => resolve()));
      dialogAfter = dialog;
      return undefined;
    });
    // The first write over "user.db" fails; writing the old content back works.
    const write = t.driver.importBytes.bind(t.driver);
    // Set at the first write to "user.db", which fails; later ones pass, so the old content can be
    // put back.
    let failed = false;
    t.driver.importBytes = (name, bytes) => {
      if (name !== 'user.db' || failed) return write(name, bytes);
      failed = true;
      return Promise.reject(new Error('disk I/O error'));
    };
    t.fileDialogs.openAnswers = [{ bytes: await versionOneBackup(9) }];
    await t.state.restoreBackup();
    expect(dialogAfter?.restoreFailure).toBe('Ошибка: не удалось заменить словарь, ваш словарь не изменён.');
    expect(dialogAfter?.restoring).toBe(false);
    expect(t.vocabulary.vocabularyReplaced).toBe(false);
    // The store answers again with its four entries, so the failed swap left it open.
    expect(await t.store.countExamples()).toBe(4);
  });

  // Expected when the old content could not go back into "user.db" but was written to
  // `RESTORE_PREVIOUS`.
  const kept =
    'Ошибка: не удалось заменить словарь. Ваш словарь сохранён и вернётся, когда приложение запустится снова: перезапустите приложение.';
  // Expected when that write fails too, so the text cannot promise the old vocabulary.
  const notKept =
    'Ошибка: не удалось ни заменить словарь, ни сохранить прежний. Перезапустите приложение: откроется прежний словарь, если он уцелел, иначе словарь из резервной копии.';
  it.each([
    ['the old content is kept aside', false, kept],
    ['nothing can be kept', true, notKept],
  ])(
    'a swap that leaves the vocabulary closed (%s) says where it is, offers no second try, and closing repeats it; until the next start every action says the vocabulary is not open',
    async (_name, keepFails, told) => {
      const dialogs: RestoreBackupDialogState[] = [];
      // Snapshots, because the dialog's state changes in place and would show only its last
      // values.
      const seen: { canRestore: boolean; failure: string | undefined }[] = [];
      const t = await section(4, async (dialog) => {
        dialogs.push(dialog);
        // The second restore of this test opens its dialog on a closed vocabulary, where there is
        // nothing to press.
        if (!dialog.canRestore) return undefined;
        await new Promise<void>((resolve) => void dialog.restore(() => resolve()).then(resolve));
        seen.push({ canRestore: dialog.canRestore, failure: dialog.restoreFailure });
        // A second tap, had the button stayed, would only fail on the closed store.
        await dialog.restore(() => undefined);
        // The second call must leave the first failure's text standing, since only that text says
        // where the vocabulary is.
        seen.push({ canRestore: dialog.canRestore, failure: dialog.restoreFailure });
        return undefined;
      });
      // The restored file cannot be opened, and writing the old content back fails.
      const open = t.driver.open.bind(t.driver);
      // Opening "user.db" without an image fails from here on, so neither the restored file nor
      // the old one can be opened in place.
      t.driver.open = (name, readOnly, image) =>
        name === 'user.db' && image === undefined
          ? Promise.reject(new Error('cannot open'))
          : open(name, readOnly, image);
      const write = t.driver.importBytes.bind(t.driver);
      let userWrites = 0;
      // For "user.db" the first write, the restored file, passes and the second, the old content,
      // fails. With `keepFails` the copy set aside under `RESTORE_PREVIOUS` is refused as well.
      // Other names do not move the counter.
      t.driver.importBytes = (name, bytes) =>
        (name === 'user.db' && ++userWrites === 2) || (keepFails && name === RESTORE_PREVIOUS)
          ? Promise.reject(new Error('disk full'))
          : write(name, bytes);
      const quiet = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((s) => s.mockImplementation(() => {}));
      // The second backup is a good one, so a refusal of it can only come from the closed
      // vocabulary.
      t.fileDialogs.openAnswers = [{ bytes: await versionOneBackup(9) }, { bytes: await versionOneBackup(3) }];
      await t.state.restoreBackup();
      expect(seen).toEqual([
        { canRestore: false, failure: told },
        { canRestore: false, failure: told },
      ]);
      // The message after the dialog has closed says it again, rather than "cancelled".
      expect(t.messages).toEqual([told]);
      expect(t.vocabulary.vocabularyReplaced).toBe(false);

      // The next pick is not blamed on the file, and a backup is not saved.
      await t.state.restoreBackup();
      // The closed vocabulary is named as the cause and `loadFailure` stays undefined, although no
      // restore is offered.
      expect([dialogs[1]!.vocabularyClosed, dialogs[1]!.loadFailure, dialogs[1]!.canRestore]).toEqual([
        'Ошибка: словарь не открыт, перезапустите приложение',
        undefined,
        false,
      ]);
      await t.state.saveBackup();
      expect(t.messages.at(-1)).toBe('Ошибка: словарь не открыт, перезапустите приложение');
      quiet.forEach((s) => s.mockRestore());

      // With nothing kept, no particular content is promised after a restart, so only the other
      // case goes on.
      if (keepFails) return;
      // And the start that follows brings the four entries back.
      t.driver.open = open;
      // Stands for the app being ended and started again. `importBytes` is still the replaced one,
      // but it refuses only the second write to "user.db", which has already happened, so the kept
      // content can be written back.
      t.driver.endProcess();
      // Opening the store is all that is needed to bring the kept vocabulary back.
      await t.store.open();
      expect(await t.store.countExamples()).toBe(4);
    },
  );

  it('never deletes a file that is not its own copy', async () => {
    const t = await section(1);
    await t.files.writeFile('documents/mine.db', new Uint8Array([1]));
    // Returns a path outside the folder of picked copies, as if the dialog had handed over the
    // user's own file.
    t.fileDialogs.openDocument = () => Promise.resolve('documents/mine.db');
    // The default script cancels, so the restore runs to its clean-up, where a picked copy would
    // be deleted.
    await t.state.restoreBackup();
    expect(await t.files.exists('documents/mine.db')).toBe(true);
  });
});
