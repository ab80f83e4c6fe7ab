import type { UrlOpenMode, UrlOpenerPort } from '../urlOpener';

/** Opens addresses in a new browsing context that cannot reach back into the app. */
export class WindowUrlOpener implements UrlOpenerPort {
  /** The browser opens web addresses only. */
  canOpen(url: string): Promise<boolean> {
    try {
      const u = new URL(url);
      return Promise.resolve(u.protocol === 'https:' || u.protocol === 'http:');
    } catch {
      return Promise.resolve(false);
    }
  }
  open(url: string, _mode: UrlOpenMode = 'external'): Promise<boolean> {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return Promise.resolve(false);
    window.open(u.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
