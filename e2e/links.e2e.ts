/*
 * Checks what the app does with addresses that reach it from outside: as the address it starts
 * with, as a navigation while it runs, and as the data of a push message. The tests act from
 * within the page, by setting `location.href` or calling the registry, and then look at the
 * navigator's stack, the visible screen and the console. Several of them wait for a console
 * message, because it marks the moment after which the absence of a screen or a tab means
 * something.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { LOCAL_BOOK_SERVICE_PORT } from '../src/core/appSettings';

const SERVICE = `http://127.0.0.1:${LOCAL_BOOK_SERVICE_PORT}`;

/**
 * `deliver` hands the app a push message without a push server, and `shown` keeps the notification
 * objects so that a test can click them.
 */
type Hook = {
  registry: {
    navigator: { top: { name: string }; stack: readonly { name: string }[] };
    bookRepository: { bookById(id: string): { downloaded: boolean } | undefined };
    platform: {
      push: { deliver(kind: string, message: unknown): Promise<void> };
      notifications: { shown: { title: string; body: string; notification: Notification }[] };
    };
  };
};
type Win = { __lindora: Hook };

/**
 * Answers null until the app has set its global, so it can be polled right after a navigation.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<Win>).__lindora?.registry.navigator.top.name ?? null);

test('a link that arrives while a book downloads on its details screen leaves no reader over what it opened', async ({
  page,
}) => {
  // The package is held until the link has been handled.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/reader/books/small-rain/book.zip', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./');
  await page.getByTestId('book-cover-book-1002').click();
  await expect(page.getByTestId('book-details-screen')).toBeVisible();
  await page.getByTestId('book-read').click();
  // This label shows that the download has begun, so the link below really arrives in the middle
  // of it.
  await expect(page.getByTestId('book-download-label')).toHaveText('Загрузка');
  await expectAccessible(page, 'the download dialog');

  await page.evaluate(() => {
    location.href = './?action=navigate_debug';
  });
  await expect(page.getByTestId('debug-screen')).toBeVisible();
  // The repository prints the book once its opening has handed it back to the screen that asked.
  const handedBack = page.waitForEvent('console', {
    predicate: (m) => m.text() === '<Book slug="small-rain">',
    timeout: 30_000,
  });
  // Called only after the console wait above is in place, since the message could otherwise pass
  // unheard.
  release();
  // The download runs on: the book arrives...
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (window as unknown as Win).__lindora.registry.bookRepository.bookById('book-1002')?.downloaded ?? false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  // ...but the screen it started from is gone, so nothing is pushed over the debug screen.
  await handedBack;
  // Read once and not polled: a poll would be content with the right stack before a late push,
  // while here the opening has already handed its book back.
  expect(
    await page.evaluate(() => (window as unknown as Win).__lindora.registry.navigator.stack.map((e) => e.name)),
  ).toEqual(['/', '/debug']);
  await expect(page.getByTestId('debug-screen')).toBeVisible();
  await expect(page.getByTestId('page-text')).toHaveCount(0);
});

test('a link that starts the app downloads and opens its book, once', async ({ page }) => {
  await page.goto('./?action=book_download&slug=small-rain');
  await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('/reader');
  await expect(page.getByTestId('page-text')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).__lindora.registry.bookRepository.bookById('book-1002')))
    .toMatchObject({ downloaded: true });
  // The query is gone from the address, so a reload does not run the link again.
  expect(new URL(page.url()).search).toBe('');

  // The app prints this while it starts, so the listener has to be there before the reload.
  const initialRead = page.waitForEvent('console', (m) => m.text().startsWith('initial uri: '));
  await page.reload();
  expect((await initialRead).text()).toBe('initial uri: none');
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
  // The reload lands on the home screen, not in the reader, which shows that the link was not run
  // again.
  expect(await topRoute(page)).toBe('/');
});

test('a debug link opens the debug screen at start and while the app runs', async ({ page }) => {
  await page.goto('./?action=navigate_debug');
  await expect(page.getByTestId('debug-screen')).toBeVisible();
  await expect(page.getByText('Отладочная информация')).toBeVisible();
  expect(await topRoute(page)).toBe('/debug');
  // The link started the app on the debug screen, yet going back finds the home screen beneath it.
  await page.goBack();
  await expect.poll(() => topRoute(page)).toBe('/');

  // A later link: the app's own address navigated to in its tab is handled without a reload.
  await page.evaluate(() => {
    // A mark on `window` is lost when the document is loaded anew, so finding it afterwards proves
    // that the same page handled the link.
    (window as unknown as { __stillHere: boolean }).__stillHere = true;
    location.href = './?action=navigate_debug';
  });
  await expect(page.getByTestId('debug-screen')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __stillHere?: boolean }).__stillHere)).toBe(true);
  expect(new URL(page.url()).search).toBe('');
});

test('a push message shows its notification; tapping it opens its address, and only web addresses', async ({
  page,
  context,
}) => {
  // Granted before the app loads, so no permission prompt stands in the way of the notification.
  await context.grantPermissions(['notifications']);
  await page.goto('./');
  await expect(page.getByTestId('my-books-screen')).toBeVisible();
  const url = `${SERVICE}/builder/ping`;
  await page.evaluate(
    (u) =>
      (window as unknown as Win).__lindora.registry.platform.push.deliver('message', {
        notification: { title: 'Новая книга', body: 'Уже в каталоге' },
        data: { action: 'open_url', url: u },
      }),
    url,
  );
  // A `Notification` cannot be sent out of the page as it is, so its type is checked inside and
  // only plain values come back.
  const shown = () =>
    page.evaluate(() =>
      (window as unknown as Win).__lindora.registry.platform.notifications.shown.map((n) => ({
        title: n.title,
        body: n.body,
        real: n.notification instanceof Notification,
      })),
    );
  await expect.poll(shown).toEqual([{ title: 'Новая книга', body: 'Уже в каталоге', real: true }]);

  const popup = context.waitForEvent('page');
  // The system draws the notification outside the page, where the test cannot click, so the event
  // is sent to the object itself.
  await page.evaluate(() =>
    (window as unknown as Win).__lindora.registry.platform.notifications.shown[0]!.notification.dispatchEvent(
      new Event('click'),
    ),
  );
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(url);
  await expect(opened.locator('body')).toHaveText('ok');
  await opened.close();

  // Any other scheme is refused.
  await page.evaluate(() =>
    (window as unknown as Win).__lindora.registry.platform.push.deliver('message', {
      notification: { title: 'Ссылка', body: '' },
      data: { action: 'open_url', url: 'javascript:alert(1)' },
    }),
  );
  // The message with the refused address is still shown; the address is judged only on the click.
  // The second entry must exist before it is clicked by its index.
  await expect.poll(async () => (await shown()).length).toBe(2);
  const refused = page.waitForEvent('console', (m) => m.text().startsWith('falied to open url: '));
  let popups = 0;
  // Counting starts after the first tab has been opened and closed, so zero speaks for this click
  // alone.
  context.on('page', () => popups++);
  await page.evaluate(() =>
    (window as unknown as Win).__lindora.registry.platform.notifications.shown[1]!.notification.dispatchEvent(
      new Event('click'),
    ),
  );
  // The refusal is awaited before the count is read, as a count taken straight after the click
  // would be zero in either case.
  expect((await refused).text()).toBe('falied to open url: javascript:alert(1)');
  expect(popups).toBe(0);
});
