import type { UrlOpenMode, UrlOpenerPort } from '../urlOpener';

/** Opens addresses in a new browsing context that cannot reach back into the app. */
export class WindowUrlOpener implements UrlOpenerPort {
  open(url: string, _mode: UrlOpenMode = 'external'): Promise<boolean> {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return Promise.resolve(false);
    window.open(u.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
