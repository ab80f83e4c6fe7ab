import { expect, type Page } from '@playwright/test';

/** "The Tide Clock", the sample book with chapters, a picture and two translations. */
export const SAMPLE_BOOK_ID = 'book-1001';

type Repository = {
  bookById(id: string): unknown;
  downloadBook(book: unknown, onProgress: () => void): Promise<boolean>;
  readBookMeta(dir: string): Promise<unknown>;
  bookDirectory(book: unknown): string;
  register(book: unknown): void;
};
type Win = {
  __lindora: {
    registry: {
      bookRepository: Repository;
      navigator: { push(route: string, args: unknown): Promise<unknown> };
      preferences: { setFlag(key: string): Promise<void> };
    };
  };
};

/** The one-time hint on the variant button of a book with two translations. */
export const VARIANT_HINT = 'multi_translate_select';

/** Downloads a book through the repository, as the book details screen does. */
export async function downloadBook(page: Page, id = SAMPLE_BOOK_ID): Promise<void> {
  const ok = await page.evaluate(async (bookId) => {
    const repo = (window as unknown as Win).__lindora.registry.bookRepository;
    const book = repo.bookById(bookId) as { downloaded: boolean; copyFrom(b: unknown): void };
    if (!(await repo.downloadBook(book, () => undefined))) return false;
    book.copyFrom(await repo.readBookMeta(repo.bookDirectory(book)));
    book.downloaded = true;
    repo.register(book);
    return true;
  }, id);
  expect(ok).toBe(true);
}

/**
 * Opens the reader on a book. Journeys that are not about the variant hint mark it as seen, so
 * that it does not lie over the page once the help dialog has closed.
 */
export async function openReader(page: Page, id = SAMPLE_BOOK_ID, options: { hint?: boolean } = {}): Promise<void> {
  await page.evaluate(
    async ({ bookId, hint, key }) => {
      const { registry } = (window as unknown as Win).__lindora;
      if (!hint) await registry.preferences.setFlag(key);
      void registry.navigator.push('/reader', { book: registry.bookRepository.bookById(bookId) });
    },
    { bookId: id, hint: options.hint ?? false, key: VARIANT_HINT },
  );
  await expect(page.getByTestId('page-text')).toBeVisible();
}

/**
 * Closes the reader's help dialog, which the first book of an installation shows once, a moment
 * after the page: every caller opens its first book on a fresh profile, so it waits for it.
 */
export async function closeHelp(page: Page): Promise<void> {
  const help = page.getByRole('dialog', { name: 'Справка' });
  await expect(help).toBeVisible();
  await help.getByRole('button', { name: 'Закрыть' }).click();
  await expect(help).toBeHidden();
}
