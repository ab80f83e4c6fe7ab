import type { DeepLinkPort } from '../deepLinks';

/** The parts of the Navigation API used here; not every browser has it. */
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
}

/**
 * In a browser the link that starts the app is the page's own address. Its query is removed
 * from the address as soon as it is read, so that a reload does not run the link again. A
 * later link is the app's own address with a query, navigated to while the app runs in its
 * tab: that navigation is stopped and handed over instead (where the Navigation API exists).
 */
export class WebDeepLinks implements DeepLinkPort {
  private readonly initial: string | null;

  constructor(private readonly win: Window = window) {
    const here = new URL(win.location.href);
    if (here.search === '') {
      this.initial = null;
    } else {
      this.initial = here.href;
      win.history.replaceState(win.history.state, '', `${here.pathname}${here.hash}`);
    }
  }

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.initial);
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): void {
    const navigation = (this.win as unknown as { navigation?: EventTarget }).navigation;
    if (!navigation) return;
    navigation.addEventListener('navigate', (event) => {
      const e = event as NavigateEventLike;
      try {
        if (!e.cancelable || e.hashChange || e.downloadRequest !== null || e.formData !== null) return;
        if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
        const to = new URL(e.destination.url);
        const here = new URL(this.win.location.href);
        if (to.origin !== here.origin || to.pathname !== here.pathname || to.search === '') return;
        e.preventDefault();
        onLink(to.href);
      } catch (error) {
        onError(error);
      }
    });
  }
}
