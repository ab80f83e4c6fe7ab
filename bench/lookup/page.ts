import { DICTIONARY_DATABASE, LocalDictionary } from '../../src/dictionary/localDictionary';
import { FetchAssets } from '../../src/platform/web/assets';
import { createWorkerSqlite } from '../../src/platform/web/sqlite';
import { WorkerZip } from '../../src/platform/web/zip';
import { FetchHttp } from '../../src/platform/fetchHttp';
import { floorCall } from '../floorCall';

// The page serves the shipped dictionary.zip under assets/ and reads it as the app does.
const http = new FetchHttp();

const port = createWorkerSqlite();
let mark = 0;
const dictionary = new LocalDictionary({
  sqlite: port,
  assets: new FetchAssets(http, new URL('./', location.href).href),
  zip: new WorkerZip(),
  preferences: {
    getLocalDictionaryVersion: () => mark,
    setLocalDictionaryVersion: async (v) => void (mark = v),
  },
});

/**
 * Unpacking and opening on an empty pool; the Worker's engine and pool are up before the clock
 * starts. The open lies between the marks "unpack-start" and "unpack-end", for a trace to measure.
 */
async function firstOpen(): Promise<{ ms: number; mark: number }> {
  if (await port.exists(DICTIONARY_DATABASE)) throw new Error('the profile is not fresh');
  performance.mark('unpack-start');
  const t0 = performance.now();
  await dictionary.open();
  const ms = performance.now() - t0;
  performance.mark('unpack-end');
  return { ms, mark };
}

/** Each word through `LocalDictionary.lookup`, then one round trip each to a Worker running the same queries. */
async function lookups(words: string[]): Promise<{ times: number[]; floor: number[]; found: number }> {
  await dictionary.open();
  let found = 0;
  for (const w of words.slice(0, 200)) await dictionary.lookup(w);
  const times: number[] = [];
  for (const w of words) {
    const t0 = performance.now();
    const e = await dictionary.lookup(w);
    times.push(performance.now() - t0);
    if (e && e.tr !== '') found++;
  }
  const floor = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
  const bytes = new Uint8Array(await (await fetch('./assets/dictionary.zip')).arrayBuffer());
  await floorCall(floor, { op: 'load', zip: bytes }, [bytes.buffer]);
  // One round trip per word, timed from the page as the app's lookups are.
  for (const w of words.slice(0, 200)) await floorCall(floor, { op: 'lookup', word: w });
  const floorTimes: number[] = [];
  for (const w of words) {
    const t0 = performance.now();
    await floorCall(floor, { op: 'lookup', word: w });
    floorTimes.push(performance.now() - t0);
  }
  floor.terminate();
  return { times, floor: floorTimes, found };
}

async function init(): Promise<void> {
  await port.exists('warm-up.db');
}

Object.assign(window, { __dictionaryInit: init, __dictionaryFirstOpen: firstOpen, __dictionaryLookups: lookups });
