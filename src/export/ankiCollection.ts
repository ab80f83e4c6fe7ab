/*
 * Holds the fixed parts of an Anki collection: the SQL schema, the single `col` row, and the deck
 * and note type that the export uses. The schema and then the row must be executed first, because
 * the deck and the note type add themselves by reading a JSON column of that row, putting in one
 * member and writing the whole object back. Rows of `notes` and `cards` refer to the same ids
 * through `mid` and `did`, so the ids in the JSON and in the rows have to agree.
 */
import type { SqliteDatabase } from '../platform/sqlite';

/** The deck that receives every exported card. */
export class AnkiDeck {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly desc: string,
  ) {}

  /** The deck's member of the collection's `decks` JSON. The counters and `mod` are fixed values. */
  toJson(): Record<string, unknown> {
    // The id is written here as a number and again, as text, as the member's key in the column;
    // both come from the same field, so they cannot differ.
    return {
      collapsed: false,
      conf: 1,
      desc: this.desc,
      dyn: 0,
      extendNew: 0,
      extendRev: 50,
      id: this.id,
      lrnToday: [163, 2],
      mod: 1425278051,
      name: this.name,
      newToday: [163, 2],
      revToday: [163, 0],
      timeToday: [163, 23598],
      usn: -1,
    };
  }

  /**
   * Needs the `col` row to exist. The change runs on the given connection, so it belongs to the
   * transaction open there.
   */
  writeToCollection(db: SqliteDatabase): Promise<void> {
    return addColMember(db, 'decks', this.id, this.toJson());
  }
}

/**
 * One card layout: `qfmt` is the question side and `afmt` the answer side. Their {{...}}
 * placeholders must match field names of the note type.
 */
export interface AnkiTemplate {
  readonly name: string;
  readonly qfmt: string;
  readonly afmt: string;
}

/** The note type of every exported note. */
export class AnkiNoteModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly fields: readonly { readonly name: string }[],
    readonly templates: readonly AnkiTemplate[],
    readonly css: string,
    readonly type: number,
    readonly latexPre: string,
    readonly latexPost: string,
  ) {}

  /** The note type's member of the collection's `models` JSON; only the first template is written. */
  toJson(deckId: number, modTime: number): Record<string, unknown> {
    // Runs while the arguments of addColMember are being evaluated, so a note type without
    // templates fails before the database is touched.
    const template = this.templates[0];
    if (template === undefined) throw new Error(`note type ${this.name} has no template`);
    // A field's `ord` is its index, so the order of `fields` decides which stored value belongs to
    // which name; the export's eight fields get 0 to 7. `req` lists fields 0, 1 and 2, the three
    // that the front template shows, and has to follow if that template or the field order
    // changes.
    return {
      css: this.css,
      did: deckId,
      flds: this.fields.map((f, ord) => ({
        name: f.name,
        ord,
        font: 'Liberation Sans',
        media: [],
        rtl: false,
        size: 20,
        sticky: false,
      })),
      id: this.id,
      latexPost: this.latexPost,
      latexPre: this.latexPre,
      latexsvg: false,
      mod: modTime,
      name: this.name,
      req: [[0, 'any', [0, 1, 2]]],
      sortf: 0,
      tags: [],
      tmpls: [
        {
          name: template.name,
          qfmt: template.qfmt,
          afmt: template.afmt,
          ord: 0,
          bafmt: '',
          bqfmt: '',
          bfont: '',
          bsize: 0,
          did: null,
        },
      ],
      type: this.type,
      usn: -1,
      vers: [],
    };
  }

  /**
   * The deck id is stored as `did` without a check that such a deck exists, so the caller must
   * pass the id of the deck it writes.
   */
  writeToCollection(db: SqliteDatabase, deckId: number, modTime: number): Promise<void> {
    return addColMember(db, 'models', this.id, this.toJson(deckId, modTime));
  }
}

/**
 * Adds one member to a JSON column of the `col` row and writes the object back compact. The
 * members are written in the order read, the new one last (a plain object would put every
 * integer-like key in numeric order instead).
 */
async function addColMember(
  db: SqliteDatabase,
  column: 'decks' | 'models',
  id: number,
  value: Record<string, unknown>,
): Promise<void> {
  // A bound parameter cannot stand for a column name, so the name goes into the SQL text; the
  // parameter's type limits it to two literals.
  const rows = await db.query(`SELECT ${column} FROM col`);
  // Without a row the optional chain gives undefined, which ends in the same error as a value that
  // is not text.
  const text = rows[0]?.[column];
  if (typeof text !== 'string') throw new Error(`the collection has no ${column}`);
  const parsed: unknown = JSON.parse(text);
  // `typeof` answers 'object' for null and for arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`the collection's ${column} is not a JSON object`);
  }
  const key = String(id);
  // A member already stored under this id is dropped first, so writing the same deck or note type
  // again replaces it instead of producing a duplicate key.
  const members = Object.entries(parsed).filter(([k]) => k !== key);
  members.push([key, value]);
  // Keys and values are serialised separately, which keeps them escaped, and are joined without
  // whitespace. Starting from "{}" there are no old members, so the result is {"1086957971":{...}}
  // with no stray comma.
  const json = `{${members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
  // There is no WHERE clause: this relies on `col` holding exactly one row.
  await db.update(`UPDATE col SET ${column} = ?`, [json]);
}

/**
 * Constant ids make separate exports carry the same deck and note type. With a new model id, later
 * packages would no longer refer to the note type of notes imported before.
 */
export const ANKI_DECK_ID = 1268423019;
export const ANKI_MODEL_ID = 1086957971;
export const ANKI_NAME = 'Lindora';

/**
 * The order is a contract: values are matched to names by position, and AnkiNote refuses any other
 * count. Index 0 is also the sort field (`sortf` is 0 and `sfld` takes the first value).
 */
export const ANKI_FIELD_NAMES = [
  'MainWord',
  'MainTranscript',
  'MainExample',
  'MainSource',
  'SecondaryWord',
  'SecondaryTranscript',
  'SecondaryExample',
  'SecondarySource',
] as const;

export const ANKI_FRONT_TEMPLATE = '<h1>{{MainWord}}</h1>\n<span>{{MainTranscript}}</span>\n<p>{{MainExample}}</p>';
/**
 * {{FrontSide}} repeats the rendered question, so the answer side adds only the secondary fields
 * below the rule.
 */
export const ANKI_BACK_TEMPLATE =
  '{{FrontSide}}\n<hr id="answer">\n<h1>{{SecondaryWord}}</h1>\n<span>{{SecondaryTranscript}}</span>\n<p>{{SecondaryExample}}</p>';

// The marked word (<b>) is green and the transcription grey; the source fields are not shown.
export const ANKI_CARD_CSS =
  '.card {\n    font-family: arial;\n    font-size: 20px;\n    text-align: center;\n}\n\nh1 {\n    font-size: 26px;\n}\n\nspan {\n    font-size: 20px;\n    color: #ccc;\n}\n\nb {\n    color: #33cc00;\n}';

/**
 * The preamble ends by opening the document that ANKI_LATEX_POST closes, so the two must be
 * changed as a pair.
 */
export const ANKI_LATEX_PRE =
  '\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage[utf8]{inputenc}\n\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n\\begin{document}\n';
export const ANKI_LATEX_POST = '\\end{document}';

export function exportDeck(): AnkiDeck {
  return new AnkiDeck(ANKI_DECK_ID, ANKI_NAME, '');
}

/**
 * Has a single template, which fits the one card per note that the writer inserts with `ord` 0.
 */
export function exportNoteModel(): AnkiNoteModel {
  return new AnkiNoteModel(
    ANKI_MODEL_ID,
    ANKI_NAME,
    ANKI_FIELD_NAMES.map((name) => ({ name })),
    [{ name: 'Lindora Card', qfmt: ANKI_FRONT_TEMPLATE, afmt: ANKI_BACK_TEMPLATE }],
    ANKI_CARD_CSS,
    0,
    ANKI_LATEX_PRE,
    ANKI_LATEX_POST,
  );
}

/** The collection's tables and indexes (collection schema version 11), twelve statements. */
export const ANKI_SCHEMA = `CREATE TABLE col (
    id              integer primary key,
    crt             integer not null,
    mod             integer not null,
    scm             integer not null,
    ver             integer not null,
    dty             integer not null,
    usn             integer not null,
    ls              integer not null,
    conf            text not null,
    models          text not null,
    decks           text not null,
    dconf           text not null,
    tags            text not null
);
CREATE TABLE notes (
    id              integer primary key,   /* 0 */
    guid            text not null,         /* 1 */
    mid             integer not null,      /* 2 */
    mod             integer not null,      /* 3 */
    usn             integer not null,      /* 4 */
    tags            text not null,         /* 5 */
    flds            text not null,         /* 6 */
    sfld            integer not null,      /* 7 */
    csum            integer not null,      /* 8 */
    flags           integer not null,      /* 9 */
    data            text not null          /* 10 */
);
CREATE TABLE cards (
    id              integer primary key,   /* 0 */
    nid             integer not null,      /* 1 */
    did             integer not null,      /* 2 */
    ord             integer not null,      /* 3 */
    mod             integer not null,      /* 4 */
    usn             integer not null,      /* 5 */
    type            integer not null,      /* 6 */
    queue           integer not null,      /* 7 */
    due             integer not null,      /* 8 */
    ivl             integer not null,      /* 9 */
    factor          integer not null,      /* 10 */
    reps            integer not null,      /* 11 */
    lapses          integer not null,      /* 12 */
    left            integer not null,      /* 13 */
    odue            integer not null,      /* 14 */
    odid            integer not null,      /* 15 */
    flags           integer not null,      /* 16 */
    data            text not null          /* 17 */
);
CREATE TABLE revlog (
    id              integer primary key,
    cid             integer not null,
    usn             integer not null,
    ease            integer not null,
    ivl             integer not null,
    lastIvl         integer not null,
    factor          integer not null,
    time            integer not null,
    type            integer not null
);
CREATE TABLE graves (
    usn             integer not null,
    oid             integer not null,
    type            integer not null
);
CREATE INDEX ix_notes_usn on notes (usn);
CREATE INDEX ix_cards_usn on cards (usn);
CREATE INDEX ix_revlog_usn on revlog (usn);
CREATE INDEX ix_cards_nid on cards (nid);
CREATE INDEX ix_cards_sched on cards (did, queue, due);
CREATE INDEX ix_revlog_cid on revlog (cid);
CREATE INDEX ix_notes_csum on notes (csum);
`;

/** The schema's statements, each with its ";": the text split at every ";", blank pieces dropped. */
export function schemaStatements(schema: string = ANKI_SCHEMA): string[] {
  // A plain split works because no ";" stands inside a comment or literal of the schema; one there
  // would cut its statement in two. "A;\nB;\n" splits into "A", "\nB" and "\n"; the last is blank
  // and dropped, leaving "A;" and "\nB;".
  return schema
    .split(';')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => `${piece};`);
}

/**
 * `curDeck` and `activeDecks` name deck 1, which therefore has to exist in COL_DECKS.
 */
const COL_CONF = {
  activeDecks: [1],
  addToCur: true,
  collapseTime: 1200,
  curDeck: 1,
  curModel: '1425279151691',
  dueCounts: true,
  estTimes: true,
  newBury: true,
  newSpread: 0,
  nextPos: 1,
  sortBackwards: false,
  sortType: 'noteFld',
  timeLim: 0,
};

/**
 * The key repeats the deck's `id`. `conf: 1` points at the options group '1' in COL_DCONF.
 */
const COL_DECKS = {
  '1': {
    collapsed: false,
    conf: 1,
    desc: '',
    dyn: 0,
    extendNew: 10,
    extendRev: 50,
    id: 1,
    lrnToday: [0, 0],
    mod: 1425279151,
    name: 'Default',
    newToday: [0, 0],
    revToday: [0, 0],
    timeToday: [0, 0],
    usn: 0,
  },
};

/**
 * The export's deck also has `conf: 1`, so both decks share this group and its key must stay '1'.
 */
const COL_DCONF = {
  '1': {
    autoplay: true,
    id: 1,
    lapse: { delays: [10], leechAction: 0, leechFails: 8, minInt: 1, mult: 0 },
    maxTaken: 60,
    mod: 0,
    name: 'Default',
    new: { bury: true, delays: [1, 10], initialFactor: 2500, ints: [1, 4, 7], order: 1, perDay: 20, separate: true },
    replayq: true,
    rev: { bury: true, ease4: 1.3, fuzz: 0.05, ivlFct: 1, maxIvl: 36500, minSpace: 1, perDay: 100 },
    timer: 0,
    usn: 0,
  },
};

/**
 * Turns a value into an SQL string literal; anything but a string becomes indented JSON first.
 * Apostrophes are doubled because a single one would end the literal: it's becomes 'it''s'.
 */
function sqlText(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value, null, 4);
  return `'${text.replace(/'/g, "''")}'`;
}

/** The single configuration row, with literal values. */
export const ANKI_COL_ROW = `INSERT INTO col VALUES(null,1411124400,1425279151694,1425279151690,11,0,0,0,${sqlText(COL_CONF)},${sqlText('{}')},${sqlText(COL_DECKS)},${sqlText(COL_DCONF)},${sqlText('{}')});`;
