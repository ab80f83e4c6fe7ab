import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y';

// On a first start the page registers its service worker, which precaches the engine and would then
// answer the retry's download itself; this journey is about the network coming back.
test.use({ serviceWorkers: 'block' });

const ENGINE = /\/assets\/sqlite3-[^/]*\.wasm$/;

test('a first start whose engine download drops fails on its screen, and "Повторить" starts the app once the network is back', async ({
  page,
  context,
}) => {
  const uncaught: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.stack ?? e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`);
  });
  let online = false;
  let dropped = 0;
  // The context's routes see the database Worker's requests too.
  await context.route(ENGINE, (route) => {
    if (online) return route.continue();
    dropped++;
    return route.abort('internetdisconnected');
  });
  const failures = () => errors.filter((e) => e.startsWith('start-up failed:'));

  await page.goto('./');
  await expect(page.getByTestId('startup-error')).toHaveText('Не удалось запустить приложение');
  await expect.poll(() => failures()).toHaveLength(1);
  expect(failures()[0]).toContain('the database engine could not be loaded');
  await expectAccessible(page, 'the start-up failure screen');

  // Still offline: the retry asks for the engine again, and fails as the first attempt did.
  const droppedBefore = dropped;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(() => failures()).toHaveLength(2);
  expect(dropped).toBeGreaterThan(droppedBefore);
  await expect(page.getByTestId('startup-error')).toBeVisible();

  online = true;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
  // The user database is open in the Worker that got the engine.
  await page.getByRole('button', { name: 'Словарь' }).click();
  await expect(page.getByTestId('vocabulary-empty')).toBeVisible();

  expect(uncaught).toEqual([]);
  // A public book is asked for its cover even when it has none; the shelf shows its placeholder.
  const unexpected = errors.filter(
    (e) => !e.startsWith('start-up failed:') && !e.includes('favicon') && !e.includes('/assets/img/covers/'),
  );
  expect(unexpected).toEqual([]);
});
