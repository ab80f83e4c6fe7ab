import { runDetached } from '../core/detached';
import { BroadcastStream } from '../core/observable';
import { PrefKeys, type PreferencesStore } from '../core/preferencesStore';
import type { AssetsPort } from '../platform/assets';
import { delay, type Clock } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import type { ZipPort } from '../platform/zip';
import { Book, BookContents, type PageFileEntry } from './book';
import { inflatedShare, inflatePackage, unpackPackage, writePackage, writtenShare } from './bookPackage';
import type { BookServiceClient } from './bookServiceClient';
import { decodeUtf8, parseJsonObject } from './json';
import { KeyedLock } from './keyedLock';
import { checkContainedPath, checkSlug, isSafeName } from './names';
import { pageCheckValue } from './pageCheck';
import { variantPagePath } from './pageFiles';
import { loadJsonAsset } from './pageMarkup';
import { PageNormalizer } from './pageNormalizer';
import { PageTokens } from './pageTokens';
import { readProgress } from './readingProgress';

export const BookDownloadStep = { download: 'download', unzip: 'unzip' } as const;
export type BookDownloadStep = (typeof BookDownloadStep)[keyof typeof BookDownloadStep];

/** Called with the step and the share of that step done, 0.0 to 1.0. */
export type DownloadProgressCallback = (step: BookDownloadStep, fraction: number) => void;

export const CATALOGUE_ASSET = 'assets/books.json';
export const DOCUMENTS_DIRECTORY = 'documents';
/** Present exactly when a book directory holds a complete book. */
const META_FILE = 'meta.json';

/** Shows the download dialog for a book over the given screen; true once the book is unpacked. */
export type DownloadDialogOpener<C> = (context: C, book: Book) => Promise<boolean>;

export interface BookRepositoryOptions<C> {
  files: FileSystem;
  /** Unpacks packages, off the page's thread in a browser. */
  zip: ZipPort;
  assets: AssetsPort;
  preferences: PreferencesStore;
  client: BookServiceClient;
  clock: Clock;
  showDownloadDialog: DownloadDialogOpener<C>;
  /** Told of every book downloaded: the storage now holds something to keep. */
  somethingToKeep?: () => void;
}

const PING_ATTEMPTS = 3;
const PING_PAUSE_MS = 500;

/** Every book the user can see: catalogue entries not deleted, and downloaded books. */
export class BookRepository<C = unknown> {
  private readonly books = new Map<string, Book>();
  private readonly slugToId = new Map<string, string>();
  downloadsDirectory = `${DOCUMENTS_DIRECTORY}/downloads`;
  booksDirectory = `${DOCUMENTS_DIRECTORY}/books`;
  /** `true` after every change a list of books must show. Any number of listeners. */
  readonly changes = new BroadcastStream<boolean>();
  private readonly downloads = new KeyedLock();
  /** The cancel switches of every download running or waiting, by book slug. */
  private readonly cancels = new Map<string, Set<AbortController>>();

  constructor(private readonly o: BookRepositoryOptions<C>) {}

  async init(): Promise<void> {
    await this.prepareDirectory();
    const catalogue = await this.loadAssetBooks();
    // Runs beside the preferences load at start-up; the deleted marks are in those preferences.
    await this.o.preferences.whenLoaded();
    const prefs = this.o.preferences.store;
    for (const book of catalogue) {
      if (prefs.has(PrefKeys.assetsBookDeleted(book.id))) continue;
      book.fromAssets = true;
      this.register(book);
    }
    for (const book of await this.scanDownloadedBooks()) this.register(book);
  }

  async prepareDirectory(): Promise<void> {
    this.downloadsDirectory = `${DOCUMENTS_DIRECTORY}/downloads`;
    await this.o.files.mkdirs(this.downloadsDirectory);
    this.booksDirectory = `${DOCUMENTS_DIRECTORY}/books`;
    await this.o.files.mkdirs(this.booksDirectory);
  }

  async loadAssetBooks(): Promise<Book[]> {
    const json = await loadJsonAsset(this.o.assets, CATALOGUE_ASSET);
    const list = json['books'];
    if (!Array.isArray(list)) throw new Error(`${CATALOGUE_ASSET}: "books" must be an array`);
    return list.map((el) => {
      if (typeof el !== 'object' || el === null || Array.isArray(el))
        throw new Error(`${CATALOGUE_ASSET}: a book is not an object`);
      return Book.fromJson(el);
    });
  }

  /**
   * Books found in the books directory. A directory whose meta.json cannot be read, or names
   * another slug than the directory, is skipped so that one damaged book cannot stop the start.
   */
  async scanDownloadedBooks(): Promise<Book[]> {
    const result: Book[] = [];
    for (const name of await this.o.files.list(this.booksDirectory)) {
      const dir = `${this.booksDirectory}/${name}`;
      if ((await this.o.files.stat(dir))?.kind !== 'directory') continue;
      let book: Book | null;
      try {
        book = await this.readBookMeta(dir);
      } catch (e) {
        console.warn(`skipping ${name}: unreadable meta.json:`, e instanceof Error ? e.message : e);
        continue;
      }
      if (!book) continue;
      if (book.slug !== name) {
        console.warn(`skipping ${name}: its meta.json names the slug ${book.slug}`);
        continue;
      }
      book.downloaded = true;
      result.push(book);
    }
    return result;
  }

  async readBookMeta(directory: string): Promise<Book | null> {
    const file = `${directory}/meta.json`;
    if (!(await this.o.files.exists(file))) return null;
    const text = decodeUtf8(await this.o.files.readFile(file));
    return Book.fromJson(parseJsonObject(text, file));
  }

  register(book: Book): void {
    const known = this.books.get(book.id);
    if (known) {
      if (known !== book) known.copyFrom(book);
    } else {
      this.books.set(book.id, book);
    }
    this.slugToId.set(book.slug, book.id);
  }

  /** The registered book of an id, if any. */
  bookById(id: string): Book | undefined {
    return this.books.get(id);
  }

  async openOrDownload(context: C, book: Book): Promise<Book | null> {
    if (book.downloaded) return book;
    const ok = await this.o.showDownloadDialog(context, book);
    if (ok !== true) return null;
    console.log(String(book));
    return book;
  }

  async openPrivateBook(
    context: C,
    slug: string,
    { isPublic = true }: { isPublic?: boolean } = {},
  ): Promise<Book | null> {
    if (!isSafeName(slug)) {
      console.warn(`not a book slug: ${JSON.stringify(slug)}`);
      return null;
    }
    if (!isPublic) {
      // Wakes the book builder; after three "no" answers the download is tried anyway.
      for (let attempt = 0; attempt < PING_ATTEMPTS; attempt++) {
        if (await this.o.client.ping()) break;
        await delay(this.o.clock, PING_PAUSE_MS);
      }
    }
    const id = this.slugToId.get(slug);
    let book = id !== undefined ? this.books.get(id) : undefined;
    if (!book) {
      book = new Book();
      book.slug = slug;
      book.isPublic = isPublic;
    }
    return this.openOrDownload(context, book);
  }

  /**
   * Cancels the book's downloads (a variant's pages would otherwise land in the deleted book
   * again) and deletes under the book's lock, once they have cleaned up.
   */
  async deleteBook(book: Book): Promise<void> {
    const slug = checkSlug(book.slug);
    for (const c of this.cancels.get(slug) ?? []) c.abort();
    await this.downloads.run([`book:${slug}`], () => this.removeBook(book));
  }

  private async removeBook(book: Book): Promise<void> {
    // A missing directory counts as removed; any other failure ends here, before the maps change.
    await this.o.files.remove(this.bookDirectory(book));
    this.books.delete(book.id);
    this.slugToId.delete(book.slug);
    const prefs = this.o.preferences.store;
    runDetached(prefs.remove(PrefKeys.bookProgress(book.id)), 'remove reading progress');
    this.changes.add(true);
    if (book.fromAssets)
      runDetached(prefs.setBool(PrefKeys.assetsBookDeleted(book.id), true), 'mark catalogue book deleted');
  }

  /** Registered books, the one read last first; books never read come last. */
  booksByRecentReading(): Book[] {
    const prefs = this.o.preferences.store;
    return [...this.books.values()]
      .map((book) => ({ book, at: readProgress(prefs, book.id)?.timestamp ?? 0 }))
      .sort((a, b) => b.at - a.at)
      .map((e) => e.book);
  }

  /** A suffix that cannot name a directory (a damaged preference) has no pages; storage errors reject. */
  async hasVariantPages(book: Book, suffix: string): Promise<boolean> {
    if (suffix !== '' && !isSafeName(suffix)) return false;
    const dir = `${this.bookDirectory(book)}/pages${suffix === '' ? '' : `-${suffix}`}`;
    return (await this.o.files.stat(dir))?.kind === 'directory';
  }

  async loadContents(book: Book): Promise<BookContents> {
    const file = `${this.bookDirectory(book)}/toc.json`;
    return BookContents.fromJson(parseJsonObject(await this.o.files.readText(file), file));
  }

  /**
   * Reads, checks and decodes one page. The check value always comes from the main file;
   * the tokens come from the variant's file when it has one.
   */
  async loadPage(book: Book, entry: PageFileEntry, variantSuffix: string): Promise<PageTokens> {
    const dir = this.bookDirectory(book);
    const path = checkContainedPath(entry.path);
    let bytes = await this.o.files.readFile(`${dir}/${path}`);
    const check = await pageCheckValue(bytes, entry.path);
    if (variantSuffix !== '') {
      const variantFile = `${dir}/${variantPagePath(path, variantSuffix)}`;
      if (await this.o.files.exists(variantFile)) bytes = await this.o.files.readFile(variantFile);
    }
    const page = PageTokens.decode(bytes);
    page.verified = entry.hash !== '' && check.slice(0, 10) === entry.hash;
    if (page.version === 1) {
      console.log('normalize page');
      new PageNormalizer(page).normalize();
    }
    return page;
  }

  /** A file of the book's directory; `relativePath` may start with "/" ("/img/x.png"). */
  bookFile(book: Book, relativePath: string): string {
    const rel = checkContainedPath(relativePath, true).replace(/^\//, '');
    return `${this.bookDirectory(book)}/${rel}`;
  }

  notifyChanged(): void {
    this.changes.add(true);
  }

  bookDirectory(book: Book): string {
    return `${this.booksDirectory}/${checkSlug(book.slug)}`;
  }

  /** Runs a download of the book under its lock, cancelled by `signal` or by a deletion of the book. */
  private async cancellable<T>(
    slug: string,
    keys: readonly string[],
    signal: AbortSignal | undefined,
    work: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const onAbort = () => controller.abort(signal?.reason);
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    let set = this.cancels.get(slug);
    if (!set) this.cancels.set(slug, (set = new Set()));
    set.add(controller);
    try {
      return await this.downloads.run([`book:${slug}`, ...keys], () => work(controller.signal));
    } finally {
      signal?.removeEventListener('abort', onAbort);
      set.delete(controller);
      if (set.size === 0 && this.cancels.get(slug) === set) this.cancels.delete(slug);
    }
  }

  /**
   * Fetches and unpacks a book. The whole package is inflated and checked in memory first
   * (entry names, sizes, a meta.json of the requested slug), so a refused package never
   * touches the book that is there. meta.json, which makes a directory a downloaded book, is
   * written last: an unpacking that breaks off leaves nothing the next start-up would list.
   * A complete earlier copy is replaced only once the new one is unpacked beside it.
   * Downloads of one book run one after another; `cancel`, or a deletion of the book, stops the
   * transfer and unpacking.
   */
  async downloadBook(book: Book, onProgress: DownloadProgressCallback, cancel?: AbortSignal): Promise<boolean> {
    const slug = checkSlug(book.slug);
    const servicePath = book.isPublic ? `/reader/books/${slug}/book.zip` : `/builder/book/private/${slug}.zip`;
    console.log(servicePath);
    const packageFile = `${this.downloadsDirectory}/${slug}.zip`;
    const target = this.bookDirectory(book);
    return this.cancellable(slug, [`file:${packageFile}`], cancel, async (signal) => {
      onProgress(BookDownloadStep.download, 0);
      let staging: string | undefined;
      try {
        const bytes = await this.o.client.download(
          servicePath,
          packageFile,
          (f) => onProgress(BookDownloadStep.download, f),
          signal,
        );
        onProgress(BookDownloadStep.unzip, 0);
        // Never falls back: meta.json is written after the rest, so its share may lie behind what was reported.
        let done = 0;
        const report = (p: number) => {
          done = Math.max(done, p);
          onProgress(BookDownloadStep.unzip, done / 100);
        };
        const pkg = await inflatePackage(this.o.zip, bytes, (p) => report(inflatedShare(p)), signal);
        const metaEntry = pkg.files.find((f) => f.name === META_FILE);
        if (!metaEntry) throw new Error('the package holds no meta.json');
        const meta = Book.fromJson(parseJsonObject(decodeUtf8(metaEntry.data), META_FILE));
        if (meta.slug !== slug) throw new Error(`the package is the book ${meta.slug}, not ${slug}`);
        signal?.throwIfAborted();

        const complete = await this.o.files.exists(`${target}/${META_FILE}`);
        staging = complete ? `${this.downloadsDirectory}/${slug}.unpacking` : target;
        // Leftovers of an attempt that broke off, never a complete book.
        await this.o.files.remove(staging);
        await writePackage(this.o.files, pkg, staging, (p) => report(writtenShare(p)), signal, [META_FILE]);
        signal?.throwIfAborted();
        if (staging !== target) await this.o.files.rename(staging, target);
        staging = undefined;
        await this.o.files.writeFile(`${target}/${META_FILE}`, metaEntry.data);
        // Listed before the success is reported, so the dialog never closes on a book the shelf lacks.
        book.copyFrom(meta);
        book.downloaded = true;
        this.register(book);
        this.changes.add(true);
        this.o.somethingToKeep?.();
        report(writtenShare(metaEntry.percent));
        onProgress(BookDownloadStep.unzip, 1);
        runDetached(this.o.files.remove(packageFile), 'remove book package');
        return true;
      } catch (e) {
        console.log(String(e));
        // Awaited, so that the next download of this book cannot start under the clean-up.
        if (staging !== undefined) await this.removeLeftovers(staging);
        // A refused package would otherwise stay in downloads for good.
        await this.removeLeftovers(packageFile);
        return false;
      }
    });
  }

  private async removeLeftovers(path: string): Promise<void> {
    try {
      await this.o.files.remove(path);
    } catch (e) {
      console.log(`could not remove ${path}: ${String(e)}`);
    }
  }

  /** Fetches and unpacks the pages of one translation variant into "pages-" + suffix. */
  async downloadVariantPages(
    book: Book,
    suffix: string,
    onProgress: DownloadProgressCallback,
    cancel?: AbortSignal,
  ): Promise<boolean> {
    const slug = checkSlug(book.slug);
    if (!isSafeName(suffix)) throw new Error(`bad translation suffix: ${JSON.stringify(suffix)}`);
    const name = `${slug}-${suffix}`;
    const packageFile = `${this.downloadsDirectory}/${name}.zip`;
    const aside = `${this.downloadsDirectory}/${name}.unpacking`;
    const bookDir = this.bookDirectory(book);
    return this.cancellable(slug, [`file:${packageFile}`], cancel, async (signal) => {
      // A book deleted while this waited for its turn gets no pages.
      if (!(await this.o.files.exists(`${bookDir}/${META_FILE}`))) {
        console.log(`${slug} is not on the device: no pages of ${suffix} for it`);
        return false;
      }
      onProgress(BookDownloadStep.download, 0);
      let bytes: Uint8Array;
      try {
        bytes = await this.o.client.download(
          `/reader/books/${name}/pages.zip`,
          packageFile,
          (f) => onProgress(BookDownloadStep.download, f),
          signal,
        );
      } catch (e) {
        console.log(String(e));
        return false;
      }
      try {
        await this.o.files.remove(aside);
        onProgress(BookDownloadStep.unzip, 0);
        await unpackPackage(
          this.o.files,
          this.o.zip,
          bytes,
          aside,
          (p) => onProgress(BookDownloadStep.unzip, p / 100),
          signal,
        );
        signal?.throwIfAborted();
        await this.o.files.rename(aside, `${bookDir}/pages-${suffix}`);
        onProgress(BookDownloadStep.unzip, 1);
        runDetached(this.o.files.remove(packageFile), 'remove variant package');
        return true;
      } catch (e) {
        console.log(String(e));
        await this.removeLeftovers(aside);
        await this.removeLeftovers(packageFile);
        return false;
      }
    });
  }
}
