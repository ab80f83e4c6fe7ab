import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { appPortFrom } from './start.mjs';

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
    if (typeof expected === 'number') expect(appPortFrom(argv, env)).toBe(expected);
    else expect(() => appPortFrom(argv, env)).toThrow(expected);
  });

  it('ends at once with a non-zero code and the reason when the app port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    try {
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
