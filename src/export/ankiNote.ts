import { sha256Hex } from '../platform/digest';
import type { SqlValue } from '../platform/sqlite';
import type { AnkiNoteModel } from './ankiCollection';

/** Note ids of the word-to-translation direction: this offset plus the example's id. */
export const forwardNoteIdOffset = 100_000_000;
/** Note ids of the translation-to-word direction. */
export const reverseNoteIdOffset = 200_000_000;

export const FIELD_SEPARATOR = '\u001f';
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const GUID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!#$%&()*+,-./:;<=>?@[]^_`{|}~';

/** The guid of a note id in one of the export's ranges; none below them. */
export function rangeGuid(id: number): string | undefined {
  if (id >= reverseNoteIdOffset) return `lindora-rev-${id - reverseNoteIdOffset}`;
  if (id >= forwardNoteIdOffset) return `lindora-${id - forwardNoteIdOffset}`;
  return undefined;
}

/**
 * The hash guid of a note's fields: the first 8 bytes of the SHA-256 of the fields joined with
 * "__", read as one unsigned big-endian number and written in base 91, most significant first.
 */
export async function guidFromFields(fieldValues: readonly string[]): Promise<string> {
  const hex = await sha256Hex(fieldValues.join('__'));
  let n = BigInt(`0x${hex.slice(0, 16)}`);
  let guid = '';
  while (n > 0n) {
    guid = GUID_ALPHABET[Number(n % 91n)]! + guid;
    n /= 91n;
  }
  return guid;
}

/** One card of a note: a new card that has never been studied. */
export class AnkiCard {
  constructor(readonly ord = 0) {}

  /** The 18 values of its `cards` row; a card takes its note's id. */
  row(noteId: number, deckId: number, modTime: number): SqlValue[] {
    return [noteId, noteId, deckId, this.ord, modTime, -1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ''];
  }
}

export class AnkiNote {
  constructor(
    readonly id: number,
    readonly model: AnkiNoteModel,
    readonly fieldValues: readonly string[],
  ) {
    if (fieldValues.length !== model.fields.length) {
      throw new Error(`note ${id} has ${fieldValues.length} fields, its note type ${model.fields.length}`);
    }
  }

  guid(): Promise<string> {
    const byRange = rangeGuid(this.id);
    return byRange === undefined ? guidFromFields(this.fieldValues) : Promise.resolve(byRange);
  }

  /**
   * The field values as stored: a U+001F inside a value would split it into two fields in
   * Anki, so it becomes a space and the note keeps exactly its note type's fields; half of a
   * surrogate pair, which UTF-8 cannot carry, becomes U+FFFD.
   */
  storedFields(): string[] {
    return this.fieldValues.map((v) => v.replaceAll(FIELD_SEPARATOR, ' ').replace(LONE_SURROGATE, '\ufffd'));
  }

  /** The 11 values of its `notes` row. */
  row(guid: string, modTime: number): SqlValue[] {
    const fields = this.storedFields();
    return [this.id, guid, this.model.id, modTime, -1, '', fields.join(FIELD_SEPARATOR), fields[0] ?? '', 0, 0, ''];
  }
}
