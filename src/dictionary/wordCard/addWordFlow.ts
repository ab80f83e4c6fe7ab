import type { BookRef, ExampleRef } from '../../core/analytics';
import { runDetached } from '../../core/detached';
import { buildExampleFromPage, type ExtractionPage } from '../../vocabulary/exampleExtraction';
import type { VocabularyExample } from '../../vocabulary/vocabularyExample';
import type { AddWordArgs } from '../../vocabulary/vocabularyService';
import type { VocabularyBook } from '../../vocabulary/vocabularyStore';
import type { WordEntry } from '../wordEntry';
import { showOwnTranslationEditor } from './OwnTranslationEditor';
import type { DialogContext } from '../../ui/dialogs';
import { collectTranslationChoices } from './translationChoices';
import { showWordCard } from './WordCard';
import type { LinkedWordLookup, WordCardServices } from './wordCardState';

export const ADD_WORD_BUTTON = 'Добавить в словарь';
export const ADDED_MESSAGE_MS = 3000;

/** Where the tapped word stands in the reader, and what the flow reaches. */
export interface AddWordFlowArgs {
  readonly dialogs: DialogContext;
  readonly translationService: LinkedWordLookup;
  readonly entry: WordEntry;
  readonly book: VocabularyBook & BookRef;
  /** The page shown, its index in the book, the selected main token and its matched translation token. */
  readonly page: ExtractionPage;
  readonly pageIndex: number;
  readonly selectedIndex: number;
  readonly matchedIndex: number | null | undefined;
  readonly cardServices: WordCardServices;
  readonly vocabulary: { addWord(args: AddWordArgs): Promise<VocabularyExample> };
  readonly analytics: { logAddWord(book: BookRef, example: ExampleRef): Promise<void> };
  /** Replaces any message the screen shows with this one for `ADDED_MESSAGE_MS`. */
  readonly showMessage: (text: string, durationMs: number) => void;
}

export function addedWordMessage(example: VocabularyExample): string {
  return `Слово добавлено: ${example.word ?? ''} (${example.translate}).`;
}

/**
 * The word card over the reader, then, when its vocabulary button asked for it, the own-translation
 * editor that saves the word with the sentence it was met in. Answers the saved example, if any.
 */
export async function openWordCardFlow(a: AddWordFlowArgs): Promise<VocabularyExample | undefined> {
  const entry = await showWordCard(
    a.dialogs,
    {
      translationService: a.translationService,
      entry: a.entry,
      showVocabularyControls: true,
      book: a.book,
      pageNumber: a.pageIndex,
      wordIndex: a.selectedIndex,
    },
    a.cardServices,
  );
  if (!entry) return undefined;

  const matched = a.matchedIndex ?? undefined;
  const matchedWord = matched === undefined ? undefined : a.page.tokens2[matched]?.word;
  const choices = collectTranslationChoices(entry, matchedWord === undefined ? [] : [matchedWord]);
  const sides = buildExampleFromPage({ selectedIndex: a.selectedIndex, page: a.page, matchedIndex: matched ?? null });

  const saved = await showOwnTranslationEditor(a.dialogs, {
    word: entry.word,
    translations: choices,
    sides,
    buttonText: ADD_WORD_BUTTON,
    onSave: (translation) =>
      a.vocabulary.addWord({
        book: a.book,
        sides,
        tokenIndex: a.selectedIndex,
        transcription: entry.ts,
        word: entry.word,
        pageNum: a.pageIndex,
        translation,
      }),
  });
  if (!saved) return undefined;
  runDetached(a.analytics.logAddWord(a.book, saved), 'add_word event');
  a.showMessage(addedWordMessage(saved), ADDED_MESSAGE_MS);
  return saved;
}
