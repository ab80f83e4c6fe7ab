/** A typed key-value store whose values are all held in memory once opened. */
export type PreferenceValue = string | number | boolean;

/**
 * Reads are synchronous and typed: a key that holds another type reads as undefined even though
 * `has` answers true for it.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  /** Integer values only; anything else reads as absent. */
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  has(key: string): boolean;
  keys(): string[];
  /** Writes update memory at once; the returned promise settles when storage has it. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesPort {
  /**
   * Must settle before any value can be read.
   */
  open(): Promise<KeyValueStore>;
}

/** In-memory store over a map; `persist` is called after each change. */
export class MapKeyValueStore implements KeyValueStore {
  constructor(
    private readonly values = new Map<string, PreferenceValue>(),
    private readonly persist: (key: string, value: PreferenceValue | undefined) => Promise<void> = () =>
      Promise.resolve(),
  ) {}

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    // With 1.5 or '3' stored under the key this gives undefined; nothing is rounded or parsed.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and Infinity before memory or storage changes, since `getInt` could not
    // read them back. The error arrives as a rejection, not as a synchronous throw.
    if (!Number.isInteger(value)) return Promise.reject(new Error(`not an integer: ${value}`));
    return this.set(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    // An undefined value tells `persist` that the key is gone. It is called even when the key was
    // not there.
    return this.persist(key, undefined);
  }
  private set(key: string, value: PreferenceValue): Promise<void> {
    // Memory changes first, so a read straight after the call sees the new value while storage is
    // still being written.
    this.values.set(key, value);
    return this.persist(key, value);
  }
}

export class MemoryPreferences implements PreferencesPort {
  /**
   * Each opened store works directly on this map, so stores share their changes and a test can
   * look at the values here.
   */
  readonly values: Map<string, PreferenceValue>;
  constructor(initial: Record<string, PreferenceValue> = {}) {
    // Copies the entries; changing the `initial` object later has no effect.
    this.values = new Map(Object.entries(initial));
  }
  open(): Promise<KeyValueStore> {
    return Promise.resolve(new MapKeyValueStore(this.values));
  }
}
