import { copyFileSync, mkdirSync } from 'node:fs';
import { serveBenchPage, type BenchPage } from '../browser';

/** Builds the dictionary bench page with the shipped dictionary.zip beside it, and serves it. */
export function serveDictionaryBench(): Promise<BenchPage> {
  return serveBenchPage('lookup', (outDir) => {
    mkdirSync(`${outDir}/assets`, { recursive: true });
    copyFileSync('public/assets/dictionary.zip', `${outDir}/assets/dictionary.zip`);
  });
}
