import type { StoragePersistencePort } from '../storagePersistence';

/** The Storage API; a browser without it keeps nothing for sure. */
export class BrowserStoragePersistence implements StoragePersistencePort {
  get installed(): boolean {
    // Safari on an iPhone also says so on the navigator.
    return (
      window.matchMedia?.('(display-mode: standalone)').matches === true ||
      (navigator as { standalone?: boolean }).standalone === true
    );
  }

  async persisted(): Promise<boolean> {
    return (await navigator.storage?.persisted?.()) ?? false;
  }

  async persist(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }
}
