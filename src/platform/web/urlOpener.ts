import type { UrlOpenMode, UrlOpenerPort } from '../urlOpener';

function isWebAddress(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * Opens addresses in a new browsing context that cannot reach back into the app. "noopener"
 * would make every answer of `window.open` null, blocked or not; so the window is opened
 * plainly, a blocked one is told by its null, and an opened one is cut off from the app.
 */
export class WindowUrlOpener implements UrlOpenerPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  /** The browser opens web addresses only. */
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isWebAddress(url) !== null);
  }

  open(url: string, _mode: UrlOpenMode = 'external'): Promise<boolean> {
    const u = isWebAddress(url);
    if (!u) return Promise.resolve(false);
    const opened = this.win.open(u.href, '_blank');
    if (!opened) return Promise.resolve(false);
    // Before the page loads, so that it never sees the app's window.
    opened.opener = null;
    return Promise.resolve(true);
  }
}
