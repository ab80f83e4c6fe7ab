import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { closeHelp, downloadBook, openReader } from './sampleBook';

/** An engine that takes each piece and is still speaking it when the test looks. */
function holdUtterances(): void {
  const taken: string[] = [];
  (window as unknown as { __taken: string[] }).__taken = taken;
  speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
    taken.push(u.text);
  };
}

/** Where the underline is and where the first word of the piece is. */
const places = (page: Page, first: number) =>
  page.evaluate((first) => {
    const line = document.querySelector('[data-testid="read-aloud-line"]')!.getBoundingClientRect();
    const word = document.querySelector(`[data-t="${first}"]`)!.getBoundingClientRect();
    return { line: { x: line.x, bottom: line.bottom }, word: { x: word.x, bottom: word.bottom } };
  }, first);

test('reading aloud through a rotation: the underline follows the text to its new lines at once', async ({ page }) => {
  await page.addInitScript(holdUtterances);
  const pieces: string[] = [];
  page.on('console', (m) => {
    if (/^\[\d+:\d+\] /.test(m.text())) pieces.push(m.text());
  });
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await downloadBook(page);
  await openReader(page);
  await closeHelp(page);

  // A word inside a line of the first screen, so that turning the screen moves it.
  const word = page.locator('[data-t].lr-m').nth(10);
  const first = Number(await word.getAttribute('data-t'));
  await word.tap();
  await page.getByRole('button', { name: 'Читать вслух' }).click();
  await expect(page.getByRole('button', { name: 'Остановить' })).toBeVisible();
  await expect.poll(() => pieces.length).toBe(1);
  expect(pieces[0]).toMatch(new RegExp(`^\\[${first}:\\d+\\] `));
  const underline = page.getByTestId('read-aloud-line').first();
  await expect(underline).toBeVisible();
  const element = await underline.elementHandle();
  const portrait = await places(page, first);
  expect(portrait.line.x).toBeCloseTo(portrait.word.x, 0);
  expect(portrait.line.bottom).toBeCloseTo(portrait.word.bottom, 0);

  await page.setViewportSize({ width: 736, height: 414 });
  await expect.poll(async () => (await places(page, first)).word.x).not.toBeCloseTo(portrait.word.x, 0);
  // Still the first piece, underlined where its words now are, by the same line element.
  await expect
    .poll(async () => {
      const p = await places(page, first);
      return Math.max(Math.abs(p.line.x - p.word.x), Math.abs(p.line.bottom - p.word.bottom));
    })
    .toBeLessThan(1);
  expect(pieces).toHaveLength(1);
  expect(await element!.evaluate((e) => e.isConnected)).toBe(true);
  await expectAccessible(page, 'the reader reading aloud, turned to landscape');

  await page.setViewportSize({ width: 414, height: 736 });
  await expect
    .poll(async () => {
      const p = await places(page, first);
      return Math.max(Math.abs(p.line.x - p.word.x), Math.abs(p.line.bottom - p.word.bottom));
    })
    .toBeLessThan(1);
  await page.getByRole('button', { name: 'Остановить' }).click();
  await expect(page.getByTestId('read-aloud-line')).toHaveCount(0);
});
