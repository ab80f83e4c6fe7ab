import type { VocabularyExample } from '../vocabulary/vocabularyExample';
import type { SavedWord } from '../vocabulary/vocabularyStore';
import type { FileDialogsPort } from '../platform/fileDialogs';
import type { FileSystem, FileWriter } from '../platform/files';
import type { SqlitePort } from '../platform/sqlite';
import { exportDeck, exportNoteModel, type AnkiNoteModel } from './ankiCollection';
import { AnkiNote, forwardNoteIdOffset, reverseNoteIdOffset } from './ankiNote';
import { AnkiPackageWriter } from './ankiPackageWriter';
import { escapeHtml, formatTranscription, markExampleWordHtml, unixSecondsNow } from './exampleMarkup';
import { ReWordRow } from './rewordList';

export type ExportTarget = 'anki' | 'reword';

/** What the two exports need; the screen's route hands it over. */
export interface ExportDeps {
  readonly vocabulary: { countEntries(): Promise<number> };
  readonly store: { streamWords(): AsyncIterable<SavedWord> };
  readonly sqlite: SqlitePort;
  readonly files: FileSystem;
  readonly fileDialogs: FileDialogsPort;
  readonly analytics: { logDictionaryExport(target: ExportTarget): Promise<void> };
  readonly clock: { now(): number };
}

export const ANKI_SAVED = 'Колода Anki успешно сохранена!';
export const ANKI_NOT_SAVED = 'Колода Anki не сохранена!';
export const REWORD_SAVED = 'Список слов ReWord успешно сохранен!';
export const REWORD_NOT_SAVED = 'Список слов ReWord не сохранен!';

/** The eight field texts of the two notes of one example; every value is escaped for Anki's HTML. */
export function noteFields(w: SavedWord, e: VocabularyExample): { forward: string[]; reverse: string[] } {
  const word = escapeHtml(w.word);
  const transcription = escapeHtml(formatTranscription(w));
  const translation = escapeHtml(e.translate);
  const mainExample = markExampleWordHtml(e.mainSide());
  const secondaryExample = markExampleWordHtml(e.secondarySide());
  const mainSource = escapeHtml(e.bookMainTitle ?? '');
  const secondarySource = escapeHtml(e.bookSecondaryTitle ?? '');
  return {
    forward: [word, transcription, mainExample, mainSource, translation, '', secondaryExample, secondarySource],
    reverse: [translation, '', secondaryExample, secondarySource, word, transcription, mainExample, mainSource],
  };
}

/** The forward and reverse notes of one example. */
export function exampleNotes(w: SavedWord, e: VocabularyExample, model: AnkiNoteModel): [AnkiNote, AnkiNote] {
  const id = e.id;
  // Past the offset the two id ranges, and so the guids, would overlap with other examples'.
  if (id === undefined || !Number.isSafeInteger(id) || id < 0 || id >= forwardNoteIdOffset) {
    console.warn(`example id ${String(id)} of ${JSON.stringify(w.word)} is outside the range of note ids`);
    throw new Error(`слово «${w.word}» не удаётся выгрузить в Anki`);
  }
  const fields = noteFields(w, e);
  return [
    new AnkiNote(forwardNoteIdOffset + id, model, fields.forward),
    new AnkiNote(reverseNoteIdOffset + id, model, fields.reverse),
  ];
}

/**
 * Streams the vocabulary into an Anki package; answers its path. `onProgress` gets the share
 * of examples done after every word.
 */
export async function buildAnkiPackage(
  deps: Pick<ExportDeps, 'store' | 'sqlite' | 'files' | 'clock'>,
  total: number,
  onProgress: (done: number) => void,
): Promise<string> {
  const model = exportNoteModel();
  const writer = new AnkiPackageWriter(exportDeck(), model, deps);
  writer.modTime = unixSecondsNow(deps.clock);
  try {
    await writer.createCollection();
    let done = 0;
    for await (const w of deps.store.streamWords()) {
      for (const e of w.examples) {
        const [forward, reverse] = exampleNotes(w, e, model);
        await writer.addNote(forward);
        await writer.addNote(reverse);
      }
      done += w.examples.length;
      onProgress(Math.min(1, done / total));
    }
    return await writer.writePackage();
  } finally {
    await writer.close().catch(() => undefined);
  }
}

/** Lines are gathered up to this many characters per write: bounded memory, few file calls. */
const REWORD_WRITE_CHUNK = 64 * 1024;

/** Streams the vocabulary into a new ReWord list; answers its path. */
export async function buildReWordList(
  deps: Pick<ExportDeps, 'store' | 'files' | 'clock'>,
  total: number,
  onProgress: (done: number) => void,
): Promise<string> {
  const path = `temp/Lindora-reword-${Math.floor(deps.clock.now() / 1000)}.txt`;
  const writer: FileWriter = await deps.files.openWriter(path);
  try {
    let done = 0;
    let pending = '';
    for await (const w of deps.store.streamWords()) {
      pending += ReWordRow.fromSavedWord(w).format();
      if (pending.length >= REWORD_WRITE_CHUNK) {
        await writer.write(pending);
        pending = '';
      }
      done += w.examples.length;
      onProgress(Math.min(1, done / total));
    }
    if (pending !== '') await writer.write(pending);
    await writer.close();
  } catch (e) {
    await writer.abort().catch(() => undefined);
    await deps.files.remove(path).catch(() => undefined);
    throw e;
  }
  return path;
}
