import type { Book } from '../book';
import { checkSlug } from '../names';

/** The cover's size: half the screen height on the details screen, 0.4 on the shelf, at most 500. */
export function coverSize(screenHeight: number, large: boolean): { width: number; height: number } {
  const height = Math.min((large ? 0.5 : 0.4) * screenHeight, 500);
  return { width: 0.7 * height, height };
}

export interface CoverSources {
  /** The book service's origin; https everywhere but on loopback. */
  serviceBaseUrl: string;
  bookFile(book: Book, relativePath: string): string;
}

export type CoverSource = { kind: 'network'; url: string } | { kind: 'file'; path: string } | { kind: 'placeholder' };

/** Where a book's cover comes from: the service for a public book, the book's directory for a private one. */
export function coverUrl(book: Book, sources: CoverSources): string {
  if (!book.isPublic) return sources.bookFile(book, 'cover.jpg');
  return `${sources.serviceBaseUrl.replace(/\/+$/, '')}/assets/img/covers/${checkSlug(book.slug)}.jpg`;
}

/** A public cover is requested whatever `hasCover` says; a private one only when the book has one. */
export function coverSource(book: Book, sources: CoverSources): CoverSource {
  if (book.isPublic) return { kind: 'network', url: coverUrl(book, sources) };
  if (book.hasCover) return { kind: 'file', path: coverUrl(book, sources) };
  return { kind: 'placeholder' };
}
