import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { animationsSettled } from './a11y';
import { SAMPLE_BOOK_ID, VARIANT_HINT, closeHelp, downloadBook, openReader } from './sampleBook';
import { mkdirSync } from 'node:fs';

type Hook = {
  registry: {
    bookRepository: {
      bookById(id: string): unknown;
      downloadBook(book: unknown, onProgress: () => void): Promise<boolean>;
      readBookMeta(dir: string): Promise<unknown>;
      bookDirectory(book: unknown): string;
      register(book: unknown): void;
    };
    navigator: { push(route: string, args: unknown): Promise<unknown>; pop(): boolean; top: { name: string } };
    localDictionary: { open(): Promise<void> };
  };
};
type Win = { __lindora: Hook };

async function downloadAndOpen(page: Page): Promise<void> {
  await downloadBook(page);
  await openReader(page);
}

/** A touch drag through the browser's own touch input, as a finger makes it. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  steps = 8,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The share of a box's pixels in a screenshot that have the colour. */
async function colourShare(
  page: Page,
  png: Buffer,
  box: { x: number; y: number; width: number; height: number },
  rgb: [number, number, number],
): Promise<number> {
  return page.evaluate(
    async ({ b64, box, rgb }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const scale = bitmap.width / innerWidth;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const d = ctx.getImageData(
        Math.round(box.x * scale),
        Math.round(box.y * scale),
        Math.round(box.width * scale),
        Math.round(box.height * scale),
      ).data;
      let hits = 0;
      for (let i = 0; i < d.length; i += 4) {
        if (Math.abs(d[i]! - rgb[0]) < 6 && Math.abs(d[i + 1]! - rgb[1]) < 6 && Math.abs(d[i + 2]! - rgb[2]) < 6)
          hits++;
      }
      return hits / (d.length / 4);
    },
    { b64: png.toString('base64'), box, rgb },
  );
}

const lineOffset = (page: Page) =>
  page
    .getByTestId('translation-line')
    .locator(':scope > div')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

/**
 * Waits until the translation line has come to rest: across three drawn frames it moves by less
 * than a twentieth of a pixel. Its motion follows the clock, so frames that come late move it further.
 */
async function lineAtRest(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .getByTestId('translation-line')
          .locator(':scope > div')
          .evaluate(async (el) => {
            const at = () => new DOMMatrix(getComputedStyle(el).transform).m41;
            const before = at();
            for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
            return Math.abs(at() - before);
          }),
      { timeout: 15_000 },
    )
    .toBeLessThan(0.05);
}

test('reading: open at the first page, tap a word, slide the line, next page, and come back to the same place', async ({
  page,
}) => {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
    else logs.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) logs.push(`HTTP ${r.status()} ${r.url()}`);
  });
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  mkdirSync('test-results', { recursive: true });
  await downloadAndOpen(page);

  // The help dialog comes once, on the first book opened.
  await closeHelp(page);

  const scroll = page.getByTestId('page-scroll');
  await expect(scroll).toHaveAttribute('data-page', '0');
  await expect(page.getByTestId('title-bar-title')).toHaveText('The Tide Clock');

  // The reader opened the local dictionary; on a fresh profile unpacking it takes a moment.
  await page.evaluate(() => (window as unknown as Win).__lindora.registry.localDictionary.open());

  // A word at the very top would be hidden by the panel: a blank above the text moves it below.
  const top = page.locator('[data-t]').first();
  await top.tap();
  await expect(page.getByTestId('word-translation-summary')).toContainText(' — ');
  await expect
    .poll(
      async () =>
        (await top.boundingBox())!.y -
        (await page.getByTestId('translation-panel').boundingBox())!.y -
        (await page.getByTestId('translation-panel').boundingBox())!.height,
    )
    .toBeGreaterThanOrEqual(0);
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/reader-top-word.png' });
  await page.getByRole('button', { name: 'Закрыть перевод' }).tap();
  await expect(page.getByTestId('translation-panel-slot')).toHaveAttribute('data-visible', 'false');
  await expect.poll(async () => (await top.boundingBox())!.y).toBeLessThan(100);

  // A confident match in the middle of the first screen.
  const word = page.locator('[data-t].lr-m').nth(12);
  await word.tap();
  await expect(word).toHaveClass(/lr-s/);
  await expect(page.getByTestId('translation-panel-slot')).toHaveAttribute('data-visible', 'true');
  const summary = page.getByTestId('word-translation-summary');
  await expect(summary).toContainText('●');
  await expect(summary).toContainText(' — ');
  await expect.poll(() => logs.some((l) => l.startsWith('Local translated: '))).toBe(true);

  // The selected word has the highlight colour behind it; other confident matches the matched colour.
  const colours = () =>
    page.evaluate(() => {
      const bg = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : null);
      return {
        selected: bg(document.querySelector('.lr-s')),
        matched: bg(document.querySelector('.lr-m:not(.lr-s)')),
      };
    });
  await expect.poll(colours).toEqual({ selected: 'rgb(255, 255, 51)', matched: 'rgb(204, 255, 204)' });

  // The matched translation word slides to the middle of the screen.
  const match = page.getByTestId('translation-line-match');
  await expect(match).toBeVisible();
  await expect
    .poll(async () => {
      const box = (await match.boundingBox())!;
      return Math.abs(box.x + box.width / 2 - 207);
    })
    .toBeLessThan(3);
  await lineAtRest(page);
  await animationsSettled(page);

  // The same, seen on the screen: the colours are drawn behind the right words.
  const shot = await page.screenshot({ path: 'test-results/reader-selected.png' });
  // Words below the panel and on the screen: a plain one and another confident match.
  const below = await page.evaluate(() => {
    const panel = document.querySelector('[data-testid="translation-panel"]')!.getBoundingClientRect().bottom + 20;
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.top > panel && r.bottom < innerHeight - 10;
    };
    const all = [...document.querySelectorAll('[data-t]')];
    const index = (test: (el: Element) => boolean) => all.findIndex((el) => onScreen(el) && test(el));
    return {
      plain: index((el) => !el.classList.contains('lr-m') && /^[A-Za-z]{3,}$/.test(el.textContent ?? '')),
      match: index((el) => el.classList.contains('lr-m') && !el.classList.contains('lr-s')),
    };
  });
  expect(Math.min(below.plain, below.match)).toBeGreaterThanOrEqual(0);
  const plain = page.locator('[data-t]').nth(below.plain);
  const otherMatch = page.locator('[data-t]').nth(below.match);
  const share = async (el: ReturnType<Page['locator']>, rgb: [number, number, number]) =>
    colourShare(page, shot, (await el.boundingBox())!, rgb);
  expect(await share(word, [255, 255, 51])).toBeGreaterThan(0.4);
  expect(await share(otherMatch, [204, 255, 204])).toBeGreaterThan(0.4);
  expect(await share(otherMatch, [255, 255, 51])).toBe(0);
  expect(await share(plain, [204, 255, 204])).toBe(0);
  expect(await share(plain, [255, 255, 51])).toBe(0);

  // A horizontal swipe on the page slides the line.
  const cdp = await page.context().newCDPSession(page);
  const before = await lineOffset(page);
  const textBox = (await page.getByTestId('page-text').boundingBox())!;
  await touchDrag(cdp, { x: 300, y: textBox.y + 300 }, -150, 0);
  await expect.poll(() => lineOffset(page)).toBeLessThan(before - 100);
  // A vertical drag scrolls the page and leaves the line alone.
  const slid = await lineOffset(page);
  await lineAtRest(page);
  const settled = await lineOffset(page);
  await touchDrag(cdp, { x: 200, y: 600 }, 0, -200);
  // The first page is short: the drag may take it to its end before 50.
  const end = await scroll.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(end).toBeGreaterThan(20);
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(Math.min(50, end - 1));
  expect(Math.abs((await lineOffset(page)) - settled)).toBeLessThan(1);
  expect(slid).toBeLessThan(before);

  // "Next page" shows the next page at its top.
  await page.getByTestId('next-page').scrollIntoViewIfNeeded();
  await page.getByTestId('next-page').tap();
  await expect(scroll).toHaveAttribute('data-page', '1');
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(page.getByTestId('translation-panel-slot')).toHaveAttribute('data-visible', 'false');

  // Leaving and reopening the book returns to the same page and position.
  // The last movement falls inside the 500 ms window of the one before, and the screen is left at once.
  const position = await scroll.evaluate(async (el) => {
    el.scrollTop = 20;
    await new Promise((r) => el.addEventListener('scroll', r, { once: true }));
    el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) / 2);
    await new Promise((r) => el.addEventListener('scroll', r, { once: true }));
    (window as unknown as Win).__lindora.registry.navigator.pop();
    return el.scrollTop;
  });
  expect(position).toBeGreaterThan(100);
  await expect(page.getByTestId('page-text')).toHaveCount(0);
  await openReader(page);
  await expect(scroll).toHaveAttribute('data-page', '1');
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(position - 3);
  expect(Math.abs((await scroll.evaluate((el) => el.scrollTop)) - position)).toBeLessThan(3);
  await expect(page.getByText('Справка')).toHaveCount(0);
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page.getByTestId('page-text')).toHaveCount(0);

  expect(logs.filter((l) => l.startsWith('HTTP') && !l.includes('/assets/img/covers/'))).toEqual([]);
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('after a rotation and back the matched translation word is centred again', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await downloadAndOpen(page);
  await closeHelp(page);
  await page.evaluate(() => (window as unknown as Win).__lindora.registry.localDictionary.open());
  await page.locator('[data-t].lr-m').nth(12).tap();
  const match = page.getByTestId('translation-line-match');
  await expect(match).toBeVisible();
  const centreOffset = async () => {
    const box = (await match.boundingBox())!;
    return box.x + box.width / 2 - page.viewportSize()!.width / 2;
  };
  await expect.poll(async () => Math.abs(await centreOffset())).toBeLessThan(3);
  for (const size of [
    { width: 736, height: 414 },
    { width: 414, height: 736 },
  ]) {
    await page.setViewportSize(size);
    await expect.poll(async () => Math.abs(await centreOffset())).toBeLessThan(3);
  }
});

/** Damages, on the device, the default translation's file of one page of the sample book. */
async function damagePageFile(page: Page, index: number): Promise<void> {
  await page.evaluate(
    async ({ id, index }) => {
      type Repo = {
        bookById(id: string): unknown;
        bookDirectory(book: unknown): string;
        loadContents(book: unknown): Promise<{ pages: { path: string }[] }>;
      };
      const registry = (window as unknown as { __lindora: { registry: Record<string, unknown> } }).__lindora.registry;
      const repo = registry['bookRepository'] as Repo;
      const files = (registry['platform'] as { files: { writeFile(p: string, d: string): Promise<void> } }).files;
      const book = repo.bookById(id);
      const file = (await repo.loadContents(book)).pages[index]!;
      await files.writeFile(`${repo.bookDirectory(book)}/${file.path}`, 'broken');
    },
    { id: SAMPLE_BOOK_ID, index },
  );
}

test('a page that cannot be loaded says so in Russian and the page shown stays', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await downloadAndOpen(page);
  await closeHelp(page);
  // The file of the page after the next is damaged on the device (the next one has been read ahead by now).
  await damagePageFile(page, 2);
  const scroll = page.getByTestId('page-scroll');
  await page.getByTestId('next-page').scrollIntoViewIfNeeded();
  await page.getByTestId('next-page').tap();
  await expect(scroll).toHaveAttribute('data-page', '1');
  // Drawn whole, the page reads the damaged one ahead; the turn to it reads it again and fails.
  await expect(page.getByTestId('page-text')).not.toHaveAttribute('aria-busy', 'true');
  await page.getByTestId('next-page').scrollIntoViewIfNeeded();
  await page.getByTestId('next-page').tap();
  await expect(page.getByText('Не удалось загрузить страницу')).toBeVisible();
  await expect(scroll).toHaveAttribute('data-page', '1');
  await expect.poll(() => errors.some((e) => e.includes('page could not be loaded'))).toBe(true);
});

test('a book whose first page cannot be read opens in the translation chosen then', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await downloadBook(page);
  // The default translation's file of the first page is damaged on the device; the other translation's
  // pages come whole with their own download.
  await damagePageFile(page, 0);
  await page.evaluate(
    async ({ id, hint }) => {
      const registry = (window as unknown as { __lindora: { registry: Record<string, unknown> } }).__lindora.registry;
      await (registry['preferences'] as { setFlag(key: string): Promise<void> }).setFlag(hint);
      const book = (registry['bookRepository'] as { bookById(id: string): unknown }).bookById(id);
      const navigator = registry['navigator'] as Hook['registry']['navigator'];
      void navigator.push('/reader', { book });
    },
    { id: SAMPLE_BOOK_ID, hint: VARIANT_HINT },
  );
  await closeHelp(page);
  const error = page.getByTestId('reader-error');
  await expect(error).toHaveText('Не удалось открыть книгу');

  await page.getByRole('button', { name: 'Выбрать перевод' }).click();
  const dialog = page.getByTestId('variant-dialog');
  await page.getByRole('radio', { name: 'Дословный перевод' }).click();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  await expect(page.getByTestId('page-scroll')).toHaveAttribute('data-page', '0');
  await expect(page.getByTestId('page-text')).toBeVisible();
  await expect(error).toBeHidden();
  const stored = () => page.evaluate(() => localStorage.getItem('lindora.book.translate.book-1001'));
  await expect.poll(stored).toBe('"literal"');
  await page.locator('[data-t].lr-m').nth(5).tap();
  await expect(page.getByTestId('translation-line')).toHaveText(/\S/);
});
