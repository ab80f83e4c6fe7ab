import type { Page } from '@playwright/test';
import { freePort, launchBrowser, median, phonePage, report, startServers } from './browser';

export const names = ['vocabulary-screen-open', 'vocabulary-screen-scroll'];

const EXAMPLES = 10_000;
const WORDS = 3_000;
const FLING_CARDS = 200;
/** A fling's speed: about 7,000 pixels a second on a 60 Hz screen. */
const FLING_PX_PER_FRAME = 120;
const FRAME_MS = 1000 / 60;

/** Fills "user.db" of the running app with 10,000 examples, as one transaction of the database port. */
const SEED = `(async ({ examples, words }) => {
  const r = window.__lindora.registry;
  const statements = [{
    sql: 'INSERT INTO books (bookId, slug, mainLang, mainTitle, mainAuthor, secondaryLang, secondaryTitle, secondaryAuthor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    args: ['bench-book', 'bench-book', 'en', 'Bench Book', 'Writer', 'ru', 'Книга', 'Писатель'],
  }];
  for (let w = 1; w <= words; w++) statements.push({ sql: 'INSERT INTO words (word, transcript) VALUES (?, ?)', args: ['word' + w, 'ts' + w] });
  const t = 1700000000000;
  for (let i = 0; i < examples; i++) {
    statements.push({
      sql: 'INSERT INTO examples (wordId, bookId, translate, mainText, mainTextSelectFrom, mainTextSelectTo, mainTextSelectHide, secondaryText, secondaryTextSelectFrom, secondaryTextSelectTo, secondaryTextSelectHide, pageNum, pageIndex, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      args: [(i % words) + 1, 1, 'перевод ' + i, 'This is the example sentence number ' + i + ' of the bench, long enough to wrap.', 8, 15, 0, 'Это пример номер ' + i + ' для замера.', 4, 10, 1, i % 300, i % 50, t + i, t + i],
    });
  }
  await r.vocabularyStore.close();
  const db = await r.platform.sqlite.open('user.db');
  await db.batch(statements);
  await db.close();
  await r.vocabularyStore.open();
  await r.preferences.setFlag('db.migration.fix.1');
  return r.vocabularyService.countEntries();
})`;

/** Taps "Словарь" and answers the time to the frame that paints the first card. */
const OPEN = `(async () => {
  const tab = [...document.querySelectorAll('[data-route="/"] button')].find((b) => b.textContent.includes('Словарь'));
  const card = () => document.querySelector('[data-route="/dictionary"] [data-testid="vocabulary-card"]');
  const t0 = performance.now();
  const painted = new Promise((resolve) => {
    const obs = new MutationObserver(() => {
      if (!card()) return;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    obs.observe(document.body, { childList: true, subtree: true });
  });
  tab.click();
  return painted;
})()`;

/** The least the same result needs: the first page through the database Worker, one card drawn, its frame. */
const OPEN_FLOOR = `(async () => {
  const r = window.__lindora.registry;
  const t0 = performance.now();
  const [first] = await r.vocabularyStore.examplesPage({ cursor: undefined, field: 'id', direction: 'desc' });
  const div = document.createElement('div');
  div.textContent = first.word + ' ' + first.mainText;
  document.body.append(div);
  const t = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - t0)));
  div.remove();
  return t;
})()`;

/** Scrolls the list by a fling's step every frame until 200 cards have gone by; answers the frame intervals. */
const FLING = `(async ({ cards, step, total }) => {
  const scroller = document.querySelector('[data-route="/dictionary"] [data-virtuoso-scroller="true"]');
  const passed = () => document.querySelector('[data-route="/dictionary"] [data-example-id="' + (total - cards) + '"]');
  const intervals = [];
  let last;
  await new Promise((resolve) => {
    const frame = (now) => {
      if (last !== undefined) intervals.push(now - last);
      last = now;
      const card = passed();
      if ((card && card.getBoundingClientRect().bottom < 0) || intervals.length > 2000) return resolve();
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return intervals;
})`;

async function backToBooks(page: Page): Promise<void> {
  await page.locator('[data-route="/dictionary"]').getByRole('button', { name: 'Книги' }).click();
  await page.locator('[data-route="/dictionary"]').waitFor({ state: 'detached' });
}

/**
 * The vocabulary screen over 10,000 saved examples in Chromium at 414 × 736: from the tab tap to
 * the first card painted, beside one page read through the Worker and drawn; and a fling through
 * 200 cards, counting the frames that took longer than one 60 Hz frame.
 */
export default async function run(): Promise<void> {
  const servers = await startServers({ appPort: await freePort(), bookService: false });
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await page.goto(servers.appUrl);
    await page.getByTestId('app-shell').waitFor();
    const count = (await page.evaluate(`${SEED}(${JSON.stringify({ examples: EXAMPLES, words: WORDS })})`)) as number;
    if (count !== EXAMPLES) throw new Error(`seeded ${count} examples`);
    await page.reload();
    await page.locator('[data-route="/"] button', { hasText: 'Словарь' }).waitFor();

    const open: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < 12; i++) {
      const t = (await page.evaluate(OPEN)) as number;
      if (i >= 2) open.push(t);
      await backToBooks(page);
      const f = (await page.evaluate(OPEN_FLOOR)) as number;
      if (i >= 2) floor.push(f);
    }
    report('vocabulary-screen-open', median(open), 'ms', median(floor));

    await page.evaluate(OPEN);
    const intervals = (await page.evaluate(
      `${FLING}(${JSON.stringify({ cards: FLING_CARDS, step: FLING_PX_PER_FRAME, total: EXAMPLES })})`,
    )) as number[];
    // A frame that misses the 60 Hz deadline shows as an interval of two frames or more; allow the timer's jitter.
    const long = intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
    report('vocabulary-screen-scroll', long, 'frames');
    console.log(
      `  (${intervals.length} frames, longest ${Math.round(Math.max(...intervals) * 10) / 10} ms, median ${Math.round(median(intervals) * 10) / 10} ms)`,
    );
  } finally {
    await browser.close();
    servers.stop();
  }
}
