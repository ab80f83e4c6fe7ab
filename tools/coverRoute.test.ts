/*
 * Checks which book service address the build settles on and which requests the cover cache takes.
 * The address tests write .env files into a fresh temporary directory and have buildServiceUrl
 * read them; the route test only inspects the object coverRoute returns, so no worker runs. One
 * module variable holds the directory for afterEach to delete, so a test that called envFiles
 * twice would leave the first directory behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServiceUrl, coverRoute } from './coverRoute';

let dir: string | undefined;

afterEach(() => {
  vi.unstubAllEnvs();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function envFiles(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'lindora-env-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe('the cover route', () => {
  it.each([
    { what: 'a .env file', mode: 'production', env: undefined, want: 'https://books.example.org' },
    { what: "the mode's .env file", mode: 'staging', env: undefined, want: 'https://staging.example.org' },
    {
      what: 'the process environment over the files',
      mode: 'staging',
      env: 'http://127.0.0.1:9999',
      want: 'http://127.0.0.1:9999',
    },
  ])('follows the settings the app is built with: $what', ({ mode, env, want }) => {
    // Stubbing with undefined unsets the variable, so a value in the shell that runs the tests
    // cannot override the files.
    if (env) vi.stubEnv('VITE_BOOK_SERVICE_URL', env);
    else vi.stubEnv('VITE_BOOK_SERVICE_URL', undefined);
    const envDir = envFiles({
      '.env': 'VITE_BOOK_SERVICE_URL=https://books.example.org\n',
      '.env.staging': 'VITE_BOOK_SERVICE_URL=https://staging.example.org\n',
    });
    expect(buildServiceUrl(mode, envDir)).toBe(want);
  });

  it('takes the local book service when nothing names one, and refuses plain http elsewhere', () => {
    vi.stubEnv('VITE_BOOK_SERVICE_URL', undefined);
    expect(buildServiceUrl('production', envFiles({}))).toBe('http://127.0.0.1:8787');
    expect(() =>
      buildServiceUrl('production', envFiles({ '.env': 'VITE_BOOK_SERVICE_URL=http://books.example.org' })),
    ).toThrow(/https/);
  });

  it("matches the service's public covers only, and finds a kept copy whatever its Vary header names", () => {
    const route = coverRoute('https://books.example.org');
    const pattern = route.urlPattern as RegExp;
    expect(pattern.test('https://books.example.org/assets/img/covers/the-tide-clock.jpg')).toBe(true);
    // Each address breaks one part of the pattern: the end anchor, the single path segment, the
    // covers folder, the host, and the slash that must directly follow the host.
    for (const other of [
      'https://books.example.org/assets/img/covers/the-tide-clock.jpg?x=1',
      'https://books.example.org/assets/img/covers/a/b.jpg',
      'https://books.example.org/reader/books/the-tide-clock/book.zip',
      'https://other.example.org/assets/img/covers/the-tide-clock.jpg',
      'https://books.example.org.evil.example/assets/img/covers/the-tide-clock.jpg',
    ])
      expect(pattern.test(other), other).toBe(false);
    // Workbox takes these options separately for looking up a copy and for deleting an expired
    // one, so both need ignoreVary.
    expect(route.options?.matchOptions).toEqual({ ignoreVary: true });
    expect(route.options?.expiration?.matchOptions).toEqual({ ignoreVary: true });
    expect(route.options?.cacheableResponse).toEqual({ statuses: [200] });
  });
});
