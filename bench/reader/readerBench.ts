import type { Page } from '@playwright/test';
import { generateBook, packBook } from '../../tools/pack-books';

/** In-page helpers the reader benchmarks share, installed by `installProbes`. */
export interface ReaderProbes {
  /** Resolves once the frame after the current one has been produced (the change is painted). */
  painted(): Promise<number>;
  /** Resolves when `test()` holds, checked on every DOM change. */
  whenDom(test: () => boolean): Promise<void>;
}

type Win = {
  __lindora: {
    registry: {
      platform: { files: { writeFile(path: string, data: Uint8Array): Promise<void> } };
      preferences: { setFlag(key: string): Promise<void> };
      bookRepository: {
        booksDirectory: string;
        readBookMeta(dir: string): Promise<{ downloaded: boolean } | null>;
        register(book: unknown): void;
        bookById(id: string): unknown;
      };
      localDictionary: { open(): Promise<void> };
      navigator: { push(route: string, args: unknown): Promise<unknown> };
    };
  };
  __readerProbes: ReaderProbes;
};

/** Starts the app on a phone page and waits for its shell. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForSelector('[data-testid="app-shell"]');
  await installProbes(page);
}

/** Plain script text: functions handed to the page must not carry the runner's name helpers. */
const PROBES = `
window.__readerProbes = {
  painted() {
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        // The task after the frame's callbacks runs once that frame has been handed to the compositor.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  },
  whenDom(test) {
    return new Promise((resolve) => {
      if (test()) return resolve();
      const mo = new MutationObserver(() => {
        if (test()) {
          mo.disconnect();
          resolve();
        }
      });
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  },
};
`;

export async function installProbes(page: Page): Promise<void> {
  await page.evaluate(PROBES);
}

/**
 * Writes a generated book of `pages` pages of `tokens` main tokens each into the app's book
 * directory, as a download leaves it, and answers its id.
 */
export async function installGeneratedBook(page: Page, pages: number, tokens: number): Promise<string> {
  const pkg = await packBook(generateBook(pages, tokens));
  const files = pkg.entries.map((e) => [e.name, Buffer.from(e.data).toString('base64')] as const);
  return page.evaluate(
    async ({ slug, files }) => {
      const { registry } = (window as unknown as Win).__lindora;
      const repo = registry.bookRepository;
      const dir = `${repo.booksDirectory}/${slug}`;
      for (const [name, b64] of files) {
        const bin = atob(b64);
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        await registry.platform.files.writeFile(`${dir}/${name}`, bytes);
      }
      const book = (await repo.readBookMeta(dir))!;
      book.downloaded = true;
      repo.register(book);
      // The help dialog is shown on the first book of an installation; the benchmarks read past it.
      await registry.preferences.setFlag('help.dialog');
      return (book as unknown as { id: string }).id;
    },
    { slug: pkg.slug, files },
  );
}

/** Opens the reader on a book and waits for its first page. */
export async function openReader(page: Page, bookId: string): Promise<void> {
  await page.evaluate((id) => {
    const { registry } = (window as unknown as Win).__lindora;
    void registry.navigator.push('/reader', { book: registry.bookRepository.bookById(id) });
  }, bookId);
  await page.waitForSelector('[data-testid="page-scroll"][data-page="0"] [data-t]');
}

/**
 * The reader's "Next page" to page `next`: from the tap to the new page's text painted with its
 * tap targets (and the translation line laid out with it), in ms.
 */
export function timeNextPage(page: Page, next: number): Promise<number> {
  return page.evaluate(async (next) => {
    const probes = (window as unknown as Win).__readerProbes;
    await probes.painted();
    const button = document.querySelector<HTMLElement>('[data-testid="next-page"]')!;
    const t0 = performance.now();
    button.click();
    await probes.whenDom(
      () => document.querySelector(`[data-testid="page-scroll"][data-page="${next}"] [data-t]`) !== null,
    );
    return (await probes.painted()) - t0;
  }, next);
}

export async function openLocalDictionary(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).__lindora.registry.localDictionary.open());
}
