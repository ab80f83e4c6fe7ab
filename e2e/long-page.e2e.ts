import { expect, test } from '@playwright/test';
import { installGeneratedBook } from '../bench/reader/readerBench';
import { animationsSettled } from './a11y';
import { openReader } from './sampleBook';

type Win = { __lindora: { registry: { navigator: { pop(): boolean } } } };

test('a long page: a screenful first, then every word its own tap target; leaving and coming back keeps the place', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  const id = await installGeneratedBook(page, 3, 3000);
  await openReader(page, id);
  const scroll = page.getByTestId('page-scroll');
  const text = page.getByTestId('page-text');
  const words = page.locator('[data-t]');

  // "Next page" opens the next page at its top; soon every word of it can be tapped.
  await expect(text).not.toHaveAttribute('aria-busy');
  await page.getByTestId('next-page').scrollIntoViewIfNeeded();
  await page.getByTestId('next-page').tap();
  await expect(scroll).toHaveAttribute('data-page', '1');
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(text).not.toHaveAttribute('aria-busy');
  await expect(words).toHaveCount(3000);
  expect(await words.evaluateAll((els) => els.every((el, i) => el.getAttribute('data-t') === String(i)))).toBe(true);

  // A word far down the page, and the space after another one, select their words.
  const far = words.nth(2500);
  await far.scrollIntoViewIfNeeded();
  await far.tap();
  await expect(far).toHaveClass(/lr-s/);
  await page.getByRole('button', { name: 'Закрыть перевод' }).tap();
  await expect(page.getByTestId('translation-panel-slot')).toHaveAttribute('data-visible', 'false');
  await animationsSettled(page);
  const other = words.nth(2480);
  // The word and the space after it, measured in the same frame.
  const { box, spaceAfter } = await other.evaluate((el) => {
    const r = el.ownerDocument.createRange();
    r.setStart(el.nextSibling!, 0);
    r.setEnd(el.nextSibling!, 1);
    const space = r.getBoundingClientRect();
    return {
      box: { y: el.getBoundingClientRect().top },
      spaceAfter: { top: space.top, left: space.left, width: space.width, height: space.height },
    };
  });
  // Only when the space is on the word's line (not at a line's end) is there something to tap.
  if (Math.abs(spaceAfter.top - box.y) < 2 && spaceAfter.width > 1) {
    // The caret goes before the space from its left half: the space is the text after the word.
    const [x, y] = [Math.floor(spaceAfter.left + spaceAfter.width / 4), spaceAfter.top + spaceAfter.height / 2];
    await page.touchscreen.tap(x, y);
    await expect(other).toHaveClass(/lr-s/);
    await page.getByRole('button', { name: 'Закрыть перевод' }).tap();
  }

  // Left at 60 % of the page, the book opens there again: the whole page is laid out before the position goes back.
  const position = await scroll.evaluate(async (el) => {
    el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) * 0.6);
    await new Promise((r) => el.addEventListener('scroll', r, { once: true }));
    (window as unknown as Win).__lindora.registry.navigator.pop();
    return el.scrollTop;
  });
  await expect(text).toHaveCount(0);
  await openReader(page, id);
  await expect(scroll).toHaveAttribute('data-page', '1');
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(position - 3);
  expect(Math.abs((await scroll.evaluate((el) => el.scrollTop)) - position)).toBeLessThan(3);
  await expect(words).toHaveCount(3000);
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
