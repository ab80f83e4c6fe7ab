/** Regular English inflections, spelling variants and contractions, for the forms table. */

const VOWELS = 'aeiou';

/**
 * Accepts lower-case a to z only, so a capital, an accented letter, an apostrophe or a missing
 * character counts as no consonant. "y" does count as one here, although syllables() treats it as
 * a vowel.
 */
function isConsonant(ch: string | undefined): boolean {
  return ch !== undefined && /[a-z]/.test(ch) && !VOWELS.includes(ch);
}

function syllables(word: string): number {
  // A silent final "e" is dropped before counting: "make" becomes "mak" and counts 1. A consonant
  // plus "le" keeps its "e", because it is sounded: "simple" counts 2.
  const w = /[^aeiouy]e$/.test(word) && !/[^aeiouy]le$/.test(word) ? word.slice(0, -1) : word;
  // Each run of vowels is one syllable. The floor of 1 covers words left without a vowel, such as
  // "the", cut to "th".
  return Math.max(1, (w.match(/[aeiouy]+/g) ?? []).length);
}

/** "run" -> "runn", for a word ending consonant-vowel-consonant (not w, x, y). */
function doubled(word: string): string | undefined {
  const n = word.length;
  if (n < 3) return undefined;
  const [a, b, c] = [word[n - 3], word[n - 2]!, word[n - 1]!];
  // The "u" exception lets "quit" through: its last three letters are "uit", yet the "u" belongs
  // to "qu".
  if (!isConsonant(c) || 'wxy'.includes(c) || !VOWELS.includes(b) || (!isConsonant(a) && a !== 'u')) return undefined;
  return word + c;
}

/** Plural of a noun, or third person of a verb. */
export function sForms(word: string): string[] {
  if (/(s|x|z|ch|sh)$/.test(word)) return [`${word}es`];
  if (/[^aeiou]y$/.test(word)) return [`${word.slice(0, -1)}ies`];
  // Spelling alone cannot tell which plural is in use, so "hero" gives both "heros" and "heroes";
  // "radio", with a vowel before the "o", gets only "radios".
  if (/[^aeiou]o$/.test(word)) return [`${word}s`, `${word}es`];
  return [`${word}s`];
}

export function pastForms(word: string): string[] {
  if (word.endsWith('e')) return [`${word}d`];
  if (/[^aeiou]y$/.test(word)) return [`${word.slice(0, -1)}ied`];
  // Must come before doubled(), which would turn "panic" into "panicc".
  if (word.endsWith('c')) return [`${word}ked`, `${word}ed`];
  const d = doubled(word);
  // Doubling in longer words depends on stress, which the spelling does not show: "visited" but
  // "preferred". Both candidates are returned, the undoubled one first.
  if (d) return syllables(word) === 1 ? [`${d}ed`] : [`${word}ed`, `${d}ed`];
  return [`${word}ed`];
}

export function ingForms(word: string): string[] {
  // Has to run before the next rule, which would make "diing" of "die" instead of "dying".
  if (word.endsWith('ie')) return [`${word.slice(0, -2)}ying`];
  // The "e" stays after "e", "o" and "y", as in "seeing", "shoeing" and "dyeing"; the length test
  // keeps "be" from becoming "bing".
  if (/[^eoy]e$/.test(word) && word.length > 2) return [`${word.slice(0, -1)}ing`];
  if (word.endsWith('c')) return [`${word}king`, `${word}ing`];
  const d = doubled(word);
  if (d) return syllables(word) === 1 ? [`${d}ing`] : [`${word}ing`, `${d}ing`];
  return [`${word}ing`];
}

/** Comparative and superlative of short adjectives. */
export function comparisonForms(word: string): string[] {
  if (syllables(word) > 2 || word.length < 2) return [];
  // From here on, a word of two syllables ends in "y", like "happy".
  if (syllables(word) === 2 && !/y$/.test(word)) return [];
  if (word.endsWith('e')) return [`${word}r`, `${word}st`];
  if (/[^aeiou]y$/.test(word)) return [`${word.slice(0, -1)}ier`, `${word.slice(0, -1)}iest`];
  const d = doubled(word);
  if (d && syllables(word) === 1) return [`${d}er`, `${d}est`];
  return [`${word}er`, `${word}est`];
}

/** Adverbs made from adjectives: "quick" -> "quickly", "happy" -> "happily", "simple" -> "simply". */
export function adverbForms(word: string): string[] {
  if (word.length < 3 || word.endsWith('ly')) return [];
  // Gives both "basically" and "publicly" their pattern, since the ending does not decide between
  // them.
  if (word.endsWith('ic')) return [`${word}ally`, `${word}ly`];
  if (word.endsWith('ll')) return [`${word}y`];
  if (/[^aeiou]le$/.test(word)) return [`${word.slice(0, -1)}y`];
  if (/[^aeiou]y$/.test(word)) return [`${word.slice(0, -1)}ily`];
  if (word.endsWith('ue')) return [`${word.slice(0, -1)}ly`];
  return [`${word}ly`];
}

/** American spellings of British headwords: colour/color, centre/center, travelled/traveled. */
export function americanSpellings(word: string): string[] {
  const out: string[] = [];
  // If "our" stands before another ending, as in "course", replace() returns the word unchanged
  // and the final filter drops it.
  if (/[^aeiou]our/.test(word)) out.push(word.replace(/our(?=s?$|ed$|ing$|ful|less|ite|able|er$|ably)/, 'or'));
  if (/[^aeiou]tre$/.test(word) || /[^aeiou]bre$/.test(word)) out.push(`${word.slice(0, -2)}er`);
  if (/ence$/.test(word) && /(def|off|lic|pret)ence$/.test(word)) out.push(`${word.slice(0, -4)}ense`);
  if (/ogue$/.test(word)) out.push(word.slice(0, -2));
  // The syllable count leaves short words alone: "advise" counts 2 and stays, "organise" counts 3
  // and gives "organize".
  if (/ise$/.test(word) && syllables(word) > 2) out.push(`${word.slice(0, -3)}ize`);
  if (/isation$/.test(word)) out.push(word.replace(/isation$/, 'ization'));
  if (/[aeiou]ll(ed|ing|er)$/.test(word)) out.push(word.replace(/ll(ed|ing|er)$/, 'l$1'));
  return out.filter((w) => w !== word);
}

/** Pronouns and words that take "'ll", "'d", "'ve", "'re", "'m" and "'s" in speech. */
export const CONTRACTING_WORDS = [
  'I',
  'you',
  'he',
  'she',
  'it',
  'we',
  'they',
  'who',
  'what',
  'that',
  'there',
  'here',
  'where',
  'when',
  'how',
  'this',
  'everyone',
  'everybody',
  'someone',
  'somebody',
  'nobody',
];

export const CONTRACTION_SUFFIXES = ["'s", "'ll", "'d", "'ve", "'re", "'m"];

/** Auxiliaries with "n't"; "can't", "won't" and "shan't" are irregular. */
export const NEGATED_AUXILIARIES: readonly [string, string][] = [
  ["isn't", 'is'],
  ["aren't", 'are'],
  ["wasn't", 'was'],
  ["weren't", 'were'],
  ["don't", 'do'],
  ["doesn't", 'does'],
  ["didn't", 'did'],
  ["hasn't", 'has'],
  ["haven't", 'have'],
  ["hadn't", 'had'],
  ["can't", 'can'],
  ["couldn't", 'could'],
  ["won't", 'will'],
  ["wouldn't", 'would'],
  ["shan't", 'shall'],
  ["shouldn't", 'should'],
  ["mightn't", 'might'],
  ["mustn't", 'must'],
  ["needn't", 'need'],
  ["oughtn't", 'ought'],
  ["daren't", 'dare'],
];
