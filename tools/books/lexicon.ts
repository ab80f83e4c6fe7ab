/**
 * A small English-to-Russian lexicon for aligning the sample books: English word forms on the
 * left of "=", Russian stems on the right. A stem matches every Russian word that starts with it;
 * a stem ending in "!" matches only that exact word.
 *
 *   lighthouse = маяк
 *   go goes went gone = ид шел шл ушл
 *   he = он! его! ему! ним! нем!
 *   ~ and = и! а!
 *
 * A line starting with "~" lists a function word: its matches are kept but never confident.
 */

export interface Stem {
  text: string;
  exact: boolean;
}

export class Lexicon {
  private readonly entries = new Map<string, Stem[]>();
  private readonly strong = new Set<string>();
  private readonly memo = new Map<string, Stem[]>();
  private readonly weakMemo = new Map<string, boolean>();

  static parse(text: string): Lexicon {
    const lex = new Lexicon();
    text.split('\n').forEach((raw, lineNo) => {
      let line = raw.replace(/#.*/, '').trim();
      if (line === '') return;
      const weak = line.startsWith('~');
      if (weak) line = line.slice(1).trim();
      const eq = line.indexOf('=');
      if (eq < 0) throw new Error(`lexicon line ${lineNo + 1}: no "=": ${raw}`);
      const forms = line.slice(0, eq).trim().split(/\s+/).filter(Boolean);
      const stems = line
        .slice(eq + 1)
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map((s) => ({ text: normalizeRussian(s.replace(/!$/, '')), exact: s.endsWith('!') }));
      const short = stems.find((s) => !s.exact && s.text.length < 3);
      // A stem of one or two letters would match far too many words.
      if (short)
        throw new Error(`lexicon line ${lineNo + 1}: stem "${short.text}" is too short; mark it exact with "!"`);
      for (const f of forms) lex.add(f, stems, weak);
    });
    return lex;
  }

  add(form: string, stems: readonly Stem[], weak = false): void {
    const key = normalizeEnglish(form);
    if (!weak) this.strong.add(key);
    this.memo.clear();
    this.weakMemo.clear();
    const list = this.entries.get(key) ?? [];
    for (const s of stems) if (!list.some((x) => x.text === s.text && x.exact === s.exact)) list.push(s);
    this.entries.set(key, list);
  }

  /** Whether some form of the word is listed (possibly with no translation). */
  knows(word: string): boolean {
    return englishCandidates(word).some((c) => this.entries.has(c));
  }

  /** A function word: listed only among the "~" lines. */
  isWeak(word: string): boolean {
    const key = normalizeEnglish(word);
    let weak = this.weakMemo.get(key);
    if (weak === undefined) {
      const listed = englishCandidates(word).filter((c) => this.entries.has(c));
      weak = listed.length > 0 && listed.every((c) => !this.strong.has(c));
      this.weakMemo.set(key, weak);
    }
    return weak;
  }

  /** The stems of every listed form that the word can be an inflection of. */
  stemsFor(word: string): Stem[] {
    const key = normalizeEnglish(word);
    let out = this.memo.get(key);
    if (!out) {
      out = this.lookUp(word);
      this.memo.set(key, out);
    }
    return out;
  }

  private lookUp(word: string): Stem[] {
    const out: Stem[] = [];
    for (const c of englishCandidates(word)) {
      for (const s of this.entries.get(c) ?? []) if (!out.includes(s)) out.push(s);
    }
    return out;
  }

  get size(): number {
    return this.entries.size;
  }
}

export function normalizeEnglish(word: string): string {
  return word.toLowerCase().replace(/’/g, "'");
}

export function normalizeRussian(word: string): string {
  return word.toLowerCase().replace(/ё/g, 'е');
}

/** Whether a stem matches a Russian word already passed through `normalizeRussian`. */
export function stemMatches(stem: Stem, normalizedWord: string): boolean {
  return stem.exact ? normalizedWord === stem.text : normalizedWord.startsWith(stem.text);
}

const VOWELS = /[aeiou]/;

/** The word itself and the base forms that regular English endings may have come from. */
export function englishCandidates(word: string): string[] {
  const w = normalizeEnglish(word);
  const out = [w];
  const add = (c: string) => {
    if (c.length >= 2 && !out.includes(c)) out.push(c);
  };
  const base = w.replace(/'s$/, '').replace(/s'$/, 's');
  add(base);
  const strip = (suffix: string, replacement = '') => {
    if (base.length > suffix.length + 1 && base.endsWith(suffix)) {
      const stem = base.slice(0, -suffix.length);
      add(stem + replacement);
      // stopped -> stop, running -> run
      if (
        replacement === '' &&
        stem.length >= 3 &&
        stem[stem.length - 1] === stem[stem.length - 2] &&
        !VOWELS.test(stem.slice(-1))
      ) {
        add(stem.slice(0, -1));
      }
    }
  };
  strip('ies', 'y');
  strip('es');
  strip('s');
  strip('ied', 'y');
  strip('ed');
  strip('ed', 'e');
  strip('d');
  strip('ing');
  strip('ing', 'e');
  strip('ily', 'y');
  strip('ly');
  strip('ier', 'y');
  strip('iest', 'y');
  strip('er');
  strip('est');
  strip('r');
  strip('st');
  return out;
}
