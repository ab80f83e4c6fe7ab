import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { spawnServer, waitFor } from '../browser';

/** Builds the books bench page with the app's own Vite settings. */
export function buildBooksBench(): void {
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      'bench/books',
      '--config',
      'vite.config.ts',
      '--outDir',
      '../../.build/bench-books',
      '--emptyOutDir',
    ],
    { stdio: 'ignore' },
  );
  if (built.status !== 0) throw new Error('books bench build failed');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Builds and serves the bench page on a free loopback port (other benches may hold theirs). */
export async function serveBooksBench(): Promise<{ url: string; server: ReturnType<typeof spawnServer> }> {
  buildBooksBench();
  const port = await freePort();
  const server = spawnServer('npx', [
    'vite',
    'preview',
    '--outDir',
    '.build/bench-books',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
  ]);
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url);
  return { url, server };
}
