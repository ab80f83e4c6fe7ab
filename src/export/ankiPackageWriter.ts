import { strToU8, zipSync } from 'fflate';
import type { FileSystem } from '../platform/files';
import type { SqliteDatabase, SqlitePort } from '../platform/sqlite';
import { ANKI_COL_ROW, schemaStatements, type AnkiDeck, type AnkiNoteModel } from './ankiCollection';
import { AnkiCard, type AnkiNote } from './ankiNote';

export interface AnkiPackageWriterDeps {
  readonly sqlite: SqlitePort;
  readonly files: FileSystem;
}

/**
 * Notes sent to the database in one call. Binding values one by one costs more than SQLite's
 * own work, so a batch travels as one JSON text that SQLite unpacks into rows (json_each): a
 * large vocabulary costs a few dozen calls and a few binds instead of a dozen binds per row.
 */
export const NOTES_PER_CALL = 500;

/** Every note's row: its id, guid, fields and sort field from the batch, the rest the same for all. */
const INSERT_NOTES =
  "INSERT INTO notes SELECT value->>0, value->>1, ?, ?, -1, '', value->>2, value->>3, 0, 0, '' FROM json_each(?) ORDER BY key;";

/** One card per note, with the note's id: a new card of the deck, never studied. */
const INSERT_CARDS =
  "INSERT INTO cards SELECT id, id, ?, ?, ?, -1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, '' FROM notes ORDER BY id;";

export const COLLECTION_ENTRY = 'collection.anki2';
export const MEDIA_ENTRY = 'media';

/**
 * One export's Anki collection and package. The collection is an in-memory database written in
 * one transaction; its bytes are taken only after the last statement has committed, and the
 * connection is closed before the package is zipped, so nothing half-written reaches the file.
 */
export class AnkiPackageWriter {
  /** Unix seconds of the export: every `mod` column, the note type's JSON and the file name. */
  modTime = 0;
  private connection: SqliteDatabase | undefined;
  /** Notes not yet sent: [id, guid, flds, sfld] each. */
  private pending: [number, string, string, string][] = [];

  constructor(
    readonly deck: AnkiDeck,
    readonly model: AnkiNoteModel,
    private readonly deps: AnkiPackageWriterDeps,
  ) {}

  private get db(): SqliteDatabase {
    if (this.connection === undefined) throw new Error('the Anki collection is not open');
    return this.connection;
  }

  /** A new collection with its tables, the configuration row, the deck and the note type. */
  async createCollection(): Promise<void> {
    await this.close();
    const db = await this.deps.sqlite.openMemory();
    this.connection = db;
    await db.execute('BEGIN');
    for (const statement of schemaStatements()) await db.execute(statement);
    await db.execute(ANKI_COL_ROW);
    await this.deck.writeToCollection(db);
    await this.model.writeToCollection(db, this.deck.id, this.modTime);
  }

  /** Adds the note (its card follows when the collection is finished); notes are stored in the order they come. */
  async addNote(note: AnkiNote): Promise<void> {
    if (this.connection === undefined) throw new Error('the Anki collection is not open');
    if (note.model.id !== this.model.id) throw new Error(`note ${note.id} is not of the note type ${this.model.name}`);
    const row = note.row(await note.guid(), this.modTime);
    this.pending.push([note.id, row[1] as string, row[6] as string, row[7] as string]);
    if (this.pending.length >= NOTES_PER_CALL) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const batch = JSON.stringify(this.pending);
    this.pending = [];
    await this.db.execute(INSERT_NOTES, [this.model.id, this.modTime, batch]);
  }

  /** Commits the collection and answers its file's bytes; the connection is closed. */
  async finishCollection(): Promise<Uint8Array> {
    const db = this.db;
    await this.flush();
    await db.execute(INSERT_CARDS, [this.deck.id, new AnkiCard(0).ord, this.modTime]);
    await db.execute('COMMIT');
    const bytes = await db.exportBytes();
    await this.close();
    return bytes;
  }

  /**
   * Zips the collection and the empty media map into the temporary directory and answers the
   * package's path.
   */
  async writePackage(): Promise<string> {
    const collection = await this.finishCollection();
    const path = `temp/Lindora-anki-${this.modTime}.apkg`;
    await this.deps.files.writeFile(path, zipPackage(collection));
    return path;
  }

  /** Drops the collection (after a failure the half-built one goes with it). */
  async close(): Promise<void> {
    const db = this.connection;
    this.connection = undefined;
    this.pending = [];
    if (db !== undefined) await db.close();
  }
}

/** "collection.anki2", then "media" holding the empty map "{}". */
export function zipPackage(collection: Uint8Array): Uint8Array {
  return zipSync({
    [COLLECTION_ENTRY]: [collection, { level: 1 }],
    [MEDIA_ENTRY]: [strToU8('{}'), { level: 0 }],
  });
}
