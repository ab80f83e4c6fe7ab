/*
 * Pins down how dictionary text becomes data: transcriptions through toIpa, whole articles through
 * parseArticle, and inflected spellings through the rule functions. The articles are short strings
 * in the dictd layout, where line starts carry the structure, so their indentation and line breaks
 * are part of the input. Expected values are exact strings, which makes spacing and punctuation
 * changes in the parser show up here.
 */
import { describe, expect, it } from 'vitest';
import { parseArticle } from './article';
import { toIpa } from './ipa';
import { adverbForms, americanSpellings, comparisonForms, ingForms, pastForms, sForms } from './inflection';

// The length mark decides some vowels: ɜ turns into ə in "gɜʊ" but stays in "wɜ:ðɪ", and ʊ stays
// in "gəʊ" but turns into u in "prʊ:f".
describe('toIpa', () => {
  it.each([
    ['↗tʃɛlɪst', 'ˈtʃelɪst'],
    ['gɜʊ', 'gəʊ'],
    ['ði:', 'ðiː'],
    ['wɜ:ðɪ', 'wɜːðɪ'],
    ['prʊ:f', 'pruːf'],
    ['kɘz', 'kɔz'],
    ['nɘ:', 'nɔː'],
    ['↘pɘlɪ↗fɘnɪk', 'ˌpɔlɪˈfɔnɪk'],
    ['mɛɪ', 'meɪ'],
    ['vɑ:sɪtɪ', 'vɑːsɪtɪ'],
  ])('%s -> %s', (from, to) => expect(toIpa(from)).toBe(to));
});

const GO = `go
   [gɜʊ]
   1. _v. (went - gone)
      1) идти, ходить; быть в движении; the train goes to London поезд идёт в
      Лондон; who goes there? кто идёт? (окрик часового); to go after smb. идти за кем-л.
      {см. тж. go after}
      2) _разг. указывает на то, что: I go by the barometer я руководствуюсь
      барометром
   2. _n. (_pl. goes [gɜʊz]) _разг.
      1) движение, ход, ходьба; to be on the go
         а) быть в движении;
         б) собираться уходить
`;

describe('parseArticle', () => {
  it('splits an article into parts of speech, senses, examples and links', () => {
    const a = parseArticle(GO);
    expect(a.headword).toBe('go');
    expect(a.ts).toBe('gəʊ');
    // The verb's remark gives "went" and "gone"; "goes" comes from the noun's "_pl." remark, after
    // its bracketed transcription is dropped.
    expect(a.irregular).toEqual(['went', 'gone', 'goes']);
    expect(a.groups.map((g) => [g.pos, g.fl])).toEqual([
      ['v', 'went - gone'],
      ['n', 'pl. goes [gəʊz], разг.'],
    ]);
    const [first, second] = a.groups[0]!.tr;
    expect(first!.text).toBe('идти, ходить; быть в движении');
    // Segments split at ";" count as translations until the first one that starts in English; from
    // there on they are examples. The wrapped line "в / Лондон" is joined with a space first.
    expect(first!.ex.map((e) => e.text)).toEqual([
      'the train goes to London поезд идёт в Лондон',
      'who goes there? кто идёт? (окрик часового)',
      'to go after smb. идти за кем-л.',
    ]);
    expect(first!.link).toEqual(['go after']);
    // The colon ends the translation because English follows it. The label stays in text and is
    // dropped from plain.
    expect(second!.text).toBe('разг. указывает на то, что');
    expect(second!.plain).toBe('указывает на то, что');
    expect(second!.ex.map((e) => e.text)).toEqual(['I go by the barometer я руководствуюсь барометром']);
    // The first sub-sense joins its phrase with a space, later ones with "; ".
    expect(a.groups[1]!.tr[0]!.ex[0]!.text).toBe('to be on the go а) быть в движении; б) собираться уходить');
  });

  it('reads a form article as a reference to its base word', () => {
    const a = parseArticle('went\n   [wɛnt] _p. от go 1\n');
    expect(a.groups).toHaveLength(1);
    expect(a.groups[0]!.pos).toBe('v');
    // plain is empty for a reference, so the short translation has to come from the base word.
    expect(a.groups[0]!.tr[0]).toMatchObject({ text: 'p. от go 1', reference: 'go', link: ['go'], plain: '' });
  });

  it('keeps homonyms apart and the first transcription', () => {
    const a = parseArticle('may\n   _I  [mɛɪ] _v. (might) мочь\n   _II [mɛɪ] _n. _поэт. дева\n');
    expect(a.ts).toBe('meɪ');
    // "might" is collected only because "_v." was read before the parentheses; without a part of
    // speech, only "_pl." remarks yield forms.
    expect(a.irregular).toEqual(['might']);
    expect(a.groups.map((g) => [g.pos, g.fl, g.tr[0]!.text])).toEqual([
      ['v', 'might', 'мочь'],
      ['n', 'поэт.', 'дева'],
    ]);
  });

  it('gives a letter article its lower-case spelling and no plural forms', () => {
    const a = parseArticle("A\n   a\n   _I  [ɛɪ] (_pl. As, A's) 1-я буква англ. алфавита\n");
    expect(a.alternates).toEqual(['a']);
    // "As" and "A's" are parsed, then discarded because the headword is one character long.
    expect(a.irregular).toEqual([]);
    expect(a.groups[0]!.tr[0]!.letter).toBe(true);
  });

  it('leaves notes on reduced forms out of the heading', () => {
    const a = parseArticle(
      'the\n   [ði:] (полная форма); [ðɪ] (редуцированная форма)\n   1. определённый артикль\n      1) употр. перед сущ.\n',
    );
    // Two transcriptions stand in the heading and the first wins. The part of speech "det" comes
    // from the word "артикль", as no label gives one.
    expect(a.ts).toBe('ðiː');
    expect(a.groups[0]).toMatchObject({ pos: 'det', fl: 'определённый артикль', note: 'определённый артикль' });
  });
});

// The rules return candidates, not checked spellings, hence "visitted" and "automaticly". The
// entry builder adds them at a lower priority than headwords and irregular forms, so a wrong guess
// cannot displace either.
describe('inflections', () => {
  it.each([
    [sForms, 'book', ['books']],
    [sForms, 'box', ['boxes']],
    [sForms, 'city', ['cities']],
    [pastForms, 'stop', ['stopped']],
    [pastForms, 'visit', ['visited', 'visitted']],
    [pastForms, 'hope', ['hoped']],
    [pastForms, 'carry', ['carried']],
    [ingForms, 'run', ['running']],
    [ingForms, 'make', ['making']],
    [ingForms, 'die', ['dying']],
    [ingForms, 'see', ['seeing']],
    [comparisonForms, 'large', ['larger', 'largest']],
    [comparisonForms, 'big', ['bigger', 'biggest']],
    [comparisonForms, 'happy', ['happier', 'happiest']],
    [comparisonForms, 'beautiful', []],
    [adverbForms, 'automatic', ['automatically', 'automaticly']],
    [adverbForms, 'simple', ['simply']],
    [americanSpellings, 'colour', ['color']],
    [americanSpellings, 'centre', ['center']],
    [americanSpellings, 'travelled', ['traveled']],
  ] as const)('%o of %s', (rule, word, forms) => expect(rule(word)).toEqual(forms));
});
