/** Dictionary entries as the local dictionary stores them and the book service answers them. */

export type JsonObject = Record<string, unknown>;

/**
 * The innermost level of an entry. Its `link` list must be present in the JSON even when it holds
 * nothing.
 */
export class SenseExample {
  constructor(
    readonly text: string,
    readonly link: readonly string[],
  ) {}

  static fromJson(json: unknown): SenseExample {
    const o = requireObject(json, 'example');
    return new SenseExample(readText(o, 'text'), readTextList(o, 'link'));
  }

  toJson(): JsonObject {
    // The list is copied, so changing the returned JSON does not reach into this example.
    return { text: this.text, link: [...this.link] };
  }
}

export class WordSense {
  constructor(
    readonly text: string,
    readonly ex: readonly SenseExample[],
    readonly link: readonly string[],
  ) {}

  /**
   * Examples keep their JSON order, and a single bad one makes the whole sense fail.
   */
  static fromJson(json: unknown): WordSense {
    const o = requireObject(json, 'sense');
    return new WordSense(
      readText(o, 'text'),
      readList(o, 'ex').map((e) => SenseExample.fromJson(e)),
      readTextList(o, 'link'),
    );
  }

  toJson(): JsonObject {
    return { text: this.text, ex: this.ex.map((e) => e.toJson()), link: [...this.link] };
  }
}

/**
 * `pos` is kept as the raw code and not checked here. A code the word card's label table lacks is
 * still read, and gets an empty label there.
 */
export class WordMeaningGroup {
  constructor(
    readonly pos: string,
    readonly fl: string,
    readonly tr: readonly WordSense[],
  ) {}

  static fromJson(json: unknown): WordMeaningGroup {
    const o = requireObject(json, 'meaning group');
    return new WordMeaningGroup(
      readText(o, 'pos'),
      readText(o, 'fl'),
      readList(o, 'tr').map((s) => WordSense.fromJson(s)),
    );
  }

  toJson(): JsonObject {
    return { pos: this.pos, fl: this.fl, tr: this.tr.map((s) => s.toJson()) };
  }
}

export class WordEntry {
  constructor(
    readonly word: string,
    readonly ts: string,
    readonly tr: string,
    readonly def: readonly WordMeaningGroup[],
    readonly link: readonly string[],
  ) {}

  /** Reads an entry; a missing or non-array list, or a value of the wrong type, throws. */
  static fromJson(json: unknown): WordEntry {
    // An error from any nested level passes straight through, so a caller gets either a complete
    // entry or an exception, never a partly read one.
    const o = requireObject(json, 'entry');
    const word = readText(o, 'word');
    const ts = readText(o, 'ts');
    const tr = readText(o, 'tr');
    const def = readList(o, 'def').map((g) => WordMeaningGroup.fromJson(g));
    const link = readTextList(o, 'link');
    return new WordEntry(word, ts, tr, def, link);
  }

  /** The entry of a word that was not found. */
  static empty(word: string): WordEntry {
    return new WordEntry(word, '', '', [], []);
  }

  /**
   * Writes only the known keys, so fields ignored by fromJson do not survive a round trip. A text
   * that was null comes back as "".
   */
  toJson(): JsonObject {
    return {
      word: this.word,
      ts: this.ts,
      tr: this.tr,
      def: this.def.map((g) => g.toJson()),
      link: [...this.link],
    };
  }
}

/**
 * `what` only names the level in the error message. Null and arrays need their own tests because
 * typeof reports 'object' for both.
 */
function requireObject(json: unknown, what: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`dictionary ${what} is not an object`);
  }
  // The cast promises string keys only. Values stay unknown, which is why every field goes through
  // one of the readers below.
  return json as JsonObject;
}

/** Texts may be missing or null (read as ""), but never of another type. */
function readText(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error(`dictionary key "${key}" is not a text`);
  return v;
}

/**
 * Stricter than readText: a missing or null list throws, so "nothing here" has to be written as
 * []. The array returned is the input's own, and callers map it instead of keeping it.
 */
function readList(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new Error(`dictionary key "${key}" is not an array`);
  return v;
}

/**
 * One wrong element rejects the list: ['go', 1] throws instead of giving ['go']. The map also
 * builds a new array, so an entry does not share its links with the parsed input.
 */
function readTextList(o: JsonObject, key: string): string[] {
  return readList(o, key).map((v) => {
    if (typeof v !== 'string') throw new Error(`dictionary key "${key}" holds a value that is not a text`);
    return v;
  });
}
