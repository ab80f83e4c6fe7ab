/*
 * Checks how the service origin, the local port and the page constant are derived from a settings
 * object, covering defaults, accepted values and refusals.
 */
import { describe, expect, it } from 'vitest';
import { bookServiceUrlOf, localBookServicePortOf, pageIntegrityConstantOf } from './appSettings';

describe('the build settings', () => {
  // An empty string counts as unset, a path is cut down to the origin, and a loopback address
  // without a port gives 80. The remote https address keeps the local port at 8787.
  it.each([
    [undefined, 'http://127.0.0.1:8787', 8787],
    ['', 'http://127.0.0.1:8787', 8787],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000', 9000],
    ['http://localhost:9001/ignored/path', 'http://localhost:9001', 9001],
    ['http://127.0.0.1', 'http://127.0.0.1', 80],
    ['https://books.example.org', 'https://books.example.org', 8787],
  ])('give the service address %j, the app its origin %s and the local book service port %i', (url, origin, port) => {
    const env = { VITE_BOOK_SERVICE_URL: url };
    expect(bookServiceUrlOf(env)).toBe(origin);
    expect(localBookServicePortOf(env)).toBe(port);
  });

  it('refuse plain http beyond loopback and a page-check constant of another length', () => {
    // The port is derived from the checked service address, so asking for it alone also triggers
    // the https refusal.
    expect(() => localBookServicePortOf({ VITE_BOOK_SERVICE_URL: 'http://books.example.org' })).toThrow(/https/);
    expect(pageIntegrityConstantOf({})).toHaveLength(16);
    expect(pageIntegrityConstantOf({ VITE_PAGE_INTEGRITY_CONSTANT: 'sixteen-chars-ok' })).toBe('sixteen-chars-ok');
    expect(() => pageIntegrityConstantOf({ VITE_PAGE_INTEGRITY_CONSTANT: 'short' })).toThrow(/16 characters/);
  });
});
