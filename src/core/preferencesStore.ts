import type { KeyValueStore, PreferencesPort } from '../platform/preferences';
import { ReaderSettings } from './readerSettings';
import { runDetached } from './detached';

export const PrefKeys = {
  theme: 'theme',
  totalWordTranslates: 'total-word-translates',
  localDictionary: 'local-dictionary',
  isShowDebugButton: 'isShowDebugButton',
  helpDialog: 'help.dialog',
  appReviewDone: 'app_review_done',
  appReviewDoneTs: 'app_review_done_ts',
  firstRateButtonShow: 'first_rate_button_show',
  dbMigrationFix1: 'db.migration.fix.1',
  /** The largest example id ever issued; kept outside the database so a restore cannot bring one back. */
  dbExampleIdMark: 'db.examples.last-id',
  bookProgress: (bookId: number | string) => `book.progress.${bookId}`,
  bookTranslate: (bookId: number | string) => `book.translate.${bookId}`,
  assetsBookDeleted: (bookId: number | string) => `assets.book.${bookId}.deleted`,
} as const;

export type SettingsChangedCallback = (settings: ReaderSettings) => void;

/** The app's preferences, read into memory at start-up, with the current reader settings. */
export class PreferencesStore {
  private handle: KeyValueStore | undefined;
  private callback: SettingsChangedCallback | undefined;
  private current: ReaderSettings | undefined;
  private readonly loadedWaiters: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  private loadFailure: { error: unknown } | undefined;

  constructor(private readonly port: PreferencesPort) {}

  async load(onSettingsChanged: SettingsChangedCallback): Promise<void> {
    this.callback = onSettingsChanged;
    // A new attempt (the start-up's retry) is waited for afresh.
    this.loadFailure = undefined;
    try {
      this.handle = await this.port.open();
    } catch (error) {
      // Whoever waits for the load fails with it, so the start-up fails instead of hanging.
      this.loadFailure = { error };
      for (const w of this.loadedWaiters.splice(0)) w.reject(error);
      throw error;
    }
    this.current = this.readStoredSettings() ?? ReaderSettings.defaults();
    for (const w of this.loadedWaiters.splice(0)) w.resolve();
  }

  get isLoaded(): boolean {
    return this.handle !== undefined;
  }

  /** Resolves once `load` has opened the store (at once when it already has). */
  whenLoaded(): Promise<void> {
    if (this.handle) return Promise.resolve();
    if (this.loadFailure) return Promise.reject(this.loadFailure.error);
    return new Promise((resolve, reject) => this.loadedWaiters.push({ resolve, reject }));
  }

  /** The raw store, for the parts that keep keys of their own. */
  get store(): KeyValueStore {
    if (!this.handle) throw new Error('preferences are not loaded yet');
    return this.handle;
  }

  get settings(): ReaderSettings {
    if (!this.current) throw new Error('preferences are not loaded yet');
    return this.current;
  }

  get currentSettings(): ReaderSettings | undefined {
    return this.current;
  }

  /** Stored settings; a text that cannot be read as settings counts as none. */
  readStoredSettings(): ReaderSettings | undefined {
    const text = this.store.getString(PrefKeys.theme);
    if (text === undefined) return undefined;
    try {
      return ReaderSettings.fromJson(JSON.parse(text));
    } catch (e) {
      console.warn('stored settings are unreadable, using the defaults:', e);
      return undefined;
    }
  }

  updateSettings(settings: ReaderSettings): void {
    this.current = settings;
    this.writeSettings(settings);
    this.callback?.(settings);
  }

  writeSettings(settings: ReaderSettings): void {
    runDetached(this.store.setString(PrefKeys.theme, settings.toJsonText()), 'writing settings');
  }

  totalWordTranslates(): number {
    return this.store.getInt(PrefKeys.totalWordTranslates) ?? 0;
  }

  addWordTranslates(n: number): Promise<void> {
    return this.store.setInt(PrefKeys.totalWordTranslates, this.totalWordTranslates() + n);
  }

  setLocalDictionaryVersion(version: number): Promise<void> {
    return this.store.setInt(PrefKeys.localDictionary, version);
  }

  getLocalDictionaryVersion(): number {
    return this.store.getInt(PrefKeys.localDictionary) ?? 0;
  }

  isShowDebugButton(): boolean {
    return this.store.getBool(PrefKeys.isShowDebugButton) ?? false;
  }

  setShowDebugButton(value: boolean): Promise<void> {
    return this.store.setBool(PrefKeys.isShowDebugButton, value);
  }

  setFlag(key: string): Promise<void> {
    return this.store.setBool(key, true);
  }

  hasKey(key: string): boolean {
    return this.store.has(key);
  }
}
