/*
 * Runs the dialog state against a real VariantDownloads whose repository is a fake: downloads
 * settle only when the test resolves or rejects them. The dialogs opened from one setup share its
 * book, repository and downloads object, which is how a later dialog can join the download of an
 * earlier one. Where a download is needed, a test starts the choice without awaiting it, flushes
 * so that the download gets registered, then reports progress and settles the answer by hand
 * before it looks at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../books/book';
import { BookDownloadStep, type DownloadProgressCallback } from '../books/bookRepository';
import { deferred, type Deferred } from '../testing/deferred';
import { TranslationVariantDialogState } from './translationVariantDialogState';
import { VariantDownloads } from './variantDownloads';

/**
 * The timeout fires after the promise callbacks already queued, so one flush carries select past
 * its awaited page check and into the download. Without it downloads[0] would not exist yet.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A repository whose variant downloads the test runs by hand. */
function fakeRepository(present: string[] = []) {
  // Entries stand in the order the downloads were started; onProgress and answer are the test's
  // handles on each.
  const downloads: { suffix: string; onProgress: DownloadProgressCallback; answer: Deferred<boolean> }[] = [];
  // Records the suffixes asked about, so a test can show that the default variant skips the check.
  const checks: string[] = [];
  return {
    downloads,
    checks,
    hasVariantPages: (_b: Book, suffix: string) => {
      checks.push(suffix);
      return Promise.resolve(present.includes(suffix));
    },
    downloadVariantPages: (_b: Book, suffix: string, onProgress: DownloadProgressCallback) => {
      const answer = deferred<boolean>();
      downloads.push({ suffix, onProgress, answer });
      // The suffix is added before the run's promise settles, so a dialog that finished its
      // download and a later check agree that the pages are there. A false answer adds nothing.
      return answer.promise.then((ok) => {
        if (ok) present.push(suffix);
        return ok;
      });
    },
  };
}

function setup(current = '', present: string[] = []) {
  const book = new Book();
  book.id = 'b7';
  book.slug = 'the-tide-clock';
  const repo = fakeRepository(present);
  const downloads = new VariantDownloads(repo);
  const events: string[] = [];
  const analytics = {
    logMultiTranslateSwitch: (b: Book, suffix: string) => {
      events.push(`${b.slug}:${suffix}`);
      return Promise.resolve();
    },
  };
  const variants = [
    { title: 'Художественный перевод', suffix: '' },
    { title: 'Дословный перевод', suffix: 'literal' },
    { title: 'Машинный перевод', suffix: 'machine' },
  ];
  // Each call makes a new dialog over the same downloads. The results array tells how it ended:
  // empty while open, null for a dismissal, a string for a choice.
  const open = (suffix = current) => {
    const results: (string | null)[] = [];
    const state = new TranslationVariantDialogState(book, variants, suffix, {
      downloads,
      analytics,
      close: (r) => results.push(r),
    });
    let redraws = 0;
    // Subscribed before start, because following a running download notifies synchronously inside
    // start.
    state.subscribe(() => redraws++);
    state.start();
    // A function, since a plain property would keep the count from the moment of opening.
    return { state, results, redraws: () => redraws };
  };
  return { repo, events, open };
}

beforeEach(() => {
  // A rejected download is reported with console.warn; that expected output is kept out of the
  // test log.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the translation variant dialog', () => {
  it('closes at once with the default variant, checking and downloading nothing', async () => {
    const { repo, events, open } = setup('literal');
    const d = open();
    await d.state.select('');
    expect(d.results).toEqual(['']);
    expect(repo.checks).toEqual([]);
    expect(events).toEqual(['the-tide-clock:']);
  });

  // The variant in use gets no shortcut: it is checked like the others, and finishing logs the
  // switch event although nothing changes.
  it('closes without progress for a variant already on the device, the current one included', async () => {
    const { repo, events, open } = setup('literal', ['literal']);
    const d = open();
    await d.state.select('literal');
    expect(d.results).toEqual(['literal']);
    expect(repo.downloads).toEqual([]);
    expect(events).toEqual(['the-tide-clock:literal']);
  });

  it('downloads a missing variant with its steps and progress, ignoring taps meanwhile, then closes with it', async () => {
    const { repo, events, open } = setup();
    const d = open();
    // Not awaited here: the promise settles only after the download's answer, which this test
    // gives further down.
    const choosing = d.state.select('literal');
    await flush();
    expect(d.state.selected).toBe('literal');
    // Zero, not null: the run's starting values have been copied, and a progress that is not null
    // is what makes the dialog count as downloading.
    expect(d.state.progress).toBe(0);
    repo.downloads[0]!.onProgress(BookDownloadStep.download, 0.4);
    expect([d.state.step, d.state.progress]).toEqual([BookDownloadStep.download, 0.4]);
    // Both taps return at once because a choice is pending. The empty suffix is the telling one,
    // since it would otherwise close the dialog immediately.
    await d.state.select('machine');
    await d.state.select('');
    expect(d.state.selected).toBe('literal');
    repo.downloads[0]!.onProgress(BookDownloadStep.unzip, 0.5);
    expect(d.state.step).toBe(BookDownloadStep.unzip);
    repo.downloads[0]!.answer.resolve(true);
    await choosing;
    expect(d.results).toEqual(['literal']);
    expect(repo.downloads).toHaveLength(1);
    expect(events).toEqual(['the-tide-clock:literal']);
  });

  it('after a failed download puts the selection back on the variant in use, says so, and lets the user choose again', async () => {
    const { repo, events, open } = setup('machine', ['machine']);
    const d = open();
    const choosing = d.state.select('literal');
    await flush();
    repo.downloads[0]!.answer.resolve(false);
    await choosing;
    expect(d.results).toEqual([]);
    expect(d.state.selected).toBe('machine');
    expect(d.state.failed).toBe(true);
    expect(d.state.progress).toBeNull();
    expect(events).toEqual([]);
    // The failure cleared the pending flag, so this choice gets through; it resets the failed flag
    // and finds the pages present.
    await d.state.select('machine');
    expect(d.state.failed).toBe(false);
    expect(d.results).toEqual(['machine']);
  });

  it('closed during a download, it is updated no more; a dialog opened again joins the download instead of starting one', async () => {
    const { repo, open } = setup();
    const first = open();
    void first.state.select('literal');
    await flush();
    first.state.dismiss();
    expect(first.results).toEqual([null]);
    const redraws = first.redraws();
    // The run still stores 0.7 although nobody listens, and the second dialog reads that value
    // when it opens.
    repo.downloads[0]!.onProgress(BookDownloadStep.download, 0.7);
    expect(first.redraws()).toBe(redraws);

    const second = open();
    // No flush is needed: following runs synchronously up to its wait for the result, so selection
    // and progress are filled in before open returns.
    expect(second.state.selected).toBe('literal');
    expect(second.state.progress).toBe(0.7);
    repo.downloads[0]!.onProgress(BookDownloadStep.unzip, 0.2);
    expect(second.state.step).toBe(BookDownloadStep.unzip);
    await second.state.select('literal');
    expect(repo.downloads).toHaveLength(1);
    repo.downloads[0]!.answer.resolve(true);
    await flush();
    // The first dialog's wait also resumes when the download ends, but its closed flag stops it
    // before a second close call.
    expect(first.results).toEqual([null]);
    expect(second.results).toEqual(['literal']);
    // Done: the next dialog starts idle and finds the pages there.
    const third = open();
    expect(third.state.downloading).toBe(false);
    await third.state.select('literal');
    expect(third.results).toEqual(['literal']);
    expect(repo.downloads).toHaveLength(1);
  });

  it('a download that throws counts as failed', async () => {
    const { repo, open } = setup();
    const d = open();
    const choosing = d.state.select('literal');
    await flush();
    // The run turns the rejection into false, so the awaited choice resolves instead of throwing
    // and takes the same path as a refused download.
    repo.downloads[0]!.answer.reject(new Error('disk full'));
    await choosing;
    expect(d.state.failed).toBe(true);
    expect(d.state.selected).toBe('');
  });
});
