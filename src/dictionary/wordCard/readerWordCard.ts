import type { ServiceRegistry } from '../../app/registry';
import type { WordCardRequest } from '../../reader/readerScreenState';
import type { DialogContext } from '../../app/dialogs';

/**
 * The reading screen's `openWordCard` step, wired to the registry's services and the screen's dialogs.
 * The card and the editor load with the first card opened, not with the reading screen.
 */
export function readerWordCardOpener(
  r: Pick<ServiceRegistry, 'vocabularyService' | 'speechService' | 'preferences' | 'platform' | 'analytics'>,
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
