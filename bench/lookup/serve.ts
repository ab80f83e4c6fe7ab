import { spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { spawnServer, stopServer, waitFor } from '../browser';

const PORT = 4177;
const OUT = '.build/bench-dictionary';

/** Builds the dictionary bench page with the shipped dictionary.zip beside it, and serves it. */
export async function serveDictionaryBench(): Promise<{ url: string; stop(): void }> {
  const built = spawnSync(
    'npx',
    [
      'vite',
      'build',
      'bench/lookup',
      '--config',
      'vite.config.ts',
      '--outDir',
      `../../${OUT}`,
      '--emptyOutDir',
      '--base',
      './',
    ],
    { stdio: 'ignore' },
  );
  if (built.status !== 0) throw new Error('dictionary bench build failed');
  mkdirSync(`${OUT}/assets`, { recursive: true });
  copyFileSync('public/assets/dictionary.zip', `${OUT}/assets/dictionary.zip`);
  const server: ChildProcess = spawnServer('npx', [
    'vite',
    'preview',
    '--outDir',
    OUT,
    '--host',
    '127.0.0.1',
    '--port',
    String(PORT),
    '--strictPort',
    '--bypass-lock',
  ]);
  const url = `http://127.0.0.1:${PORT}/`;
  await waitFor(url);
  return { url, stop: () => stopServer(server) };
}
