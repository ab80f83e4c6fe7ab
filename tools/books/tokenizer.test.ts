/*
 * Checks tokenize from two sides: joining the tokens must give the text back unchanged, and the
 * text between two words must be cut at the right place. The expected tokens are written as
 * triples of the text before, the word and the text after.
 */
import { describe, expect, it } from 'vitest';
import { joinTokens, tokenize } from './tokenizer';

const rows = (text: string) => tokenize(text).map((t) => [t.textBefore, t.word, t.textAfter]);

describe('tokenize', () => {
  it.each([
    'Mira lived by the harbour.',
    '  leading space and trailing\n\n',
    '“It has never been wrong,” said old Tomas. “Not once.”',
    '— Идём, — сказала она. «Хорошо».',
    'tagopenul tagopenli First item.\ntagcloseli tagopenli Second.\n\ntagcloseli tagcloseul After.',
    'Before.\n\ntagimgtide-clock.png\n\nAfter the picture.',
    '',
  ])('gives the text back unchanged: %j', (text) => {
    expect(joinTokens(tokenize(text))).toBe(text);
  });

  it('keeps punctuation after a word and opening quotes before the next', () => {
    // The cut falls before an opening character that follows white space: ": “" splits into ": "
    // for "said" and "“" for "Go". A dash is no such character, so ", — " below stays whole with
    // "Идём".
    expect(rows('He said: “Go (now).”')).toEqual([
      ['', 'He', ' '],
      ['', 'said', ': '],
      ['“', 'Go', ' '],
      ['(', 'now', ').”'],
    ]);
    expect(rows('— Идём, — сказала она. «Да»')).toEqual([
      ['— ', 'Идём', ', — '],
      ['', 'сказала', ' '],
      ['', 'она', '. '],
      ['«', 'Да', '»'],
    ]);
  });

  it('keeps apostrophes, hyphens and digits inside words', () => {
    expect(tokenize("Grandfather's well-known o'clock, 1907 keeper’s").map((t) => t.word)).toEqual([
      "Grandfather's",
      'well-known',
      "o'clock",
      '1907',
      'keeper’s',
    ]);
    // A hyphen joins only when a letter or digit follows it directly, so the lone one and the
    // trailing one stay outside the words.
    expect(tokenize('по-другому - end-').map((t) => t.word)).toEqual(['по-другому', 'end']);
  });

  it('never takes markup for words: opening markers go before the next word, closing ones after', () => {
    expect(
      rows('Rules:\n\ntagopenul tagopenli Wind it.\ntagcloseli tagopenli Oil it.\n\ntagcloseli tagcloseul '),
    ).toEqual([
      ['', 'Rules', ':\n\n'],
      ['tagopenul tagopenli ', 'Wind', ' '],
      ['', 'it', '.\ntagcloseli '],
      ['tagopenli ', 'Oil', ' '],
      ['', 'it', '.\n\ntagcloseli tagcloseul '],
    ]);
    expect(rows('End.\n\ntagimgtide-clock.png\n\nNext')).toEqual([
      ['', 'End', '.\n\n'],
      ['tagimgtide-clock.png\n\n', 'Next', ''],
    ]);
  });

  it('gives no tokens for a text without words', () => {
    // With no word to carry it, the text is lost here, so joining gives back only texts that have
    // a word or are empty.
    expect(tokenize(' — ... ')).toEqual([]);
    expect(tokenize('tagimgpicture.png ')).toEqual([]);
  });
});
