import { strToU8, zipSync } from 'fflate';
import type { FileSystem } from '../platform/files';
import type { SqliteDatabase, SqlitePort, SqlValue } from '../platform/sqlite';
import { ANKI_COL_ROW, schemaStatements, type AnkiDeck, type AnkiNoteModel } from './ankiCollection';
import { AnkiCard, type AnkiNote } from './ankiNote';

export interface AnkiPackageWriterDeps {
  readonly sqlite: SqlitePort;
  readonly files: FileSystem;
}

/**
 * Rows per INSERT statement: one statement carries many rows so that a large vocabulary costs
 * a few hundred calls to the database Worker instead of one per row (18 values × 500 rows stay
 * far below SQLite's limit of bound values).
 */
export const ROWS_PER_STATEMENT = 500;

export const COLLECTION_ENTRY = 'collection.anki2';
export const MEDIA_ENTRY = 'media';

function insertStatement(table: 'notes' | 'cards', columns: number, rows: number): string {
  const row = `(${Array.from({ length: columns }, () => '?').join(',')})`;
  return `INSERT INTO ${table} VALUES${Array.from({ length: rows }, () => row).join(',')};`;
}

/**
 * One export's Anki collection and package. The collection is an in-memory database written in
 * one transaction; its bytes are taken only after the last statement has committed, and the
 * connection is closed before the package is zipped, so nothing half-written reaches the file.
 */
export class AnkiPackageWriter {
  /** Unix seconds of the export: every `mod` column, the note type's JSON and the file name. */
  modTime = 0;
  private connection: SqliteDatabase | undefined;
  private notes: SqlValue[] = [];
  private cards: SqlValue[] = [];
  private pendingRows = 0;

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

  /** Adds the note and its one card; rows are stored in the order the notes come. */
  async addNote(note: AnkiNote): Promise<void> {
    if (this.connection === undefined) throw new Error('the Anki collection is not open');
    const guid = await note.guid();
    this.notes.push(...note.row(guid, this.modTime));
    this.cards.push(...new AnkiCard(0).row(note.id, this.deck.id, this.modTime));
    this.pendingRows++;
    if (this.pendingRows >= ROWS_PER_STATEMENT) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pendingRows === 0) return;
    const rows = this.pendingRows;
    const notes = this.notes;
    const cards = this.cards;
    this.notes = [];
    this.cards = [];
    this.pendingRows = 0;
    await this.db.execute(insertStatement('notes', 11, rows), notes);
    await this.db.execute(insertStatement('cards', 18, rows), cards);
  }

  /** Commits the collection and answers its file's bytes; the connection is closed. */
  async finishCollection(): Promise<Uint8Array> {
    const db = this.db;
    await this.flush();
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
    this.notes = [];
    this.cards = [];
    this.pendingRows = 0;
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
