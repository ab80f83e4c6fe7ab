/*
 * Checks how a reading position is written to the preference store and read back: the exact text
 * stored, the values filled in for absent fields, and the damaged texts that count as no progress.
 * Each case builds a store of its own, so no record carries over.
 */
import { describe, expect, it } from 'vitest';
import { MapKeyValueStore } from '../platform/preferences';
import { Book } from './book';
import { makeReadingProgress, readProgress, writeProgressPreference } from './readingProgress';

const clockAt = (t: number) => ({
  now: () => t,
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
});

describe('reading progress records', () => {
  it('round-trips a record under book.progress.<id> with its keys in order', () => {
    const prefs = new MapKeyValueStore();
    const book = new Book();
    book.id = 'b7';
    // The clock's fraction is cut off, not rounded: 1700000000123.6 is stored as 1700000000123.
    const rec = makeReadingProgress(clockAt(1700000000123.6), book, 4, 0.5, 12.25);
    writeProgressPreference(prefs, rec);
    // The write is not awaited, so the store has to show a new value at once for this to hold.
    expect(prefs.getString('book.progress.b7')).toBe(
      '{"bookId":"b7","page":4,"scrollProgress":0.5,"totalProgress":12.25,"timestamp":1700000000123}',
    );
    expect(readProgress(prefs, 'b7')).toEqual(rec);
    expect(readProgress(prefs, 'other')).toBeNull();
  });

  it('defaults missing or null totalProgress and timestamp to 0', () => {
    const prefs = new MapKeyValueStore();
    prefs.setString('book.progress.a', '{"bookId":"a","page":1,"scrollProgress":0}');
    prefs.setString(
      'book.progress.b',
      '{"bookId":"b","page":1,"scrollProgress":1,"totalProgress":null,"timestamp":null}',
    );
    expect(readProgress(prefs, 'a')).toMatchObject({ totalProgress: 0, timestamp: 0 });
    expect(readProgress(prefs, 'b')).toMatchObject({ totalProgress: 0, timestamp: 0 });
  });

  // In turn these fail as JSON, as an object, on the type of bookId and on the type of page.
  it.each([
    'not json',
    '[1]',
    '{"bookId":1,"page":1,"scrollProgress":0}',
    '{"bookId":"x","page":"1","scrollProgress":0}',
  ])('treats the unreadable record %j as no progress', (text) => {
    const prefs = new MapKeyValueStore();
    prefs.setString('book.progress.x', text);
    expect(readProgress(prefs, 'x')).toBeNull();
  });
});
