/*
 * Checks how the start command settles its two ports and that it refuses a taken one. The lookups
 * are called directly, since importing start.mjs does not run its main. The refusal is tried on
 * the real script in a child process, whose exit code and output are read.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPortFrom, bookServicePort } from './start.mjs';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('npm start', () => {
  it.each<[string[], Record<string, string>, number | RegExp]>([
    [[], {}, 4173],
    [['--port', '4300'], {}, 4300],
    [['--port=4301'], { LINDORA_APP_PORT: '4400' }, 4301],
    [[], { LINDORA_APP_PORT: '4400' }, 4400],
    [[], { LINDORA_APP_PORT: '' }, 4173],
    [['--port', '0'], {}, /--port must be a port number/],
    [['--port'], {}, /--port needs a port number/],
    [[], { LINDORA_APP_PORT: '80a' }, /LINDORA_APP_PORT must be a port number/],
    [['4300'], {}, /unknown argument: 4300/],
  ])('takes the app port from %j and %j: %s', (argv, env, expected) => {
    // A number is the port returned, a pattern the error's message: '80a' fails the digits test,
    // '0' the range.
    if (typeof expected === 'number') expect(appPortFrom(argv, env)).toBe(expected);
    else expect(() => appPortFrom(argv, env)).toThrow(expected);
  });

  it("runs the book service on the port of the address the app is built with, the mode's .env files included", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lindora-start-'));
    try {
      // Three different ports, so the result tells which file won: 9001 means .env.production
      // overrode .env.
      writeFileSync(join(dir, '.env'), 'VITE_BOOK_SERVICE_URL=http://127.0.0.1:9000\n');
      writeFileSync(join(dir, '.env.production'), 'VITE_BOOK_SERVICE_URL=http://127.0.0.1:9001\n');
      writeFileSync(join(dir, '.env.development'), 'VITE_BOOK_SERVICE_URL=http://127.0.0.1:9002\n');
      // Undefined removes the variable; one set in the shell would win over the files, as 9003
      // does below.
      vi.stubEnv('VITE_BOOK_SERVICE_URL', undefined);
      expect(await bookServicePort(dir)).toBe(9001);
      vi.stubEnv('VITE_BOOK_SERVICE_URL', 'http://127.0.0.1:9003');
      expect(await bookServicePort(dir)).toBe(9003);
      vi.stubEnv('VITE_BOOK_SERVICE_URL', undefined);
      rmSync(join(dir, '.env.production'));
      rmSync(join(dir, '.env'));
      // Only .env.development is left, and its 9002 is not read in the build's mode, so the
      // default port comes back.
      expect(await bookServicePort(dir)).toBe(8787);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends at once with a non-zero code and the reason when the app port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    try {
      // The port is probed before the install and the build, so the child ends well within the
      // timeout; a timed-out child would have a null status and fail the check for 1.
      const r = spawnSync(process.execPath, ['tools/start.mjs', '--port', String(port)], {
        encoding: 'utf8',
        timeout: 10_000,
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain(`port ${port} is in use`);
      expect(r.stdout).not.toContain('running at');
    } finally {
      taken.close();
    }
  });
});
