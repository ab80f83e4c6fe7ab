/*
 * Checks how a saved word becomes one line of a ReWord list: which cells it has, how examples
 * share them, and how cells are quoted.
 */
import { describe, expect, it } from 'vitest';
import type { SavedWord } from '../vocabulary/vocabularyStore';
import { catExample } from '../testing/vocabularyFixtures';
import { VocabularyExample } from '../vocabulary/vocabularyExample';
import { ReWordRow, quoteCell } from './rewordList';

function example(
  translate: string,
  mainText: string,
  from: number,
  to: number,
  secondaryText = 'Кот.',
): VocabularyExample {
  // Fields not overridden come from the cat example; the secondary range 0 to 3 marks "Кот" in the
  // default sentence.
  const base = catExample(translate);
  return new VocabularyExample({
    ...base,
    mainText,
    mainTextSelectFrom: from,
    mainTextSelectTo: to,
    secondaryText,
    secondaryTextSelectFrom: 0,
    secondaryTextSelectTo: 3,
    secondaryTextSelectHide: false,
  });
}

describe('ReWordRow', () => {
  it('gives a shared translation once and two sentences per example', () => {
    const w: SavedWord = {
      word: 'cat',
      transcript: 'kæt',
      examples: [example('кот', 'The cat sat.', 4, 7), example('кот', 'A cat; "big".', 2, 5, 'Кот\nбольшой.')],
    };
    const line = ReWordRow.fromSavedWord(w).format();
    // Quotes inside a cell are doubled, while its semicolon and line feed stay as they are; the
    // record itself ends with CRLF.
    expect(line).toBe('"cat";"[kæt]";"кот";"The #cat# sat.";"#Кот#.";"A #cat#; ""big"".";"#Кот#\nбольшой."\r\n');
  });

  it('writes an empty transcription as two quotes and a hidden side without markers', () => {
    const e = catExample('кошка');
    const line = ReWordRow.fromSavedWord({ word: 'cat', transcript: undefined, examples: [e] }).format();
    expect(line).toBe('"cat";"";"кошка";"The #cat# sat.";""\r\n');
  });

  it('has 3 + 2k cells for k examples', () => {
    const row = (k: number) =>
      ReWordRow.fromSavedWord({
        word: 'w',
        transcript: undefined,
        examples: Array.from({ length: k }, (_, i) => example(`t${i}`, 's', 0, 1)),
      });
    // Three fixed cells plus two sentences per example: 3 + 2 = 5 for one, 3 + 6 = 9 for three.
    expect(row(1).cells()).toHaveLength(5);
    expect(row(3).cells()).toHaveLength(9);
    expect(row(3).cells()[2]).toBe('t0, t1, t2');
  });

  it('quotes every cell, doubling quotes and keeping the rest as it is', () => {
    // An empty cell still gets its quotes, so it keeps its place in the row.
    expect(quoteCell('')).toBe('""');
    expect(quoteCell(' a "b" ')).toBe('" a ""b"" "');
  });
});
