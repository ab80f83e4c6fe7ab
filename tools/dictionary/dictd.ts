import { gunzipSync } from 'node:zlib';

/** One article of a dictd database: the index key and the article text. */
export interface DictdArticle {
  key: string;
  text: string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** dictd writes offsets and lengths as base-64 numbers, most significant digit first. */
export function decodeDictdNumber(s: string): number {
  let n = 0;
  for (const c of s) {
    const d = B64.indexOf(c);
    if (d < 0) throw new Error(`bad dictd number: ${s}`);
    n = n * 64 + d;
  }
  return n;
}

/** Reads every article of a dictd index and its (dictzip or plain) data file, in index order. */
export function readDictd(index: string, data: Uint8Array): DictdArticle[] {
  const bytes = data[0] === 0x1f && data[1] === 0x8b ? gunzipSync(data) : data;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const out: DictdArticle[] = [];
  for (const line of index.split('\n')) {
    if (line === '') continue;
    const parts = line.split('\t');
    if (parts.length < 3) throw new Error(`bad dictd index line: ${line}`);
    const key = parts[0]!;
    // The database's own description lives under "00-database-*" keys.
    if (key.startsWith('00-database') || key.startsWith('00database')) continue;
    const offset = decodeDictdNumber(parts[1]!);
    const length = decodeDictdNumber(parts[2]!);
    if (offset + length > bytes.length) throw new Error(`dictd article out of range: ${key}`);
    out.push({ key, text: decoder.decode(bytes.subarray(offset, offset + length)) });
  }
  return out;
}
