/*
 * Checks the book details state and the cover rules without rendering anything. Each state test
 * builds a fresh state over mocked repository and navigator functions, calls read, deleteBook or
 * dispose, and then looks at which mocks were called and which flags remain. Promises held open by
 * the test let it act while a download or deletion is still running. The cover tests call the pure
 * size and source functions with tables of values.
 */
import { describe, expect, it, vi } from 'vitest';
import { bookMeta } from '../../testing/bookFixtures';
import { Book } from '../book';
import type { JsonObject } from '../json';
import { coverSize, coverSource, coverUrl } from './bookCover';
import { BookDetailsScreenState } from './bookDetailsScreenState';

/**
 * Sets downloaded after parsing, since it is a property of the local copy and is passed apart from
 * the metadata. With no extras the book is public and has a cover, which the source table below
 * relies on.
 */
function book(extra: JsonObject = {}, downloaded = false): Book {
  const b = Book.fromJson(bookMeta('tides', extra));
  b.downloaded = downloaded;
  return b;
}

/**
 * By default the download succeeds with the same book; a test passes its own function to fail,
 * cancel or delay it. The mocks are returned beside the state so that calls can be counted.
 */
function setup(b: Book, download: () => Promise<Book | null> = () => Promise.resolve(b)) {
  const openOrDownload = vi.fn((_ctx: string, _book: Book) => download());
  const deleteBook = vi.fn((_book: Book) => Promise.resolve());
  const push = vi.fn(() => Promise.resolve(undefined));
  const pop = vi.fn(() => true);
  const state = new BookDetailsScreenState(b, {
    repository: { openOrDownload, deleteBook },
    navigator: { push, pop },
    context: 'ctx',
    readerArguments: (x) => ({ book: x }),
  });
  return { state, openOrDownload, deleteBook, push, pop };
}

describe('BookDetailsScreenState', () => {
  it('"Читать" on a downloaded book opens the reader at once, without the download dialog', async () => {
    const b = book({}, true);
    const s = setup(b);
    await s.state.read();
    // The push alone would not prove this, because a successful download opens the reader as well.
    expect(s.openOrDownload).not.toHaveBeenCalled();
    expect(s.push).toHaveBeenCalledWith('/reader', { book: b });
  });

  it.each([
    { name: 'a successful download opens the reader', result: 'book', reader: true },
    { name: 'a failed or cancelled download stays', result: null, reader: false },
  ])('$name', async ({ result, reader }) => {
    const b = book();
    const s = setup(b, () => Promise.resolve(result === null ? null : b));
    await s.state.read();
    expect(s.openOrDownload).toHaveBeenCalledWith('ctx', b);
    expect(s.push).toHaveBeenCalledTimes(reader ? 1 : 0);
    expect(s.state.reading).toBe(false);
  });

  it('a second tap while the download runs starts nothing', async () => {
    const b = book();
    // The promise's executor replaces this placeholder when openOrDownload is called. read reaches
    // that call before its first await, so finish is usable as soon as read has returned its
    // promise.
    let finish: (v: Book | null) => void = () => {};
    const s = setup(b, () => new Promise((r) => (finish = r)));
    const first = s.state.read();
    expect(s.state.reading).toBe(true);
    // Resolves at once although the download is pending, because the reading flag makes the second
    // call return early.
    await s.state.read();
    expect(s.openOrDownload).toHaveBeenCalledTimes(1);
    finish(b);
    await first;
    expect(s.push).toHaveBeenCalledTimes(1);
  });

  it('"Удалить" deletes and closes the screen; a failed deletion keeps it open with the error', async () => {
    const b = book({}, true);
    const ok = setup(b);
    await ok.state.deleteBook();
    expect(ok.deleteBook).toHaveBeenCalledWith(b);
    expect(ok.pop).toHaveBeenCalledTimes(1);

    const bad = setup(b);
    // Fails one call only. The state rethrows after setting its message, so the pop behind the try
    // block is not reached, while finally still clears the deleting flag.
    bad.deleteBook.mockRejectedValueOnce(new Error('disk is locked'));
    await expect(bad.state.deleteBook()).rejects.toThrow('disk is locked');
    expect(bad.pop).not.toHaveBeenCalled();
    expect(bad.state.error).toBe('Не удалось удалить книгу');
    expect(bad.state.deleting).toBe(false);
  });

  it('a screen that ended while its book downloaded opens no reader, and one that ended while deleting pops nothing', async () => {
    const b = book();
    let finish: (v: Book | null) => void = () => {};
    const s = setup(b, () => new Promise((r) => (finish = r)));
    const reading = s.state.read();
    // A link popped the screen meanwhile; the download runs on and ends well.
    s.state.dispose();
    finish(b);
    await reading;
    expect(s.push).not.toHaveBeenCalled();
    // Now read takes the direct path past the download, which shows that openReader itself checks
    // for the ended screen.
    b.downloaded = true;
    await s.state.read();
    expect(s.push).not.toHaveBeenCalled();

    const d = setup(book({}, true));
    let deleted: () => void = () => {};
    // This promise is created right here, so deleted already holds its resolver before deleteBook
    // is called.
    d.deleteBook.mockReturnValueOnce(new Promise<void>((r) => (deleted = r)));
    const deleting = d.state.deleteBook();
    d.state.dispose();
    deleted();
    await deleting;
    expect(d.pop).not.toHaveBeenCalled();
  });

  it('a download that opens no book says so in Russian and keeps the detail for the console', async () => {
    const b = book();
    // The thrown text names a technical detail: the caller must receive it unchanged, while the
    // error field gets the fixed Russian sentence.
    const s = setup(b, () => Promise.reject(new Error('tides was downloaded without a meta.json')));
    await expect(s.state.read()).rejects.toThrow('meta.json');
    expect(s.state.error).toBe('Не удалось открыть книгу');
    expect(s.push).not.toHaveBeenCalled();
  });
});

describe('BookCoverCard sizes and sources', () => {
  // At 800 high the shelf cover is 0.4 * 800 = 320 and its width 0.7 * 320 = 224. At 1400 both 560
  // and 700 exceed the limit, so both sizes end at 500 by 350.
  it.each([
    { h: 800, large: false, height: 320, width: 224 },
    { h: 800, large: true, height: 400, width: 280 },
    { h: 1400, large: false, height: 500, width: 350 },
    { h: 1400, large: true, height: 500, width: 350 },
  ])('screen $h high, large $large: $height x $width', ({ h, large, height, width }) => {
    const s = coverSize(h, large);
    expect(s.height).toBeCloseTo(height, 9);
    expect(s.width).toBeCloseTo(width, 9);
  });

  const sources = {
    serviceBaseUrl: 'https://books.example',
    bookFile: (b: Book, rel: string) => `documents/books/${b.slug}/${rel}`,
  };

  it.each([
    {
      name: 'public with cover',
      extra: {},
      source: { kind: 'network', url: 'https://books.example/assets/img/covers/tides.jpg' },
    },
    {
      name: 'public without cover still asks the service',
      extra: { hasCover: false },
      source: { kind: 'network', url: 'https://books.example/assets/img/covers/tides.jpg' },
    },
    {
      name: 'private with cover',
      extra: { isPublic: false },
      source: { kind: 'file', path: 'documents/books/tides/cover.jpg' },
    },
    { name: 'private without cover', extra: { isPublic: false, hasCover: false }, source: { kind: 'placeholder' } },
  ])('$name', ({ extra, source }) => {
    expect(coverSource(book(extra), sources)).toEqual(source);
  });

  it('a slug that is not a safe name never reaches a URL', () => {
    const b = book();
    // Changed after parsing, so that the check made while building the address is the one that has
    // to throw.
    b.slug = '../x';
    expect(() => coverUrl(b, sources)).toThrow(/slug/);
  });
});
