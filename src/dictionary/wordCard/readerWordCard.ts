import type { AnalyticsService } from '../../core/analytics';
import type { Book } from '../../books/book';
import type { PageTokens } from '../../books/pageTokens';
import type { DialogContext } from '../../ui/dialogs';
import type { WordEntry } from '../wordEntry';
import type { WordCardSources } from './WordCard';
import type { LinkedWordLookup } from './wordCardState';

/** The selected word as the word card and the add-word steps need it. */
export interface WordCardRequest {
  readonly book: Book;
  readonly entry: WordEntry;
  readonly translationService: LinkedWordLookup;
  readonly page: PageTokens;
  readonly pageIndex: number;
  readonly selectedIndex: number;
  readonly matchedIndex: number | null;
}

/**
 * The reading screen's `openWordCard` step, wired to the app's services and the screen's dialogs.
 * The card and the editor load with the first card opened, not with the reading screen.
 */
export function readerWordCardOpener(
  r: WordCardSources & { readonly analytics: AnalyticsService },
  dialogs: DialogContext,
  showMessage: (text: string, durationMs: number) => void,
): (request: WordCardRequest) => Promise<void> {
  return async (request) => {
    const [{ openWordCardFlow }, { wordCardServices }] = await Promise.all([
      import('./addWordFlow'),
      import('./WordCard'),
    ]);
    await openWordCardFlow({
      ...request,
      dialogs,
      cardServices: wordCardServices(r),
      vocabulary: r.vocabularyService,
      analytics: r.analytics,
      showMessage,
    });
  };
}
