import { runDetached } from '../core/detached';
import { PrefKeys } from '../core/preferencesStore';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/preferences';
import type { Book } from './book';
import { asInt, asNumber, optional, parseJsonObject, readInt, readNumber, readString, type JsonObject } from './json';

/** Where the user stopped reading a book. */
export interface ReadingProgress {
  readonly bookId: string;
  /** Zero-based page index. */
  readonly page: number;
  /** 0.0 (top) to 1.0 (bottom) inside the page. */
  readonly scrollProgress: number;
  /** Percent of the whole book. */
  readonly totalProgress: number;
  /** Milliseconds since the Unix epoch. */
  readonly timestamp: number;
}

export const ReadingProgress = {
  toJson(p: ReadingProgress): JsonObject {
    return {
      bookId: p.bookId,
      page: p.page,
      scrollProgress: p.scrollProgress,
      totalProgress: p.totalProgress,
      timestamp: p.timestamp,
    };
  },
  fromJson(obj: JsonObject): ReadingProgress {
    return {
      bookId: readString(obj, 'bookId'),
      page: readInt(obj, 'page'),
      scrollProgress: readNumber(obj, 'scrollProgress'),
      totalProgress: optional(obj, 'totalProgress', asNumber, 0),
      timestamp: optional(obj, 'timestamp', asInt, 0),
    };
  },
};

/** The store calls need only these; the registry's preferences handle provides them. */
export type ProgressPreferences = Pick<KeyValueStore, 'getString' | 'setString' | 'remove'>;

/**
 * The stored record, or null when there is none. A record that cannot be read also counts
 * as none, so one damaged value cannot break the shelf or the reader.
 */
export function readProgress(prefs: ProgressPreferences, bookId: string): ReadingProgress | null {
  const text = prefs.getString(PrefKeys.bookProgress(bookId));
  if (text === undefined) return null;
  try {
    return ReadingProgress.fromJson(parseJsonObject(text, 'reading progress'));
  } catch (e) {
    console.warn(`unreadable reading progress of ${bookId}:`, e instanceof Error ? e.message : e);
    return null;
  }
}

export function makeReadingProgress(
  clock: Clock,
  book: Book,
  page: number,
  scrollProgress: number,
  totalProgress: number,
): ReadingProgress {
  return { bookId: book.id, page, scrollProgress, totalProgress, timestamp: Math.trunc(clock.now()) };
}

/** Stores the record; the write settles in the background. */
export function writeProgressPreference(prefs: ProgressPreferences, record: ReadingProgress): void {
  runDetached(
    prefs.setString(PrefKeys.bookProgress(record.bookId), JSON.stringify(ReadingProgress.toJson(record))),
    'write reading progress',
  );
}
