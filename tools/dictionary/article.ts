import { looksLikeTranscription, mapTranscriptions, toIpa } from './ipa';

/**
 * Reads one article of the English-Russian dictionary's dictd text. The article's layout:
 * the headword on the first line, then indented lines with homonyms ("_I", "_II"), part-of-speech
 * groups ("1.", "2."), senses ("1)", "2)") and sub-senses ("а)", "б)"). Inside a sense the
 * translations come first, then "English example Russian translation" pairs, separated by ";".
 * Labels are written "_разг.", "_n."; see-also references "{см. тж. word}".
 */

export interface SenseExampleData {
  text: string;
  link: string[];
}

export interface SenseData {
  text: string;
  ex: SenseExampleData[];
  link: string[];
  /** The translation text without labels and long remarks, for the short translation. */
  plain: string;
  /** The base word when the sense only says that the headword is a form of it ("p. от go"). */
  reference?: string;
  /** The word when the sense only says "= word". */
  equivalent?: string;
  letter: boolean;
}

export interface GroupData {
  pos: string;
  fl: string;
  tr: SenseData[];
  /** Russian text of the group's heading line ("определённый артикль"), when it has one. */
  note: string;
}

export interface ParsedArticle {
  headword: string;
  /** Other spellings that the article stands for (the letter articles give "a" for "A"). */
  alternates: string[];
  ts: string;
  groups: GroupData[];
  /** Irregular forms the article names: "(went - gone)", "(_pl. children)". */
  irregular: string[];
}

const POS: Record<string, string> = {
  n: 'n',
  v: 'v',
  a: 'a',
  adv: 'adv',
  prep: 'prep',
  pron: 'pron',
  pers: 'pron',
  poss: 'pron',
  demonstr: 'pron',
  inter: 'pron',
  rel: 'pron',
  indef: 'pron',
  emph: 'pron',
  recipr: 'pron',
  conj: 'pron',
  cj: 'cj',
  interj: 'int',
  'n-card': 'num',
  'n-ord': 'num',
  'p-p': 'participle',
  'pres-p': 'participle',
  predic: 'predicative',
  invar: 'invariable',
};

const REFERENCE_POS: Record<string, string> = {
  p: 'v',
  'p-p': 'participle',
  'pres-p': 'participle',
  pl: 'n',
  comp: 'a',
  sup: 'a',
  superl: 'a',
};

/** Abbreviations that the irregular-form remarks write without their underscore. */
const GRAMMAR_WORDS = new Set(['sing', 'sg', 'pl', 'p', 'pp', 'obj', 'poss', 'attr', 'comp', 'sup', 'pres', 'inf']);

const SUB_MARK = '\u0001';
const LATIN = /[A-Za-z]/;
const CYRILLIC = /[\u0400-\u04FF]/;

/** "_p. от go 1", "_p. и _p-p. от leave II", "_pl. от child". */
const REFERENCE =
  /^((?:_(?:p|p-p|pres-p|pl|comp|sup|superl)\.\s*(?:и\s+|,\s*)?)+)от\s+([A-Za-z][A-Za-z'-]*(?: [A-Za-z][A-Za-z'-]*)*?)(?:\s+[IVX]+)?(?:\s*\d+(?:\s*,\s*\d+)*)?\s*[.;]?\s*$/;

interface RawGroup {
  header: string;
  senses: string[];
}
interface RawHomonym {
  header: string;
  groups: RawGroup[];
  /** Senses that come before any group marker. */
  senses: string[];
}

export function parseArticle(text: string): ParsedArticle {
  const lines = text.replace(/\r/g, '').split('\n');
  const headword = lines[0]!.trim();
  let body = lines.slice(1);
  const alternates: string[] = [];
  // Letter articles repeat the lower-case letter on the second line: "A" / "a".
  const second = body[0]?.trim() ?? '';
  const alt = /^([a-z])(?:\s|$)/.exec(second);
  if (headword.length === 1 && alt && alt[1] === headword.toLowerCase() && alt[1] !== headword) {
    alternates.push(alt[1]!);
    body = [second.slice(1), ...body.slice(1)];
  }

  const homonyms = splitStructure(body);
  const irregular: string[] = [];
  const groups: GroupData[] = [];
  let ts = '';

  for (const h of homonyms) {
    const hh = parseHeader(h.header, irregular);
    if (ts === '' && hh.ts) ts = hh.ts;
    const own: RawGroup[] = [];
    if (h.senses.length > 0 || h.groups.length === 0) {
      own.push({ header: '', senses: h.senses });
    }
    if (h.groups.length === 0) {
      // The homonym's header is its only group's header.
      groups.push(...buildGroup(hh, own[0]!.senses, irregular));
      continue;
    }
    if (hh.rest !== '' || own.length > 0) {
      groups.push(...buildGroup(hh, own[0]?.senses ?? [], irregular));
    }
    for (const g of h.groups) {
      const gh = parseHeader(g.header, irregular);
      if (ts === '' && gh.ts) ts = gh.ts;
      if (gh.pos === '') gh.pos = hh.pos;
      gh.fl = [...hh.fl, ...gh.fl];
      groups.push(...buildGroup(gh, g.senses, irregular));
    }
  }

  if (ts === '') {
    const m = /\[([^\]\n]*)\]/.exec(text);
    if (m && looksLikeTranscription(m[1]!)) ts = toIpa(m[1]!);
  }
  // The plurals of a letter ("As", "Is") would shadow common words at the start of a sentence.
  const forms = headword.length === 1 ? [] : unique(irregular);
  return { headword, alternates, ts, groups, irregular: forms };
}

/** Splits the article body into homonyms, groups and senses by the markers at line starts. */
function splitStructure(lines: string[]): RawHomonym[] {
  const homonyms: RawHomonym[] = [];
  let h: RawHomonym | undefined;
  let g: RawGroup | undefined;
  let sense: { list: string[]; index: number } | undefined;

  const newHomonym = (header: string) => {
    h = { header, groups: [], senses: [] };
    homonyms.push(h);
    g = undefined;
    sense = undefined;
  };
  const append = (piece: string, sub: boolean) => {
    const add = (s: string) => (s === '' ? piece : sub ? `${s} ${SUB_MARK}${piece}` : `${s} ${piece}`);
    if (!h) newHomonym('');
    if (sense) sense.list[sense.index] = add(sense.list[sense.index]!);
    else if (g) g.header = add(g.header);
    else h!.header = add(h!.header);
  };

  for (const raw of lines) {
    let line = raw.trim();
    if (line === '') continue;
    let m: RegExpExecArray | null;
    if ((m = /^_([IVX]+)\s+/.exec(line))) {
      newHomonym('');
      line = line.slice(m[0].length);
    }
    if ((m = /^(\d+)\.\s+/.exec(line))) {
      if (!h) newHomonym('');
      g = { header: '', senses: [] };
      h!.groups.push(g);
      sense = undefined;
      line = line.slice(m[0].length);
    }
    if ((m = /^(\d+)\)\s*/.exec(line))) {
      if (!h) newHomonym('');
      const list = g ? g.senses : h!.senses;
      list.push('');
      sense = { list, index: list.length - 1 };
      line = line.slice(m[0].length);
    }
    let sub = false;
    if (/^[а-яё]\)\s/.test(line)) sub = true;
    if (line !== '') append(line, sub);
  }
  return homonyms;
}

interface Header {
  ts: string | undefined;
  pos: string;
  fl: string[];
  rest: string;
}

function parseHeader(raw: string, irregular: string[]): Header {
  let s = raw.trim();
  let ts: string | undefined;
  let pos = '';
  const fl: string[] = [];
  let inPronunciation = false;
  for (;;) {
    s = s.trimStart();
    let m: RegExpExecArray | null;
    if ((m = /^\[([^\]\n]*)\]/.exec(s)) && looksLikeTranscription(m[1]!)) {
      if (ts === undefined) ts = toIpa(m[1]!);
      inPronunciation = true;
      s = s.slice(m[0].length);
      continue;
    }
    if ((m = /^\(([^()]*)\)/.exec(s)) && /форм/.test(m[1]!)) {
      // "(полная форма); [ðɪ] (редуцированная форма)": notes on the transcriptions.
      s = s.slice(m[0].length);
      inPronunciation = true;
      continue;
    }
    if (inPronunciation && /^[;,]/.test(s) && /^[;,]\s*\[/.test(s)) {
      s = s.slice(1);
      continue;
    }
    if (inPronunciation && (m = /^перед (?:гласными|согласными|гласным|согласным)(?=[\s(;,])/.exec(s))) {
      s = s.slice(m[0].length);
      continue;
    }
    inPronunciation = false;
    if (REFERENCE.test(s)) break;
    if ((m = /^(pers|prop|poss)(?=\s)/.exec(s))) {
      if (pos === '') pos = 'pron';
      s = s.slice(m[0].length);
      continue;
    }
    if ((m = /^_([^\s_]+?)\.(?=\s|$|[,;)])/.exec(s))) {
      const name = m[1]!;
      if (pos === '' && POS[name]) pos = POS[name];
      else fl.push(`${name}.`);
      s = s.slice(m[0].length);
      continue;
    }
    if ((m = /^\(((?:[^()]|\([^()]*\))*)\)/.exec(s))) {
      collectIrregular(m[1]!, pos, irregular);
      fl.push(cleanText(m[1]!));
      s = s.slice(m[0].length);
      continue;
    }
    break;
  }
  return { ts, pos, fl, rest: s.trim() };
}

/** "(went - gone)", "(_pl. children)", "(better - best)": forms the headword takes. */
function collectIrregular(inner: string, pos: string, out: string[]): void {
  let s = inner.replace(/\[[^\]]*\]/g, ' ');
  const plural = /^\s*_pl\.\s+(.*)$/.exec(s);
  if (plural) s = plural[1]!;
  else if (pos !== 'v' && pos !== 'a' && pos !== 'adv') return;
  s = s.replace(/_[^\s.]+\./g, ' ');
  if (CYRILLIC.test(s)) return;
  const words = s
    .split(/\s+-\s+|[,;]|\s+/)
    .map((w) => w.trim())
    .filter((w) => w !== '');
  if (words.length === 0 || !words.every((w) => /^[A-Za-z][a-z']*$/.test(w))) return;
  out.push(...words.filter((w) => !GRAMMAR_WORDS.has(w)));
}

function buildGroup(h: Header, senses: string[], _irregular: string[]): GroupData[] {
  const list = senses.filter((s) => s.trim() !== '');
  const fl = [...h.fl];
  const tr: SenseData[] = [];
  let pos = h.pos;
  if (list.length === 0) {
    if (h.rest !== '') tr.push(parseSense(h.rest));
  } else {
    if (h.rest !== '') fl.push(cleanText(h.rest));
    for (const s of list) tr.push(parseSense(s));
  }
  const note = list.length > 0 && kindOf(h.rest) === 'ru' ? plainText(h.rest) : '';
  const ref = REFERENCE.exec(h.rest);
  if (pos === '' && ref && list.length === 0) {
    const first = /_([^\s.]+)\./.exec(ref[1]!);
    pos = (first && REFERENCE_POS[first[1]!]) ?? '';
  }
  if (tr.length === 0 && fl.length === 0) return [];
  if (pos === '' && /артикль/.test([...fl, ...tr.slice(0, 1).map((t) => t.text)].join(' '))) pos = 'det';
  return [{ pos, fl: fl.join(', '), tr, note }];
}

function parseSense(raw: string): SenseData {
  const link: string[] = [];
  let s = raw.trim();
  let reference: string | undefined;
  const ref = REFERENCE.exec(s.replace(new RegExp(SUB_MARK, 'g'), ''));
  if (ref) {
    reference = ref[2]!;
    link.push(reference);
  }
  // "{см. тж. go after}", "{см. bet 2}"
  s = s.replace(/\{([^{}]*)\}/g, (_w, inner: string) => {
    const m = /^\s*(?:см\.|ср\.)\s*(?:тж\.\s*)?(.*)$/.exec(inner);
    if (m) for (const w of referencedWords(m[1]!)) link.push(w);
    return '';
  });
  for (const m of s.matchAll(/(?:^|[\s(])см\.\s+(?:тж\.\s+)?([A-Za-z][A-Za-z' -]*[A-Za-z])/g)) {
    for (const w of referencedWords(m[1]!)) link.push(w);
  }
  let equivalent: string | undefined;
  const eq = /^=\s*([A-Za-z][A-Za-z' -]*?[A-Za-z])(?:\s+[IVX]+)?(?:\s*\d+)?\s*$/.exec(s);
  if (eq) {
    equivalent = eq[1]!;
    link.push(equivalent);
  }

  const segments = splitSegments(s);
  const translations: string[] = [];
  const plain: string[] = [];
  const ex: SenseExampleData[] = [];
  let leadingLabels = '';
  let lastHasSub = false;
  for (const seg of segments) {
    const sub = seg.startsWith(SUB_MARK);
    const body = sub ? seg.slice(1).trim() : seg;
    if (body === '') continue;
    const last = ex[ex.length - 1];
    if (last && (sub || kindOf(body) !== 'en')) {
      // "to be on the go а) ...; б) ...": the first sub-sense follows the phrase after a space.
      last.text += sub && !lastHasSub ? ` ${cleanText(body)}` : `; ${cleanText(body)}`;
      lastHasSub ||= sub;
      continue;
    }
    lastHasSub = false;
    if (kindOf(body) === 'en' && !(sub && ex.length === 0 && translations.length > 0)) {
      const labels = /^((?:_[^\s_]+?\.\s+)+)/.exec(body);
      let exText = body;
      if (labels && translations.length === 0 && ex.length === 0) {
        leadingLabels = cleanText(labels[1]!);
        exText = body.slice(labels[1]!.length);
      }
      ex.push({ text: cleanText(exText), link: [] });
      continue;
    }
    // "указывает на ...: the book you mention упоминаемая вами книга": the colon opens examples.
    const colon = splitAtExampleColon(body);
    translations.push(cleanText(colon[0]));
    const p = plainText(colon[0]);
    if (p !== '') plain.push(p);
    if (colon[1] !== undefined) ex.push({ text: cleanText(colon[1]), link: [] });
  }
  let text = translations.join('; ');
  if (text === '' && leadingLabels !== '') text = leadingLabels;
  const sense: SenseData = {
    text,
    ex,
    link: unique(link.filter((w) => w.trim() !== '')),
    plain: reference ? '' : plain.join('; '),
    letter: /буква англ(?:ийского|\.)? алфавита/.test(text),
  };
  if (reference) sense.reference = reference;
  if (equivalent) sense.equivalent = equivalent;
  return sense;
}

function splitAtExampleColon(seg: string): [string, string?] {
  let depth = 0;
  for (let i = 0; i < seg.length; i++) {
    const ch = seg[i]!;
    if (ch === '(' || ch === '[') depth++;
    else if ((ch === ')' || ch === ']') && depth > 0) depth--;
    else if (ch === ':' && depth === 0 && seg[i + 1] === ' ') {
      const after = seg.slice(i + 2).trim();
      if (after !== '' && kindOf(after) === 'en') return [seg.slice(0, i).trim(), after];
    }
  }
  return [seg];
}

/** "bet 2" -> "bet"; "riot 1, 3" -> "riot"; "a II" -> "a". */
function referencedWords(s: string): string[] {
  const out: string[] = [];
  for (const part of s.split(/[;,]|\s+и\s+/)) {
    const m = /^\s*([A-Za-z][A-Za-z'-]*(?: [A-Za-z][A-Za-z'-]*)*?)(?:\s+[IVX]+)?(?:\s+\d+)?\s*\.?\s*$/.exec(part);
    if (m && !/^[IVX]+$/.test(m[1]!)) out.push(m[1]!);
  }
  return out;
}

/** Splits at ";" outside parentheses and brackets, and before sub-sense markers. */
function splitSegments(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of s) {
    if (ch === '(' || ch === '[') depth++;
    else if ((ch === ')' || ch === ']') && depth > 0) depth--;
    if (ch === ';' && depth === 0) {
      out.push(cur.trim());
      cur = '';
      continue;
    }
    if (ch === SUB_MARK) {
      out.push(cur.trim());
      cur = SUB_MARK;
      depth = 0;
      continue;
    }
    cur += ch;
  }
  out.push(cur.trim());
  return out.filter((x) => x !== '' && x !== SUB_MARK);
}

/** Whether a segment starts in Russian (a translation) or in English (an example). */
function kindOf(seg: string): 'ru' | 'en' {
  let s = seg;
  for (;;) {
    const before = s;
    s = s
      .replace(/^\s+/, '')
      .replace(/^_[^\s_]+?\.(?=\s|$)/, '')
      .replace(/^\((?:[^()]|\([^()]*\))*\)/, '')
      .replace(/^\[[^\]]*\]/, '')
      .replace(/^[а-яё]\)\s/, '')
      .replace(/^(?:pers|prop|poss|predic)[\s,]/, '');
    if (s === before) break;
  }
  if (s.startsWith('=')) return 'ru';
  for (const ch of s) {
    if (CYRILLIC.test(ch)) return 'ru';
    if (LATIN.test(ch)) return 'en';
  }
  return 'ru';
}

/** The translation without labels and long parenthesised remarks. */
function plainText(seg: string): string {
  let s = seg.replace(new RegExp(SUB_MARK, 'g'), ' ');
  for (;;) {
    const before = s;
    s = s
      .replace(/^\s+/, '')
      .replace(/^\[[^\]]*\]/, '')
      .replace(/^_[^\s_]+?\.(?=\s|$|[,;)])/, '')
      .replace(/^(?:pers|prop|poss|predic)[\s,]/, '');
    if (s === before) break;
  }
  s = s.replace(/\[[^\]\n]*\]/g, ' ').replace(/_(?=[\p{L}])/gu, '');
  s = s.replace(/\((?:[^()]|\([^()]*\))*\)/g, (w) => (w.length > 32 || LATIN.test(w) || /форм/.test(w) ? ' ' : w));
  // "can I" names a homonym; a trailing colon announces sub-senses.
  s = s.replace(/([A-Za-z]) (?:I|II|III|IV|V)\b/g, '$1').replace(/:\s*$/, '');
  return s
    .replace(/\s+/g, ' ')
    .replace(/\s+([,;)])/g, '$1')
    .replace(/\(\s+/g, '(')
    .replace(/^[\s,;]+|[\s,;]+$/g, '')
    .trim();
}

/** Display text: labels lose their underscore, transcriptions become IPA, spaces collapse. */
export function cleanText(s: string): string {
  return mapTranscriptions(s.replace(new RegExp(SUB_MARK, 'g'), ' ').replace(/_(?=[\p{L}])/gu, ''))
    .replace(/\s+/g, ' ')
    .replace(/\s+([,;])/g, '$1')
    .trim();
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}
