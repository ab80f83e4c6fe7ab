import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { exportBuildEnv } from '../tools/buildEnv';

type BenchModule = { names: string[]; default: () => Promise<void> };

// Before any benchmark loads the settings module: what they pack, serve and build agrees with the
// app of the build, `.env` files included.
exportBuildEnv();

const prefix = process.argv[2] ?? '';
const dir = new URL('.', import.meta.url).pathname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

let failed = false;
for (const f of files) {
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as BenchModule;
  if (prefix && !mod.names.some((n) => n.startsWith(prefix))) continue;
  try {
    await mod.default();
  } catch (e) {
    failed = true;
    console.error(`bench ${f} failed:`, e);
  }
}
process.exit(failed ? 1 : 0);
