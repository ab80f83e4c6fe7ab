import { VocabularyExample } from '../../src/vocabulary/vocabularyExample';
import type { SavedWord } from '../../src/vocabulary/vocabularyStore';

export const EXAMPLES = 10_000;
export const WORDS = 3_000;
const T = 1_700_000_000_000;

/** The bench vocabulary: example i belongs to word (i mod 3,000) + 1 and has id i + 1. */
export function benchExample(i: number): VocabularyExample {
  return new VocabularyExample({
    id: i + 1,
    wordId: (i % WORDS) + 1,
    bookId: 1,
    translate: `перевод ${i % 7}`,
    mainText: `This is the example sentence number ${i} of the <bench> & co.`,
    mainTextSelectFrom: 8,
    mainTextSelectTo: 15,
    mainTextSelectHide: false,
    secondaryText: `Это пример номер ${i} для замера.`,
    secondaryTextSelectFrom: 4,
    secondaryTextSelectTo: 10,
    secondaryTextSelectHide: false,
    pageNum: i % 300,
    pageIndex: i % 50,
    createdAt: new Date(T + i),
    updatedAt: new Date(T + i),
    bookMainTitle: 'Bench Book',
    bookSecondaryTitle: 'Книга',
  });
}

/** The same vocabulary as the store streams it: words in id order, each with its examples. */
export function* benchWords(): Generator<SavedWord> {
  for (let w = 1; w <= WORDS; w++) {
    const examples: VocabularyExample[] = [];
    for (let i = w - 1; i < EXAMPLES; i += WORDS) examples.push(benchExample(i));
    yield { word: `word${w}`, transcript: `ts${w}`, examples };
  }
}
