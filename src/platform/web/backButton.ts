import type { BackButtonPort } from '../backButton';

/**
 * Keeps one guard entry on the browser's history: a back press lands on the entry below,
 * which the app turns into a pop and then re-arms. At the root the press leaves the app.
 */
export class HistoryBackButton implements BackButtonPort {
  onBack(handler: () => boolean): () => void {
    const base = history.state as { lindora?: string } | null;
    if (base?.lindora !== 'guard') {
      history.replaceState({ lindora: 'base' }, '');
      history.pushState({ lindora: 'guard' }, '');
    }
    const onPop = () => {
      if (handler()) history.pushState({ lindora: 'guard' }, '');
      else history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}
