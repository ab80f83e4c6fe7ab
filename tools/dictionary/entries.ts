import type { JsonObject } from '../../src/dictionary/wordEntry';
import { parseArticle, type GroupData, type ParsedArticle } from './article';
import { readDictd } from './dictd';
import {
  adverbForms,
  americanSpellings,
  comparisonForms,
  CONTRACTING_WORDS,
  CONTRACTION_SUFFIXES,
  ingForms,
  NEGATED_AUXILIARIES,
  pastForms,
  sForms,
} from './inflection';

/** What the builder reads: the dictd files of the dictionary and WordNet's exception lists. */
export interface DictionarySources {
  dictIndex: string;
  dictData: Uint8Array;
  /** The contents of verb.exc, noun.exc, adj.exc and adv.exc, in this order. */
  exceptionLists: string[];
}

export interface DictionaryContent {
  /** Entry JSON by row id; ids start at 1. */
  words: { id: number; entry: JsonObject }[];
  /** Word form to row id; every form is compared exactly. */
  forms: Map<string, number>;
}

interface Headword {
  word: string;
  articles: ParsedArticle[];
  groups: GroupData[];
  ts: string;
  tr: string;
  link: string[];
  /** The base word when every sense only names the headword as a form of it. */
  baseOf?: string;
  equivalent?: string;
  pos: Set<string>;
}

const MAX_TR = 90;

export function buildDictionaryContent(sources: DictionarySources): DictionaryContent {
  const articles = readDictd(sources.dictIndex, sources.dictData)
    .filter((a) => !a.key.startsWith('_'))
    .map((a) => parseArticle(a.text));

  // One entry per exact headword; articles of a letter of the alphabet go last.
  const byWord = new Map<string, ParsedArticle[]>();
  for (const a of articles) {
    for (const w of [a.headword, ...a.alternates]) {
      if (w === '') continue;
      const list = byWord.get(w) ?? [];
      list.push(a);
      byWord.set(w, list);
    }
  }
  const headwords = new Map<string, Headword>();
  for (const [word, list] of byWord) {
    const ordered = [...list].sort((x, y) => Number(isLetterArticle(x)) - Number(isLetterArticle(y)));
    headwords.set(word, makeHeadword(word, ordered));
  }
  resolveEquivalents(headwords);

  const forms = new FormTable();
  const idOf = (w: string): string | undefined => {
    const h = headwords.get(w);
    if (!h) return undefined;
    if (h.baseOf && headwords.has(h.baseOf) && !headwords.get(h.baseOf)!.baseOf) return h.baseOf;
    return w;
  };

  forms.onShadowed = (form, base) => {
    const h = headwords.get(form)!;
    if (!h.link.includes(base)) h.link.push(base);
  };

  // 0: the headword itself (or, for an article that only names a form, its base word).
  for (const h of headwords.values()) forms.add(h.word, idOf(h.word)!, 0);

  // 1: irregular forms named by the dictionary, then WordNet's exception lists.
  for (const h of headwords.values()) {
    for (const a of h.articles) for (const f of a.irregular) forms.add(f, idOf(h.word)!, 1);
  }
  for (const list of sources.exceptionLists) {
    for (const line of list.split('\n')) {
      const [form, ...bases] = line.trim().split(/\s+/);
      if (!form || form.includes('_')) continue;
      const base = bases.find((b) => headwords.has(b) && b !== form);
      if (base) forms.add(form, idOf(base)!, 1);
    }
  }

  // 2: regular inflections by part of speech.
  for (const h of headwords.values()) {
    if (!/^[A-Za-z][a-z]*$/.test(h.word) || h.baseOf) continue;
    const target = idOf(h.word)!;
    const w = h.word;
    const add = (list: string[]) => list.forEach((f) => forms.add(f, target, 2));
    if (h.pos.has('n') || h.pos.has('pron')) add(sForms(w));
    if (/^[a-z]+$/.test(w)) {
      if (h.pos.has('v')) add([...sForms(w), ...pastForms(w), ...ingForms(w)]);
      if (h.pos.has('a')) add([...comparisonForms(w), ...adverbForms(w)]);
    }
  }

  // 3: American spellings of everything so far.
  for (const [form, target] of [...forms.entries()]) {
    for (const f of americanSpellings(form)) forms.add(f, target, 3);
  }

  // 4: possessives of nouns and pronouns, and contractions.
  for (const [form, target] of [...forms.entries()]) {
    const h = headwords.get(target)!;
    if (/^[A-Za-z][a-z]*$/.test(form) && (h.pos.has('n') || h.pos.has('pron') || /^[A-Z]/.test(form))) {
      forms.add(`${form}'s`, target, 4);
    }
  }
  for (const w of CONTRACTING_WORDS) {
    const target = idOf(w) ?? idOf(w.toLowerCase());
    if (target) for (const s of CONTRACTION_SUFFIXES) forms.add(`${w}${s}`, target, 4);
  }
  for (const [form, base] of NEGATED_AUXILIARIES) {
    const target = idOf(base);
    if (target) forms.add(form, target, 4);
  }

  // 5: the lower-case spelling of capitalised forms, where it has no entry of its own.
  for (const [form, target] of [...forms.entries()]) {
    const lower = form.toLowerCase();
    if (lower !== form) forms.add(lower, target, 5);
  }

  // Only entries that some form leads to are stored; ids follow the headwords' order.
  const used = [...new Set(forms.values())].sort(compareWords);
  const ids = new Map(used.map((w, i) => [w, i + 1]));
  const words = used.map((w) => ({ id: ids.get(w)!, entry: entryJson(headwords.get(w)!) }));
  const formIds = new Map<string, number>();
  for (const [form, target] of forms.entries()) formIds.set(form, ids.get(target)!);
  return { words, forms: formIds };
}

class FormTable {
  private readonly map = new Map<string, { target: string; priority: number }>();
  /** A form that is a headword of its own keeps its entry; the base it is a form of becomes a see-also word. */
  onShadowed: ((form: string, base: string) => void) | undefined;
  add(form: string, target: string, priority: number): void {
    if (form === '' || form.length > 64) return;
    const old = this.map.get(form);
    if (!old || priority < old.priority) this.map.set(form, { target, priority });
    else if (old.priority === 0 && old.target === form && target !== form && priority === 1 && target.length > 1) {
      this.onShadowed?.(form, target);
    }
  }
  entries(): [string, string][] {
    return [...this.map].map(([f, v]) => [f, v.target]);
  }
  values(): string[] {
    return [...this.map.values()].map((v) => v.target);
  }
}

function compareWords(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : a < b ? -1 : a > b ? 1 : 0;
}

function isLetterArticle(a: ParsedArticle): boolean {
  return a.groups.length > 0 && a.groups[0]!.tr.some((s) => s.letter);
}

function makeHeadword(word: string, articles: ParsedArticle[]): Headword {
  const groups = articles.flatMap((a) => a.groups);
  const ts = articles.find((a) => a.ts !== '')?.ts ?? '';
  const senses = groups.flatMap((g) => g.tr);
  const references = unique(senses.flatMap((s) => (s.reference ? [s.reference] : [])));
  const equivalents = unique(senses.flatMap((s) => (s.equivalent ? [s.equivalent] : [])));
  const pureReference = senses.length > 0 && senses.every((s) => s.reference !== undefined);
  const h: Headword = {
    word,
    articles,
    groups,
    ts,
    tr: shortTranslation(groups),
    link: unique([...references, ...equivalents]).filter((w) => w !== word),
    pos: new Set(groups.map((g) => g.pos)),
  };
  if (pureReference && references[0] !== undefined && references[0] !== word) h.baseOf = references[0];
  if (equivalents[0] !== undefined && senses.every((s) => s.equivalent !== undefined || s.plain === '')) {
    h.equivalent = equivalents[0];
  }
  return h;
}

/**
 * The one-line translation: the first real sense of each part of speech, best first, cut to a
 * line or two. Letter-of-the-alphabet senses come last.
 */
function shortTranslation(groups: GroupData[]): string {
  const rank = (g: GroupData) => (g.tr.some((s) => s.letter) ? 2 : /(^|\s)pref\./.test(g.fl) ? 1 : 0);
  const ordered = [...groups].sort((a, b) => rank(a) - rank(b));
  const pieces: string[] = [];
  for (const g of ordered) {
    const sense = g.tr.find((s) => s.plain !== '');
    let text = sense?.plain ?? '';
    if ((text === '' || text.length > 60) && g.note !== '') text = g.note;
    if (text === '') continue;
    // The sense's first translations; later pieces in English are grammar notes.
    let taken = '';
    for (const p of splitPieces(cutAtSeparator(text, MAX_TR))) {
      if (taken !== '' && (/[A-Za-z]/.test(p) || taken.length + p.length > 40)) break;
      taken = taken === '' ? p : `${taken}; ${p}`;
      if (!pieces.includes(p)) pieces.push(p);
    }
    if (pieces.join('; ').length >= MAX_TR / 2 || pieces.length >= 5) break;
  }
  let out = '';
  for (const p of pieces) {
    const next = out === '' ? p : `${out}; ${p}`;
    if (out !== '' && next.length > MAX_TR) break;
    out = next;
  }
  return out;
}

/** Splits at ";" outside parentheses. */
function splitPieces(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    else if (ch === ')' && depth > 0) depth--;
    if (ch === ';' && depth === 0) {
      if (cur.trim() !== '') out.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim() !== '') out.push(cur.trim());
  return out;
}

function cutAtSeparator(text: string, max: number): string {
  if (text.length <= max) return text;
  let depth = 0;
  let cut = -1;
  for (let i = 0; i < max; i++) {
    const ch = text[i]!;
    if (ch === '(') depth++;
    else if (ch === ')' && depth > 0) depth--;
    else if ((ch === ';' || ch === ',') && depth === 0) cut = i;
  }
  return cut > 0 ? text.slice(0, cut).trim() : text;
}

/** "mail-coach = mail-cart": the short translation comes from the word it equals. */
function resolveEquivalents(headwords: Map<string, Headword>): void {
  for (const h of headwords.values()) {
    if (!h.equivalent && h.tr !== '') continue;
    const target = h.equivalent ?? h.link[0];
    const t = target === undefined ? undefined : headwords.get(target);
    if (t && t.tr !== '' && !t.equivalent) h.tr = t.tr;
    else if (h.tr === '') h.tr = fallbackTranslation(h);
  }
}

/** When no sense has a translation of its own, the first sense text or example stands in. */
function fallbackTranslation(h: Headword): string {
  for (const g of h.groups) {
    for (const s of g.tr) {
      if (s.text !== '' && s.reference === undefined) return cutAtSeparator(s.text, MAX_TR);
    }
  }
  for (const g of h.groups) {
    for (const s of g.tr) {
      if (s.reference !== undefined) return s.text;
    }
  }
  // Only phrases: "in absentia в отсутствие; заочно".
  const example = h.groups.flatMap((g) => g.tr).find((s) => s.ex.length > 0)?.ex[0]?.text ?? '';
  return cutAtSeparator(example.replace(/^(?:predic|attr)[.,]?\s+/, ''), MAX_TR);
}

function entryJson(h: Headword): JsonObject {
  return {
    word: h.word,
    ts: h.ts,
    tr: h.tr,
    def: h.groups.map((g) => ({
      pos: g.pos,
      fl: g.fl,
      tr: g.tr.map((s) => ({
        text: s.text,
        ex: s.ex.map((e) => ({ text: e.text, link: e.link })),
        link: s.link,
      })),
    })),
    link: h.link,
  };
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}
