/**
 * The OPFS database pool can be held by one tab only. The first tab takes a Web Lock for
 * its whole life; a second tab learns the app is open elsewhere and must not touch storage.
 */
export function acquireSingleTabLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request('lindora-storage', { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until the tab closes.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(true));
  });
}
