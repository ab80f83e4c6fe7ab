/**
 * Whether the browser keeps the site's storage (the books, the databases) until the user clears it,
 * instead of clearing it by itself when the device runs short of space.
 */
export interface StoragePersistencePort {
  /** The app runs from the home screen, in a window of its own. */
  readonly installed: boolean;
  persisted(): Promise<boolean>;
  /** Asks for the storage to be kept; answers whether it will be. Never waited on. */
  persist(): Promise<boolean>;
}

/** Storage that nothing clears behind the user's back: plain files on a disk (tools, tests). */
export const keptStorage: StoragePersistencePort = {
  installed: false,
  persisted: () => Promise.resolve(true),
  persist: () => Promise.resolve(true),
};

/** Plays a browser that grants or refuses; records the asks. */
export class FakeStoragePersistence implements StoragePersistencePort {
  installed = false;
  granted = false;
  /** What the next asks answer. */
  grants = false;
  asks = 0;

  persisted(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  persist(): Promise<boolean> {
    this.asks++;
    this.granted = this.grants;
    return Promise.resolve(this.grants);
  }
}
