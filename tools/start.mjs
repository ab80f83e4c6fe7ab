#!/usr/bin/env node
// One command on a fresh machine: install what is missing, build the app, then run the local
// book service beside it and print the address to open.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) run(npm, ['ci', '--no-audit', '--no-fund']);
run(npx, ['vite', 'build']);

// The service takes its port from the book service address (VITE_BOOK_SERVICE_URL), as the app does.
const children = [
  spawn(npx, ['tsx', 'tools/book-service.ts'], { stdio: 'inherit' }),
  spawn(npx, ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];
setTimeout(
  () => console.log('\nLindora is running: open http://127.0.0.1:4173/ (a phone-sized window suits it best)\n'),
  1500,
);

const stop = () => {
  for (const c of children) if (c.pid) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', (code) => {
    if (code) {
      console.error(`a server stopped with code ${code}`);
      stop();
    }
  });
