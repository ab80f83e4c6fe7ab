import type { SqliteDatabase, SqlitePort, SqlRow, SqlValue } from '../platform/sqlite';
import { runMigrationFix, type MigrationFixDeps } from './migrationFix';
import { dropRestoreCopies, finishInterruptedRestore, swapInDatabase } from './restoreSwap';
import { GatedDatabase, StoreGate } from './storeGate';
import { VocabularyNotOpenError } from './userErrors';
import { USER_DATABASE_NAME, openUserDatabase, type VocabularySchema } from './userDatabase';
import { EXAMPLE_COLUMNS, VocabularyExample, readInt, type ExampleColumn } from './vocabularyExample';

/** The parts of a catalogue book that the vocabulary records. */
export interface VocabularyBook {
  readonly id: string;
  readonly slug: string;
  readonly main: BookSide;
  readonly secondary: BookSide;
}
interface BookSide {
  readonly lang: string;
  readonly title: string;
  readonly author: string;
}

export enum ExamplesPaginationField {
  id = 'id',
}
export enum ExamplesPaginationDirection {
  desc = 'desc',
}

export interface ExamplesPageKey {
  /** The last example of the previous page; none for the first page. */
  readonly cursor: VocabularyExample | undefined;
  readonly field: ExamplesPaginationField;
  readonly direction: ExamplesPaginationDirection;
}

export const firstExamplesPageKey: ExamplesPageKey = {
  cursor: undefined,
  field: ExamplesPaginationField.id,
  direction: ExamplesPaginationDirection.desc,
};

export interface SavedWord {
  readonly word: string;
  readonly transcript: string | undefined;
  /** At least one; each with the book titles and without the word. */
  readonly examples: readonly VocabularyExample[];
}

export const EXAMPLES_PAGE_SIZE = 20;
export const WORDS_PAGE_SIZE = 20;

export const EXAMPLE_SELECT =
  'SELECT\n  e.*,\n  w.word as word,\n  w.transcript as transcript,\n  b.mainTitle as bookMainTitle,\n  b.secondaryTitle as bookSecondaryTitle\nFROM\n  examples e LEFT JOIN\n  words w ON w.id = e.wordId LEFT JOIN\n  books b on b.id = e.bookId\nWHERE ';
export const EXAMPLES_OF_WORD =
  'SELECT\n  e.*,\n  b.mainTitle as bookMainTitle,\n  b.secondaryTitle as bookSecondaryTitle\nFROM\n  examples e LEFT JOIN\n  books b on b.id = e.bookId\nWHERE\n  e.wordId = ?\n';
export const INSERT_EXAMPLE = `INSERT INTO examples (${EXAMPLE_COLUMNS.join(', ')}) VALUES (${EXAMPLE_COLUMNS.map(() => '?').join(', ')})`;

/** Inserts an example with the id reserved for it, given as the first argument. */
export const INSERT_EXAMPLE_WITH_ID = `INSERT INTO examples (id, ${EXAMPLE_COLUMNS.join(', ')}) VALUES (?, ${EXAMPLE_COLUMNS.map(() => '?').join(', ')})`;

/**
 * This connection is the only one on the file for the app's whole run, so it keeps its lock and,
 * with it, its page cache between statements; otherwise every statement reads its pages anew
 * from storage, which made reading the whole vocabulary several times slower.
 */
export const USER_DATABASE_PRAGMA = 'PRAGMA locking_mode = EXCLUSIVE';

/** The index that lets the examples of one word be read without a scan; not part of the schema. */
export const EXAMPLES_WORD_INDEX = 'CREATE INDEX IF NOT EXISTS examples_wordId ON examples (wordId)';

/**
 * The largest example id ever issued, kept outside the database. SQLite hands a deleted newest
 * row's id to the next row, and an exported note's guid is made from the example's id, so a
 * reused id would let Anki overwrite an unrelated older note (keeping its reviews) on import.
 */
export interface ExampleIdMark {
  read(): number | undefined;
  write(id: number): Promise<void>;
}

const EXAMPLE_ROW_KEYS = ['id', ...EXAMPLE_COLUMNS, 'bookMainTitle', 'bookSecondaryTitle'];

/**
 * A page of words with the examples of each (the columns of `EXAMPLES_OF_WORD`, in the order the
 * database returns them) as one JSON text: one exchange with the database a page of words, and one
 * value a word, since the engine hands values across a column at a time.
 */
export function savedWordsPageQuery(lastId: number | undefined): { sql: string; args: SqlValue[] } {
  const fields = EXAMPLE_ROW_KEYS.map((k) =>
    k === 'bookMainTitle'
      ? `'${k}', b.mainTitle`
      : k === 'bookSecondaryTitle'
        ? `'${k}', b.secondaryTitle`
        : `'${k}', e.${k}`,
  ).join(', ');
  const examples = `(SELECT json_group_array(json_object(${fields})) FROM examples e LEFT JOIN books b on b.id = e.bookId WHERE e.wordId = w.id) AS examples`;
  const where = lastId === undefined ? '' : 'WHERE w.id > ? ';
  return {
    sql: `SELECT w.id AS id, w.word AS word, w.transcript AS transcript, ${examples} FROM words w ${where}ORDER BY w.id ASC LIMIT ${WORDS_PAGE_SIZE}`,
    args: lastId === undefined ? [] : [checkedId(lastId, 'word id')],
  };
}

/** The condition and order of one page, with the cursor's id bound rather than written into the text. */
export function examplesPageWhere(key: ExamplesPageKey): { sql: string; args: SqlValue[] } {
  if (key.cursor === undefined) return { sql: '1 == 1 ORDER BY e.id DESC', args: [] };
  return { sql: 'e.id < ? ORDER BY e.id DESC', args: [checkedId(key.cursor.id, 'cursor example id')] };
}

/** The statement that reads the words after `lastId`, a page at a time, in id order. */
export function wordsPageQuery(lastId: number | undefined): { sql: string; args: SqlValue[] } {
  return lastId === undefined
    ? { sql: `SELECT * FROM words ORDER BY id ASC LIMIT ${WORDS_PAGE_SIZE}`, args: [] }
    : { sql: `SELECT * FROM words WHERE id > ? ORDER BY id ASC LIMIT ${WORDS_PAGE_SIZE}`, args: [lastId] };
}

function checkedId(id: unknown, what: string): number {
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new TypeError(`${what} is not an integer: ${String(id)}`);
  return id;
}

function firstId(rows: SqlRow[]): number | undefined {
  const row = rows[0];
  return row === undefined ? undefined : readInt(row, 'id');
}

/** The only code that reads and writes the tables of the user database. */
export class VocabularyStore {
  private connection: SqliteDatabase | undefined;
  /** Passed by every statement and pass, so that a restore can swap the content safely. */
  readonly gate = new StoreGate();
  private readonly gated = new GatedDatabase(() => this.connection, this.gate);
  /** The last example id reservation; the next one waits for it. */
  private reservations: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SqlitePort,
    readonly schema: VocabularySchema,
    private readonly migrationFix?: MigrationFixDeps,
    private readonly idMark?: ExampleIdMark,
  ) {}

  /** The name of the user database in the platform's databases directory. */
  databasePath(): Promise<string> {
    return Promise.resolve(USER_DATABASE_NAME);
  }

  /**
   * Opens the database file (the user database when no path is given) in place of any earlier
   * connection; with `image`, an in-memory copy of those bytes under the name instead.
   */
  async open(path?: string, image?: Uint8Array): Promise<void> {
    const name = path ?? (await this.databasePath());
    // The earlier connection goes first: it may be on the same file, whose bytes it would write back on close.
    await this.close();
    // Only a start after a restore finds its copies; any other start just looks for them, once.
    const settled = path === undefined ? await finishInterruptedRestore(this.sqlite, name) : undefined;
    const db = await openUserDatabase(this.sqlite, settled?.open ?? name, this.schema, image);
    // The statements of a connection run in the order issued, so these two come before any later
    // one; the open does not wait for them (the start-up waits for the open). Without either the
    // store still gives the same answers, only more slowly.
    for (const sql of [USER_DATABASE_PRAGMA, EXAMPLES_WORD_INDEX]) {
      db.execute(sql).catch((e: unknown) => console.warn(`${sql} failed:`, e));
    }
    this.connection = db;
    // A start that runs on a copy, or whose reads did not all answer, keeps the copies for the next one.
    if (settled !== undefined && settled.drop.length > 0) await dropRestoreCopies(this.sqlite, settled.drop);
  }

  /** Whether statements reach a connection: the store is open, or a swap they wait for is under way. */
  get isOpen(): boolean {
    return this.connection !== undefined || this.gate.swapping;
  }

  async close(): Promise<void> {
    const db = this.connection;
    this.connection = undefined;
    if (db !== undefined) await db.close();
  }

  private get db(): SqliteDatabase {
    if (!this.isOpen) throw new VocabularyNotOpenError();
    return this.gated;
  }

  async getExample(id: number): Promise<VocabularyExample | undefined> {
    const rows = await this.db.query(`${EXAMPLE_SELECT}e.id = ?\n`, [checkedId(id, 'example id')]);
    return rows.length === 1 ? VocabularyExample.fromRow(rows[0]!) : undefined;
  }

  /** At most 20 examples, newest first, cut by the cursor's id so every page costs the same. */
  async examplesPage(key: ExamplesPageKey): Promise<VocabularyExample[]> {
    const where = examplesPageWhere(key);
    const rows = await this.db.query(`${EXAMPLE_SELECT}${where.sql}\nLIMIT ${EXAMPLES_PAGE_SIZE}\n`, where.args);
    return rows.map((r) => VocabularyExample.fromRow(r));
  }

  async examplesOfWord(wordId: number): Promise<VocabularyExample[]> {
    const rows = await this.db.query(EXAMPLES_OF_WORD, [checkedId(wordId, 'word id')]);
    return rows.map((r) => VocabularyExample.fromRow(r));
  }

  /**
   * Every word that has examples, in word id order, read 20 words at a time with the examples of
   * those 20 in one query (through the `wordId` index), so a page costs one trip to the database
   * rather than one per word. Nothing is read until the consumer asks; leaving the loop stops the reading.
   */
  async *streamWords(): AsyncGenerator<SavedWord, void, undefined> {
    // Held until the consumer's loop ends, so a restore never swaps the words under it.
    const lease = await this.gate.acquire();
    try {
      yield* this.readWords();
    } finally {
      lease.release();
    }
  }

  private async *readWords(): AsyncGenerator<SavedWord, void, undefined> {
    let next: Promise<SqlRow[]> | undefined = this.savedWordsPage(undefined);
    while (next) {
      const rows: SqlRow[] = await next;
      next = undefined;
      // A full page: the next one is asked for now, so the database reads it while this one is handed out.
      const last = rows.length === WORDS_PAGE_SIZE ? rows[rows.length - 1] : undefined;
      if (last) {
        next = this.savedWordsPage(readInt(last, 'id'));
        // A consumer that leaves early never awaits it; its failure is not lost for the one that does.
        next.catch(() => undefined);
      }
      for (const row of rows) {
        const id = readInt(row, 'id');
        const text = row['examples'];
        if (typeof text !== 'string') throw new Error(`the examples of word ${id} did not come back as a text`);
        const own = (JSON.parse(text) as SqlRow[]).map((r) => VocabularyExample.fromRow(r));
        if (own.length === 0) continue;
        const word = row['word'];
        const transcript = row['transcript'];
        if (typeof word !== 'string') throw new Error(`word ${id} has no text`);
        yield { word, transcript: typeof transcript === 'string' ? transcript : undefined, examples: own };
      }
    }
  }

  private savedWordsPage(lastId: number | undefined): Promise<SqlRow[]> {
    const page = savedWordsPageQuery(lastId);
    return this.db.query(page.sql, page.args);
  }

  /** One page of `words` rows after `lastId` (from the first word when none), in id order. */
  async wordsAfter(lastId: number | undefined): Promise<SqlRow[]> {
    const page = wordsPageQuery(lastId);
    return this.db.query(page.sql, page.args);
  }

  /**
   * The row id of the book, recorded when new. Insert-or-ignore then select, so two requests for the
   * same new book cannot fail on the UNIQUE column. A recorded book is never updated.
   */
  async bookRowId(book: VocabularyBook): Promise<number> {
    const select = 'SELECT id FROM books WHERE bookId = ?';
    const found = firstId(await this.db.query(select, [book.id]));
    if (found !== undefined) return found;
    await this.db.execute(
      'INSERT OR IGNORE INTO books (bookId, slug, mainLang, mainTitle, mainAuthor, secondaryLang, secondaryTitle, secondaryAuthor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        book.id,
        book.slug,
        book.main.lang,
        book.main.title,
        book.main.author,
        book.secondary.lang,
        book.secondary.title,
        book.secondary.author,
      ],
    );
    const id = firstId(await this.db.query(select, [book.id]));
    if (id === undefined) throw new Error(`book ${book.id} could not be recorded`);
    return id;
  }

  /** The row id of the word (compared exactly), recorded when new; safe against overlapping calls. */
  async wordRowId(word: string): Promise<number> {
    const select = 'SELECT id FROM words WHERE word = ?';
    const found = firstId(await this.db.query(select, [word]));
    if (found !== undefined) return found;
    await this.db.execute('INSERT OR IGNORE INTO words (word) VALUES (?)', [word]);
    const id = firstId(await this.db.query(select, [word]));
    if (id === undefined) throw new Error(`word ${JSON.stringify(word)} could not be recorded`);
    return id;
  }

  async wordExists(wordId: number): Promise<boolean> {
    const rows = await this.db.query('SELECT id FROM words WHERE id = ?', [checkedId(wordId, 'word id')]);
    return rows.length > 0;
  }

  /** Fills a NULL transcription; a stored one is never replaced. */
  async setTranscriptIfMissing(wordId: number, transcription: string | null | undefined): Promise<void> {
    if (transcription === undefined || transcription === null || transcription === '') return;
    await this.db.update('UPDATE words SET transcript = ? WHERE id = ? and transcript IS NULL', [
      transcription,
      checkedId(wordId, 'word id'),
    ]);
  }

  /**
   * Inserts the example and sets its id. With a high-water mark the id is reserved first: the
   * mark is written, then the row is inserted with that id. A failed mark write thus stores
   * nothing (so a retry cannot save the example twice), and a failed insert only skips an id.
   */
  async insertExample(example: VocabularyExample): Promise<void> {
    const row = example.toRow();
    const values = EXAMPLE_COLUMNS.map((c) => row[c]);
    const mark = this.idMark;
    if (mark === undefined) {
      example.id = await this.db.insert(INSERT_EXAMPLE, values);
      return;
    }
    const id = await this.reserveExampleId(mark);
    await this.db.insert(INSERT_EXAMPLE_WITH_ID, [id, ...values]);
    example.id = id;
  }

  /** One reservation at a time, so overlapping inserts never take one id. */
  private reserveExampleId(mark: ExampleIdMark): Promise<number> {
    const reserved = this.reservations.then(async () => {
      const top = await this.db.query('SELECT max(id) AS top FROM examples');
      const inTable = top[0]?.['top'];
      const id = Math.max(mark.read() ?? 0, typeof inTable === 'number' ? inTable : 0) + 1;
      await mark.write(id);
      return id;
    });
    this.reservations = reserved.catch(() => undefined);
    return reserved;
  }

  /** The number of examples, of one word when given; the id is bound, never written into the statement. */
  async countExamples(wordId?: number): Promise<number> {
    const rows =
      wordId === undefined
        ? await this.db.query('SELECT COUNT(*) AS cnt FROM examples')
        : await this.db.query('SELECT COUNT(*) AS cnt FROM examples WHERE wordId = ?', [checkedId(wordId, 'word id')]);
    return rows.length === 1 ? readInt(rows[0]!, 'cnt') : 0;
  }

  async deleteExample(id: number): Promise<void> {
    await this.db.delete('DELETE FROM examples WHERE id = ?', [checkedId(id, 'example id')]);
  }

  /**
   * Deletes the word when no example refers to it. One statement, so an example inserted
   * between a count and a delete cannot be left without its word.
   */
  async deleteWordIfUnused(wordId: number): Promise<boolean> {
    const id = checkedId(wordId, 'word id');
    const changed = await this.db.delete(
      'DELETE FROM words WHERE id = ? AND NOT EXISTS (SELECT 1 FROM examples WHERE wordId = ?)',
      [id, id],
    );
    return changed > 0;
  }

  /** Sets the given columns of one example; only known example columns are accepted. */
  async updateExample(id: number, values: Partial<Record<ExampleColumn, SqlValue>>): Promise<boolean> {
    const columns = Object.keys(values);
    if (columns.length === 0) return false;
    for (const c of columns) {
      if (!(EXAMPLE_COLUMNS as readonly string[]).includes(c)) throw new Error(`not an example column: ${c}`);
    }
    const changed = await this.db.update(
      `UPDATE examples SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((c) => values[c as ExampleColumn] ?? null), checkedId(id, 'example id')],
    );
    return changed > 0;
  }

  async clearAll(): Promise<void> {
    await this.db.execute('DELETE from examples');
    await this.db.execute('DELETE from words');
    await this.db.execute('DELETE from books');
  }

  /** Once per installation: drops words without examples and fills missing transcriptions. */
  runMigrationFix(): Promise<void> {
    const deps = this.migrationFix;
    if (deps === undefined) return Promise.reject(new Error('this store has no migration fix'));
    return this.gate.shared((stop) => runMigrationFix(this, deps, stop));
  }

  /** A consistent copy of the whole user database, read by the engine from the open connection. */
  exportDatabase(): Promise<Uint8Array> {
    return this.db.exportBytes();
  }

  /**
   * Makes the checked database `image` the vocabulary, once no pass holds the store. See
   * `swapInDatabase`: a failure's `RestoreSwapError` says where the old content is and whether
   * the store is open on it again.
   */
  replaceWith(image: Uint8Array, giveUp?: Promise<unknown>): Promise<void> {
    return this.gate.exclusive(async () => {
      const current = this.connection;
      if (current === undefined) throw new VocabularyNotOpenError();
      const name = current.name;
      await swapInDatabase(this.sqlite, name, image, {
        exportCurrent: () => current.exportBytes(),
        close: () => this.close(),
        reopen: () => this.open(name),
      });
    }, giveUp);
  }
}
