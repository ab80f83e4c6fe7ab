import { VocabularyService } from '../vocabulary/vocabularyService';
import type { VocabularyStore } from '../vocabulary/vocabularyStore';
import { testBook } from './vocabularyFixtures';

/** One word of the seeded vocabulary and the sentences it was saved with. */
export interface SeedWord {
  readonly word: string;
  readonly transcription?: string;
  readonly examples: readonly { main: string; from: number; to: number; translation: string; second?: string }[];
}

/** "cat" with three examples (one with markup characters), "dog" with one, no transcription. */
export const SEED_WORDS: readonly SeedWord[] = [
  {
    word: 'cat',
    transcription: 'kæt',
    examples: [
      { main: 'The cat sat.', from: 4, to: 7, translation: 'кошка', second: 'Кошка сидела.' },
      { main: 'A cat & <dog>.', from: 2, to: 5, translation: 'кот', second: 'Кот и "пёс".' },
      { main: 'Cats; cat/kitten', from: 6, to: 9, translation: 'кошка' },
    ],
  },
  { word: 'dog', examples: [{ main: 'My dog.', from: 3, to: 6, translation: 'собака' }] },
];

/** Saves the words through the service, as the reader does; answers the saved example ids in order. */
export async function seedVocabulary(store: VocabularyStore, words: readonly SeedWord[] = SEED_WORDS) {
  const service = new VocabularyService(
    store,
    { logDeleteWord: () => Promise.resolve() },
    { now: () => 1_700_000_000_000 },
  );
  const ids: number[] = [];
  for (const w of words) {
    for (const [i, e] of w.examples.entries()) {
      const saved = await service.addWord({
        book: testBook('b1', 'Tom & "Jerry"'),
        sides: {
          mainSide: { text: e.main, selectFrom: e.from, selectTo: e.to, hide: false },
          translationSide: { text: e.second ?? 'Перевод.', selectFrom: 0, selectTo: 4, hide: e.second === undefined },
        },
        tokenIndex: i,
        transcription: w.transcription,
        word: w.word,
        pageNum: 1,
        translation: e.translation,
      });
      ids.push(saved.id!);
    }
  }
  return { service, ids };
}
