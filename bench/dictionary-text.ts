import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** English prose that nobody here wrote: the licence texts Debian ships. */
export const PROSE_DIR = '/usr/share/common-licenses';

/** Word tokens as a reader taps them: letters with inner apostrophes; hyphens and digits split. */
export function wordTokens(text: string): string[] {
  return [...text.matchAll(/[A-Za-z]+(?:['’][A-Za-z]+)*/g)].map((m) => m[0]);
}

/** The tokens of every licence text, in file-name order; each licence once (links skipped). */
export function proseTokens(dir = PROSE_DIR): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const text = readFileSync(join(dir, name), 'utf8');
    if (seen.has(text)) continue;
    seen.add(text);
    out.push(...wordTokens(text));
  }
  return out;
}
