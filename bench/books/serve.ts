import { spawnSync } from 'node:child_process';

export const BOOKS_BENCH_PORT = 4177;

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
