// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderSettings } from '../../core/readerSettings';
import { SettingsScope } from '../../ui/settingsScope';
import { Book } from '../book';
import { BookCoverCard } from './BookCoverCard';
import { BooksServicesScope, type BooksServices } from './booksServices';

// shown() and image() search the whole document, so a card left from an earlier case would be
// found too, and getByTestId throws on two matches.
afterEach(cleanup);

/**
 * Holds just what the card reads. The cast hides gaps from the compiler, so another service used
 * by the card has to be added here as well.
 */
const services = {
  bookServiceClient: { baseUrl: 'http://127.0.0.1:8787' },
  bookRepository: { bookFile: (_b: Book, rel: string) => `books/x/${rel}` },
  platform: { os: 'android' },
} as unknown as BooksServices;

// Covers loaded once stay known for the run, so every case has a book of its own.
let books = 0;
function publicBook(): Book {
  const book = new Book();
  book.slug = `cover-${++books}`;
  book.id = book.slug;
  book.main = { lang: 'en', title: 'The Tide Clock', author: 'A. Writer', description: '' };
  return book;
}

function card(book: Book) {
  return render(
    <SettingsScope settings={ReaderSettings.defaults()}>
      <BooksServicesScope services={services}>
        <BookCoverCard book={book} onTap={() => undefined} large={false} />
      </BooksServicesScope>
    </SettingsScope>,
  );
}

/** What the card shows: the title card, the image (with how it is asked for), or nothing. */
function shown(): string {
  const img = document.querySelector('img');
  const placeholder = screen.getByTestId('cover-placeholder');
  const parts: string[] = [];
  // The placeholder stays mounted under a loaded image, so its opacity tells whether it is seen,
  // not its presence.
  if (placeholder.style.opacity !== '0') parts.push('title card');
  if (img && img.style.opacity !== '0')
    parts.push(img.getAttribute('crossorigin') === null ? 'plain image' : 'cors image');
  return parts.join(' + ') || 'nothing';
}

const image = () => document.querySelector('img')!;

describe('a network cover', () => {
  it('shows the title card until the image loads, and for good when neither request brings it', () => {
    card(publicBook());
    expect(shown()).toBe('title card');
    // The error replaces the CORS image with a new element for the plain request, so image() has
    // to look it up again each time.
    fireEvent.error(image());
    expect(shown()).toBe('title card');
    fireEvent.error(image());
    expect(shown()).toBe('title card');
    expect(document.querySelector('img')).toBeNull();
  });

  // With no error the first request loads, which is the CORS one; one error moves the card on to
  // the plain request before the load.
  it.each([
    { how: 'with CORS', errorsBeforeLoad: 0, seen: 'cors image' },
    { how: 'plainly', errorsBeforeLoad: 1, seen: 'plain image' },
  ])('shown earlier in the run ($how) and failing now, shows its title card again', ({ errorsBeforeLoad, seen }) => {
    const book = publicBook();
    const first = card(book);
    for (let i = 0; i < errorsBeforeLoad; i++) fireEvent.error(image());
    fireEvent.load(image());
    expect(shown()).toBe(seen);
    first.unmount();

    // A card built again shows the known cover at once; the network is gone now.
    card(book);
    // No load event is fired here: the remembered request alone makes the image visible.
    expect(shown()).toBe(seen);
    fireEvent.error(image());
    // A cover remembered as CORS still has its plain retry left, while one remembered as plain
    // fails for good on its first error.
    if (errorsBeforeLoad === 0) {
      // The plain retry's wait.
      expect(shown()).toBe('title card');
      fireEvent.error(image());
    }
    expect(shown()).toBe('title card');
    expect(document.querySelector('img')).toBeNull();
  });

  it('a cover that failed for good is not taken as known by the next card', () => {
    const book = publicBook();
    const first = card(book);
    fireEvent.load(image());
    first.unmount();
    // This card starts with the cover known, and its first error forgets it.
    const second = card(book);
    fireEvent.error(image());
    fireEvent.error(image());
    second.unmount();

    card(book);
    expect(shown()).toBe('title card');
    fireEvent.load(image());
    // The third card starts over with CORS, keeping nothing of the second card's plain request.
    expect(shown()).toBe('cors image');
  });
});
