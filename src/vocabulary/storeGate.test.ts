/*
 * Checks that replacing the vocabulary database with a backup leaves either the complete new
 * content or the complete old one, whatever fails or is interrupted on the way. The tests wrap
 * single methods of the storage driver to delay or reject chosen steps, then read the store and
 * look for leftover copies. Some close and reopen the store to stand for an app restart. Others
 * hold a migration pass or a word export open, to show how the swap waits for work already
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { addExample, openTestVocabulary, storeWithCandidate, translations } from '../testing/vocabularyFixtures';
import { MIGRATION_FIX_FLAG, type MigrationFixDeps } from './migrationFix';
import { RESTORE_PENDING, RESTORE_PREVIOUS } from './restoreSwap';
import { StoreBusyError } from './storeGate';
import { openUserDatabase, vocabularySchema } from './userDatabase';

/**
 * Gives pending promise chains a turn, so that an operation started without await reaches the
 * point where it blocks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('restoring the vocabulary store', () => {
  it('swaps the content in and reopens; statements issued meanwhile wait and see the new vocabulary', async () => {
    const { store, port, driver, image } = await storeWithCandidate();
    // Holds back the write of "user.db", freezing the swap in the middle of replacing the file.
    const copying = deferred<void>();
    // Bound before the method is overwritten, because the wrapper still needs the original with
    // its own `this`.
    const write = driver.importBytes.bind(driver);
    driver.importBytes = async (name, bytes) => {
      if (name === 'user.db') await copying.promise;
      return write(name, bytes);
    };
    const swap = store.replaceWith(image);
    await settle();
    // Issued while the swap is frozen. It must neither fail nor read the old content, so its
    // result is checked after the swap has finished.
    const meanwhile = translations(store);
    copying.resolve();
    await swap;
    expect(await meanwhile).toEqual(['новый 2', 'новый 1']);
    expect(await store.countExamples()).toBe(2);
    await store.close();
    // Opens the file anew, past the store object, to prove that the new content was stored and is
    // not just held by the running store.
    const reopened = await openUserDatabase(port, 'user.db', vocabularySchema);
    expect(await reopened.query('SELECT word FROM words')).toEqual([{ word: 'dog' }]);
    expect(await port.exists(RESTORE_PENDING)).toBe(false);
  });

  // Covers both writes of a swap: the copy of the backup set aside under the pending name, and the
  // overwrite of "user.db" itself.
  it.each(['user.db', RESTORE_PENDING])(
    'keeps the old vocabulary open and intact when writing %s fails',
    async (failing) => {
      const { store, driver, port, image } = await storeWithCandidate();
      const write = driver.importBytes.bind(driver);
      let failed = false;
      driver.importBytes = (name, bytes) => {
        // Rejects the first matching write and lets later ones through, so that the old content
        // can still be written back.
        if (name !== failing || failed) return write(name, bytes);
        failed = true;
        return Promise.reject(new Error('disk I/O error'));
      };
      await expect(store.replaceWith(image)).rejects.toThrow('disk I/O error');
      expect(await port.exists(RESTORE_PENDING)).toBe(false);
      expect(await translations(store)).toEqual(['старый']);
      // Adding an example proves that the old store is still writable and not merely readable; one
      // old example and this one make two.
      await addExample(store, 'после');
      expect(await store.countExamples()).toBe(2);
    },
  );

  it('puts the old vocabulary back and reopens it when the restored file cannot be opened', async () => {
    const { store, driver, image } = await storeWithCandidate();
    const open = driver.open.bind(driver);
    // Counting starts after the fixture has opened the store. The first open from here on is that
    // of the restored file, and the one that follows must succeed on the old content.
    let opens = 0;
    driver.open = (name, readOnly) => (++opens === 1 ? Promise.reject(new Error('cannot open')) : open(name, readOnly));
    await expect(store.replaceWith(image)).rejects.toThrow('cannot open');
    expect(await translations(store)).toEqual(['старый']);
  });

  it('stops a migration fix pass before swapping, so no old word id reaches the new vocabulary', async () => {
    const flags = new Set<string>();
    // Stays unanswered and ignores any signal, so the pass ends when the test decides.
    const lookup = deferred<{ entry: { ts: string }; answered: boolean }>();
    const deps: MigrationFixDeps = {
      preferences: { hasKey: (k) => flags.has(k), setFlag: async (k) => void flags.add(k) },
      createTranslationService: () => ({
        warmUp: () => undefined,
        translate: () => Promise.resolve(undefined),
        lookup: () => lookup.promise,
      }),
    };
    const { store, port } = await openTestVocabulary(deps);
    await addExample(store, 'старый');
    const other = await openUserDatabase(port, 'candidate.db', vocabularySchema);
    // The first word of a new table gets id 1. A transcription written late for an old word with
    // that id would land on "dog".
    await other.execute("INSERT INTO words (word) VALUES ('dog')");
    await other.close();
    const image = await port.exportFile('candidate.db');

    const pass = store.runMigrationFix();
    await settle();
    let swapped = false;
    const swap = store.replaceWith(image).then(() => (swapped = true));
    await settle();
    // The swap has been requested but must hold until the pass has ended.
    expect(swapped).toBe(false);
    lookup.resolve({ entry: { ts: 'kæt' }, answered: true });
    await pass;
    await swap;
    // The answer "kæt" arrived during the pass and must not have reached the new vocabulary, so
    // the transcript is still null.
    expect(await store.wordsAfter(undefined)).toEqual([{ id: 1, word: 'dog', transcript: null }]);
    // A pass that was stopped does not count as done; with the flag unset it can run again on the
    // new words.
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(false);
  });

  it('ends the lookup a migration fix pass is waiting for, so a slow answer does not hold the restore', async () => {
    const flags = new Set<string>();
    const signals: (AbortSignal | undefined)[] = [];
    // A look-up that ends by being aborted and in no other way, rejecting with the signal's own
    // reason.
    const untilAborted = (signal: AbortSignal | undefined) =>
      new Promise<never>((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
    const deps: MigrationFixDeps = {
      preferences: { hasKey: (k) => flags.has(k), setFlag: async (k) => void flags.add(k) },
      createTranslationService: () => ({
        warmUp: () => undefined,
        translate: () => Promise.resolve(undefined),
        lookup: (_word, o) => (signals.push(o?.signal), untilAborted(o?.signal)),
      }),
    };
    const { store, port } = await openTestVocabulary(deps);
    await addExample(store, 'старый');
    const other = await openUserDatabase(port, 'candidate.db', vocabularySchema);
    await other.close();
    const image = await port.exportFile('candidate.db');
    const pass = store.runMigrationFix();
    await settle();
    // Makes sure the pass is really waiting inside its look-up before the restore begins;
    // otherwise the test would prove nothing.
    expect(signals).toHaveLength(1);
    // Nothing here answers the look-up, so this await would hang if the restore did not abort it.
    await store.replaceWith(image);
    await pass;
    expect(signals[0]!.aborted).toBe(true);
    expect(flags.has(MIGRATION_FIX_FLAG)).toBe(false);
  });

  it('waits for an export reading the words, and gives up untouched when told to', async () => {
    const { store, image } = await storeWithCandidate();
    const words = store.streamWords();
    // Taking the first word starts the read and leaves it open, as an export halfway through
    // would.
    await words.next();
    const giveUp = deferred<void>();
    // The second argument lets the caller end the wait: once it resolves, the swap is refused with
    // a `StoreBusyError` before anything is changed.
    const refused = store.replaceWith(image, giveUp.promise);
    await settle();
    giveUp.resolve();
    await expect(refused).rejects.toBeInstanceOf(StoreBusyError);
    expect(await translations(store)).toEqual(['старый']);

    const swap = store.replaceWith(image);
    await settle();
    // The old vocabulary has one word, so this call exhausts the stream, and the end of the read
    // is what lets the second swap go on.
    expect(await words.next()).toEqual({ done: true, value: undefined });
    await swap;
    expect(await translations(store)).toEqual(['новый 2', 'новый 1']);
  });

  // Two states an interrupted overwrite can leave behind: no file at all, or one whose first 4096
  // bytes are new while the rest is still old. In both the pending copy is the one complete
  // source.
  it.each([
    ['missing', (_old: Uint8Array, _image: Uint8Array) => undefined],
    // The first pages of the new content over the old file's.
    [
      'cut short',
      (old: Uint8Array, image: Uint8Array) => new Uint8Array([...image.slice(0, 4096), ...old.slice(4096)]),
    ],
  ])(
    'completes a swap that the end of the app interrupted, with "user.db" %s, when the vocabulary next opens',
    async (_l, damaged) => {
      const { store, port, driver, image } = await storeWithCandidate();
      await store.close();
      const old = driver.files.get('user.db')!;
      // Placed by hand, as a swap that had set its copy aside and was then cut off would leave it.
      await port.importBytes(RESTORE_PENDING, image);
      const left = damaged(old, image);
      if (left) driver.files.set('user.db', left);
      else driver.files.delete('user.db');
      // Opening has to notice that "user.db" is unusable and finish the swap from the copy.
      await store.open();
      expect(await translations(store)).toEqual(['новый 2', 'новый 1']);
      expect(await port.exists(RESTORE_PENDING)).toBe(false);
    },
  );

  it('never rolls a leftover copy over a whole "user.db": a copy that could not be removed after a restore', async () => {
    const { store, port, driver, image } = await storeWithCandidate();
    const remove = driver.remove.bind(driver);
    // Fails for the pending copy alone, so the restore itself succeeds and just its clean-up does
    // not.
    driver.remove = (name) => (name === RESTORE_PENDING ? Promise.reject(new Error('locked')) : remove(name));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await store.replaceWith(image);
    // This example exists in "user.db" and not in the copy; applying the copy again would lose it.
    await addExample(store, 'после восстановления');
    expect(await port.exists(RESTORE_PENDING)).toBe(true);

    // The app starts again, and again after the copy could finally be removed.
    await store.close();
    // The first restart still cannot remove the copy, the second one can. The content must be the
    // same after both.
    await store.open();
    expect(await translations(store)).toEqual(['после восстановления', 'новый 2', 'новый 1']);
    driver.remove = remove;
    await store.close();
    await store.open();
    warn.mockRestore();
    expect(await translations(store)).toEqual(['после восстановления', 'новый 2', 'новый 1']);
    expect(await port.exists(RESTORE_PENDING)).toBe(false);
  });

  it('never brings back a backup the user was told was not applied, when its copy could not be removed', async () => {
    const { store, driver, image } = await storeWithCandidate();
    const open = driver.open.bind(driver);
    let opens = 0;
    // Only opens of "user.db" are counted, so opening another file does not use up the planned
    // failure.
    driver.open = (name, readOnly, bytes) =>
      name === 'user.db' && ++opens === 1 ? Promise.reject(new Error('cannot open')) : open(name, readOnly, bytes);
    const remove = driver.remove.bind(driver);
    driver.remove = (name) => (name === RESTORE_PENDING ? Promise.reject(new Error('locked')) : remove(name));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(store.replaceWith(image)).rejects.toThrow('cannot open');
    // Written to the old vocabulary after the failed restore. If the leftover backup were applied
    // on reopening, this example would disappear together with the old one.
    await addExample(store, 'после');
    await store.close();
    await store.open();
    warn.mockRestore();
    expect(await translations(store)).toEqual(['после', 'старый']);
  });

  it('keeps the old vocabulary on storage when writing it back fails, and puts it back at the next opening', async () => {
    const { store, port, driver, image } = await storeWithCandidate();
    const open = driver.open.bind(driver);
    // Here every open of "user.db" fails until the original method is put back.
    driver.open = (name, readOnly, bytes) =>
      name === 'user.db' ? Promise.reject(new Error('cannot open')) : open(name, readOnly, bytes);
    const write = driver.importBytes.bind(driver);
    // The first write brings in the backup and the second should bring the old content back;
    // rejecting the second leaves the backup in "user.db".
    let userWrites = 0;
    driver.importBytes = (name, bytes) =>
      name === 'user.db' && ++userWrites === 2 ? Promise.reject(new Error('disk full')) : write(name, bytes);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(store.replaceWith(image)).rejects.toThrow('cannot open');
    error.mockRestore();
    // "user.db" holds the backup now; the old content waits beside it.
    expect(await port.exists(RESTORE_PREVIOUS)).toBe(true);
    // With neither content usable the store stays closed, and its calls reject with the message
    // that the vocabulary is not open.
    await expect(store.countExamples()).rejects.toThrow('словарь не открыт');

    // The write wrapper stays in place, but it rejects just the second write, so the old content
    // can now be written back.
    driver.open = open;
    await store.open();
    expect(await translations(store)).toEqual(['старый']);
    expect(await port.exists(RESTORE_PREVIOUS)).toBe(false);
    expect(await port.exists(RESTORE_PENDING)).toBe(false);
  });

  // The counterpart of the damaged cases: the same pending copy lies beside a complete "user.db",
  // and then the copy is discarded, not applied.
  it('keeps a whole "user.db" when the app stopped before overwriting it', async () => {
    const { store, port, image } = await storeWithCandidate();
    await store.close();
    await port.importBytes(RESTORE_PENDING, image);
    await store.open();
    expect(await translations(store)).toEqual(['старый']);
    expect(await port.exists(RESTORE_PENDING)).toBe(false);
  });
});
