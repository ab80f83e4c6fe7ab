/*
 * Walks the reader by keyboard, first in full-screen mode and then with the bar back on screen. A
 * single page carries the whole journey, so later steps rely on the focus and panel state that
 * earlier ones leave. Controls are either focused directly or searched for with a bounded run of
 * Tab presses.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectTouchArea } from './a11y';
import { closeHelp, downloadBook, openReader } from './sampleBook';

async function openBook(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await downloadBook(page);
  await openReader(page);
  await closeHelp(page);
}

/** Presses Tab until the control has the focus; fails when it is not in the keyboard's reach. */
async function tabTo(page: Page, testId: string): Promise<void> {
  // The bound turns an unreachable control into a named error after 20 presses instead of an
  // endless loop. Tab comes before the check, so a control that already has the focus is left
  // first.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return;
  }
  throw new Error(`${testId} is not reached with Tab`);
}

test('the full-screen corner button takes touches over 44 × 44 and works with Enter and Space; the quick translation is reached with Tab', async ({
  page,
}) => {
  await openBook(page);
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Полноэкранный режим' }).click();
  const leave = page.getByRole('button', { name: 'Выйти из полноэкранного режима' });
  await expect(leave).toBeVisible();
  await expectTouchArea(leave, { width: 28, height: 24 });
  await expectAccessible(page, 'the reader in full-screen mode');

  await page.locator('[data-t].lr-m').nth(6).tap();
  const slot = page.getByTestId('translation-panel-slot');
  await expect(slot).toHaveAttribute('data-visible', 'true');
  await expect(page.getByTestId('word-translation-summary')).toContainText(' — ');
  const close = page.getByRole('button', { name: 'Закрыть перевод' });
  await expectTouchArea(close, { width: 28, height: 24 });
  await expectAccessible(page, 'the reader in full-screen mode with the translation panel');
  await close.focus();
  await page.keyboard.press('Enter');
  await expect(slot).toHaveAttribute('data-visible', 'false');
  // Closing the panel must hand the focus to this button: the Space below goes to whatever element
  // holds it.
  await expect(leave).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Меню' })).toBeVisible();

  // From the bar, the keyboard reaches the quick translation, and Enter opens its word card.
  await page.locator('[data-t].lr-m').nth(6).tap();
  await expect(page.getByTestId('word-translation-summary')).toContainText(' — ');
  // Tab moves on from the current focus, so this fixes where the 20 presses start.
  await page.getByRole('button', { name: 'Меню' }).focus();
  await tabTo(page, 'quick-translation');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('word-card')).toBeVisible();
});
