/*
 * Keeps preferences in localStorage under a common key prefix. Opening copies the prefixed entries
 * into a map and hands it to a MapKeyValueStore, together with a callback that writes one key back
 * or removes it.
 */
import { MapKeyValueStore, type KeyValueStore, type PreferenceValue, type PreferencesPort } from '../preferences';

const PREFIX = 'lindora.';

/** localStorage, read into memory at open; values keep their type as JSON. */
export class LocalStoragePreferences implements PreferencesPort {
  constructor(private readonly storage: Storage = localStorage) {}

  open(): Promise<KeyValueStore> {
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k === null || !k.startsWith(PREFIX)) continue;
      try {
        // JSON keeps "5" and 5 apart: the string is stored with its quotes. Parsed objects, arrays
        // and null are passed over but stay in storage.
        const v: unknown = JSON.parse(this.storage.getItem(k) ?? 'null');
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
          values.set(k.slice(PREFIX.length), v);
      } catch {
        // A value we did not write; leave it alone.
      }
    }
    const persist = (key: string, value: PreferenceValue | undefined): Promise<void> => {
      try {
        if (value === undefined) this.storage.removeItem(PREFIX + key);
        else this.storage.setItem(PREFIX + key, JSON.stringify(value));
        return Promise.resolve();
      } catch (e) {
        // setItem throws synchronously, for instance when the quota is full; the caller gets a
        // rejected promise instead.
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    return Promise.resolve(new MapKeyValueStore(values, persist));
  }
}
