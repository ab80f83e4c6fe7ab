/*
 * Follows the rate button from its first showing in the reader to its lasting absence after one
 * tap. The store is answered by a route, and the app's recorded analytics events confirm each
 * stage. The page turn and the reload come after the tap, to show that the button's absence
 * outlives both.
 */
import { expect, test } from '@playwright/test';
import { closeHelp, downloadBook, openReader } from './sampleBook';

type Hook = {
  registry: {
    platform: { analytics: { events: { name: string; params: Record<string, unknown> }[] } };
    preferences: { hasKey(key: string): boolean };
  };
};
type Win = { __lindora: Hook };

test('the reader offers "⭐ Rate this app" on a fresh profile; after a tap it is gone for good', async ({
  page,
  context,
}) => {
  // Set on the context, since the store opens in a new page that a route on this page would not
  // cover.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
  await page.goto('./');
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
  await downloadBook(page);
  await openReader(page);
  // A first reading opens with the help dialog.
  await closeHelp(page);
  const rate = page.getByRole('button', { name: '⭐ Rate this app' });
  await expect(rate).toBeVisible();
  const events = () =>
    page.evaluate(() =>
      (window as unknown as Win).__lindora.registry.platform.analytics.events
        .map((e) => e.name)
        .filter((n) => n.includes('rate')),
    );
  await expect.poll(events).toEqual(['first_rate_button_show', 'rate_button_show']);

  // Waiting starts before the click, or a page that opens at once could be missed.
  const store = context.waitForEvent('page');
  await rate.click();
  expect((await store).url()).toContain('https://play.google.com/store/apps/details?id=');
  await expect(rate).toHaveCount(0);
  await expect.poll(events).toEqual(['first_rate_button_show', 'rate_button_show', 'rate_app']);

  // Not on the next page, nor after a restart.
  await page.getByTestId('next-page').scrollIntoViewIfNeeded();
  await page.getByTestId('next-page').tap();
  await expect(page.getByTestId('page-scroll')).toHaveAttribute('data-page', '1');
  await expect(rate).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
  await openReader(page);
  await expect(page.getByTestId('page-text')).toBeVisible();
  // The stored key shows that the absence rests on saved state and not on a button still to be
  // drawn.
  expect(
    await page.evaluate(() => (window as unknown as Win).__lindora.registry.preferences.hasKey('app_review_done')),
  ).toBe(true);
  await expect(rate).toHaveCount(0);
});
