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

/** Opens the reader on a book and waits for its first page, drawn whole. */
export async function openReader(page: Page, bookId: string): Promise<void> {
  await page.evaluate((id) => {
    const { registry } = (window as unknown as Win).__lindora;
    void registry.navigator.push('/reader', { book: registry.bookRepository.bookById(id) });
  }, bookId);
  await page.waitForSelector('[data-testid="page-scroll"][data-page="0"] [data-t]');
  await whenPageDrawn(page);
}

/** Waits until the page shown is drawn whole, every word with its tap target (it is busy until then). */
export async function whenPageDrawn(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="page-text"]:not([aria-busy])', { state: 'attached' });
}

/**
 * The reader's "Next page" to page `next`: from the tap to the frame that paints the new page's first
 * screen with its tap targets, in ms. The rest of the page and its translation line come after that
 * and are not counted here (`timeTurn` times them). A page opens a screenful first; the tap waits
 * until the page before is drawn whole, so that its last frames do not count here.
 */
export function timeNextPage(page: Page, next: number): Promise<number> {
  return page.evaluate(async (next) => {
    const probes = (window as unknown as Win).__readerProbes;
    await probes.whenDom(() => document.querySelector('[data-testid="page-text"]:not([aria-busy])') !== null);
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

/** One "Next page", timed from the tap (ms) to each moment the user may be waiting for. */
export interface TurnTimes {
  /** The frame that paints the new page's first screen with its tap targets. */
  firstScreen: number;
  /** The frame that paints the page drawn in full, every word with its tap target. */
  drawnWhole: number;
  /**
   * The page's translation line laid out (the end of its `translation-line-layout` measure): it starts
   * after the first screen has painted, at background priority, so the rest of the page and any input
   * go first. A word tapped before then shows the line's progress bar.
   */
  lineReady: number;
  /** Frames after the first screen, until the page is whole and its line laid out, that came late. */
  longFrames: number;
}

/**
 * "Next page" to page `next`, timed to its first screen, to the page drawn whole and to its
 * translation line laid out; frames that come more than `longFrameMs` after the one before are
 * counted from the first screen on. The tap waits until the page before is drawn whole and its line
 * laid out, so that none of its work falls inside this turn.
 */
export function timeTurn(page: Page, next: number, longFrameMs: number): Promise<TurnTimes> {
  return page.evaluate(
    async ({ next, longFrameMs }) => {
      // No named helpers in here: the runner's name wrappers do not exist in the page.
      const probes = (window as unknown as Win).__readerProbes;
      const name = 'translation-line-layout';
      // One line layout per page shown so far: the one before this turn is among them.
      await probes.whenDom(() => document.querySelector('[data-testid="page-text"]:not([aria-busy])') !== null);
      while (performance.getEntriesByName(name).length < next) await new Promise((r) => requestAnimationFrame(r));
      await probes.painted();
      const button = document.querySelector<HTMLElement>('[data-testid="next-page"]')!;
      const t0 = performance.now();
      button.click();
      const shown = `[data-testid="page-scroll"][data-page="${next}"]`;
      await probes.whenDom(() => document.querySelector(`${shown} [data-t]`) !== null);
      const firstScreen = (await probes.painted()) - t0;

      const whole: { at: number | null } = { at: null };
      void probes
        .whenDom(() => document.querySelector(`${shown} [data-testid="page-text"]:not([aria-busy])`) !== null)
        .then(() => probes.painted())
        .then((t) => (whole.at = t - t0));
      let longFrames = 0;
      let line: PerformanceEntry | undefined;
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      // Two frames more once everything is in, for the frame that paints the last of it.
      for (let after = 0; after < 2;) {
        const t = await new Promise<number>((r) => requestAnimationFrame(r));
        if (t - last > longFrameMs) longFrames++;
        last = t;
        // A layout begun before the tap belongs to the page before.
        line ??= performance.getEntriesByName(name).find((e) => e.startTime > t0);
        if (whole.at !== null && line) after++;
      }
      return { firstScreen, drawnWhole: whole.at!, lineReady: line!.startTime + line!.duration - t0, longFrames };
    },
    { next, longFrameMs },
  );
}

export async function openLocalDictionary(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).__lindora.registry.localDictionary.open());
}
