import { runDetached } from '../core/detached';
import type { SqlRow } from '../platform/sqlite';
import { readInt } from './vocabularyExample';

export const MIGRATION_FIX_FLAG = 'db.migration.fix.1';

/** What the fix needs of a translation service made with the source "migration". */
export interface MigrationTranslationService {
  /** Starts one lookup of "initialization" without waiting and drops its answer. */
  warmUp(): void;
  translate(word: string, options?: { signal?: AbortSignal | undefined }): Promise<unknown>;
  /** The entry, and whether the local dictionary or the book service answered at all; `signal` abandons it. */
  lookup(
    word: string,
    options?: { signal?: AbortSignal | undefined },
  ): Promise<{ readonly entry: { readonly ts: string }; readonly answered: boolean }>;
}

export interface MigrationFixDeps {
  readonly preferences: { hasKey(key: string): boolean; setFlag(key: string): Promise<void> };
  /** Made only when the first word needs a lookup, then used for the rest of the pass. */
  createTranslationService(): MigrationTranslationService;
}

/** The store operations the fix walks with. */
export interface MigrationFixStore {
  wordsAfter(lastId: number | undefined): Promise<SqlRow[]>;
  deleteWordIfUnused(wordId: number): Promise<boolean>;
  setTranscriptIfMissing(wordId: number, transcription: string | undefined): Promise<void>;
}

const PAGE_SIZE = 20;

/**
 * Walks every word once: deletes those without examples and looks up missing transcriptions.
 * The flag is written after a complete pass, unless a lookup reached no dictionary at all: an
 * offline first run would otherwise leave those words without transcriptions for good.
 */
export async function runMigrationFix(
  store: MigrationFixStore,
  deps: MigrationFixDeps,
  stop?: AbortSignal,
): Promise<void> {
  if (deps.preferences.hasKey(MIGRATION_FIX_FLAG)) return;
  console.log('MIGRATION FIX 1');
  let lastId: number | undefined;
  let translator: MigrationTranslationService | undefined;
  let unanswered = 0;
  // A restore is replacing the words: the ids read so far mean nothing in the new vocabulary.
  const stopped = () => {
    if (stop?.aborted !== true) return false;
    console.log('migration fix stopped: the vocabulary is being replaced');
    return true;
  };
  for (;;) {
    const rows = await store.wordsAfter(lastId);
    for (const row of rows) {
      if (stopped()) return;
      const id = readInt(row, 'id');
      lastId = id;
      console.log(row);
      if (await store.deleteWordIfUnused(id)) continue;
      if (row['transcript'] !== null && row['transcript'] !== undefined) continue;
      const word = row['word'];
      if (typeof word !== 'string') throw new Error(`word ${id} has no text`);
      if (translator === undefined) {
        translator = deps.createTranslationService();
        // The warm-up that comes with a new service, then one more that is waited for; neither reports.
        translator.warmUp();
        await translator.translate('initialization', { signal: stop }).catch(() => undefined);
      }
      // A swap's stop also ends the lookup under way, so a slow answer does not hold the restore.
      let answer: { readonly entry: { readonly ts: string }; readonly answered: boolean };
      try {
        answer = await translator.lookup(word, { signal: stop });
      } catch (e) {
        if (stopped()) return;
        throw e;
      }
      const { entry, answered } = answer;
      if (stopped()) return;
      if (!answered) unanswered += 1;
      runDetached(store.setTranscriptIfMissing(id, entry.ts), 'transcription update');
    }
    if (rows.length < PAGE_SIZE) {
      if (unanswered === 0) runDetached(deps.preferences.setFlag(MIGRATION_FIX_FLAG), 'migration fix flag');
      else console.warn(`migration fix: ${unanswered} lookups reached no dictionary, will run again`);
      return;
    }
  }
}
