/*
 * Builds the app's services over one platform object and holds them. Most getters hand a key and a
 * factory to lazy, which runs the factory on the first read and returns the stored instance from
 * then on. Factories read other getters, so asking for one service also builds those it needs.
 * Some dependencies are passed as functions instead, which puts off the lookup until the service
 * calls them. The two create methods return a new object per call, yet those objects share state
 * kept here.
 */
import { settingsPlatform } from '../core/readerSettings';
import type { Platform } from '../platform/platform';
import { SpeechService } from '../speech/speechService';
import { AnalyticsService } from '../core/analytics';
import { DeviceInfo } from '../core/deviceInfo';
import { AppNavigator } from '../core/navigator';
import { BroadcastStream } from '../core/observable';
import { PrefKeys, PreferencesStore } from '../core/preferencesStore';
import type { DialogContext } from '../ui/dialogs';
import type { Book } from '../books/book';
import type { BookDownloader } from '../books/BookDownloadDialog';
import { BookRepository } from '../books/bookRepository';
import { BookServiceClient } from '../books/bookServiceClient';
import { ConfigService } from '../books/configService';
import { ANDROID_PACKAGE_ID, APP_VERSION, BOOK_SERVICE_URL, BUILD_NUMBER, IOS_APP_ID } from '../core/appSettings';
import { RateAppService } from '../core/rateApp';
import { StoragePersistence } from '../core/storagePersistence';
import { vocabularySchema } from '../vocabulary/userDatabase';
import { VocabularyService } from '../vocabulary/vocabularyService';
import { VocabularyStore } from '../vocabulary/vocabularyStore';
import { LocalDictionary } from '../dictionary/localDictionary';
import { MultiTranslationCatalog } from '../dictionary/multiTranslationCatalog';
import { TranslationService } from '../dictionary/translationService';
import { VariantDownloads } from '../reader/variantDownloads';
import { DeepLinkService, type DeepLinkCallback, type InitialLinkFlag } from './deepLinks';
import { PushMessagingService } from './pushMessaging';

/** Shows the download dialog of a book; handed in by the root so the registry imports no view. */
export type ShowBookDownloadDialog = (context: DialogContext, book: Book, download: BookDownloader) => Promise<boolean>;

/**
 * The process-wide services, each created on first use and kept for the whole run. Tests
 * build their own registry over fake ports.
 */
export class ServiceRegistry {
  /**
   * The key alone ties a getter to its instance, and lazy casts the result without checking it.
   * Two getters using one key with different types would hand out the wrong object unnoticed.
   */
  private readonly instances = new Map<string, unknown>();
  readonly buildNumber = BUILD_NUMBER;
  readonly appVersion = APP_VERSION;

  constructor(
    readonly platform: Platform,
    private readonly views: { showBookDownloadDialog?: ShowBookDownloadDialog } = {},
  ) {}

  protected lazy<T>(key: string, create: () => T): T {
    // The instance is stored only after create returns. A factory that throws therefore leaves
    // nothing behind, and the next read tries again. It also means factories must not read each
    // other in a circle: the second read would find no entry and call create again without end.
    if (!this.instances.has(key)) this.instances.set(key, create());
    return this.instances.get(key) as T;
  }

  get preferences(): PreferencesStore {
    return this.lazy('preferences', () => new PreferencesStore(this.platform.preferences));
  }

  get deviceInfo(): DeviceInfo {
    return this.lazy('deviceInfo', () => new DeviceInfo(this.platform.device));
  }

  get analytics(): AnalyticsService {
    // Reading preferences here builds them if nothing has yet, and gives analytics the same
    // instance the other services use.
    return this.lazy('analytics', () => new AnalyticsService(this.platform.analytics, this.preferences));
  }

  /** Initialised by the start-up; its token is empty until the platform delivers one. */
  get pushMessaging(): PushMessagingService {
    return this.lazy(
      'pushMessaging',
      () =>
        new PushMessagingService({
          push: this.platform.push,
          notifications: this.platform.notifications,
          urlOpener: this.platform.urlOpener,
          os: this.platform.os,
        }),
    );
  }

  get rateApp(): RateAppService {
    return this.lazy(
      'rateApp',
      () =>
        new RateAppService({
          preferences: this.preferences,
          clock: this.platform.clock,
          storeReview: this.platform.storeReview,
          analytics: this.analytics,
          listing: { androidPackageId: ANDROID_PACKAGE_ID, appStoreId: IOS_APP_ID },
        }),
    );
  }

  /** Asks the browser to keep the books and the databases. */
  get storagePersistence(): StoragePersistence {
    return this.lazy('storagePersistence', () => new StoragePersistence(this.platform.storagePersistence));
  }

  /** The home screen owns its link listener; the link that started the app is handled once per run. */
  createDeepLinkService(callback: DeepLinkCallback): DeepLinkService {
    // The flag lives in the registry, not in the link service. A second call builds a new service
    // but passes the same object, so a mark set on it through the first service is still there.
    const flag = this.lazy<InitialLinkFlag>('initialLinkFlag', () => ({ initialLinkRead: false }));
    return new DeepLinkService(this.platform.deepLinks, flag, callback);
  }

  /** The user database; opened by the start-up. */
  get vocabularyStore(): VocabularyStore {
    return this.lazy(
      'vocabularyStore',
      () =>
        new VocabularyStore(
          this.platform.sqlite,
          vocabularySchema,
          {
            preferences: this.preferences,
            // Passed as a function so that the translation service, and the local dictionary it
            // reads, are not created until the store asks for them.
            createTranslationService: () => this.createTranslationService('migration'),
          },
          {
            // The mark is kept in the preferences, outside the user database. Both functions go to
            // the preference store at the moment of the call, so a read is not tied to a value
            // taken when the vocabulary store was built.
            read: () => this.preferences.store.getInt(PrefKeys.dbExampleIdMark),
            write: (id) => this.preferences.store.setInt(PrefKeys.dbExampleIdMark, id),
          },
        ),
    );
  }

  get vocabularyService(): VocabularyService {
    // Reading this getter also builds the vocabulary store and analytics. The storage persistence
    // is looked up only when the last argument is called.
    return this.lazy(
      'vocabularyService',
      () =>
        new VocabularyService(this.vocabularyStore, this.analytics, this.platform.clock, () =>
          this.storagePersistence.somethingToKeep(),
        ),
    );
  }

  get bookServiceClient(): BookServiceClient {
    // One client serves the book repository, the config service and the translation services.
    return this.lazy(
      'bookServiceClient',
      () =>
        new BookServiceClient({
          http: this.platform.http,
          files: this.platform.files,
          baseUrl: BOOK_SERVICE_URL,
          osName: this.platform.os,
          appVersion: APP_VERSION,
          // A function, so the description is read when the client needs it; a plain value would
          // freeze whatever deviceInfo held when the client was created.
          deviceDescription: () => this.deviceInfo.description,
          clock: this.platform.clock,
        }),
    );
  }

  /** Filled by the start-up; the download dialog is loaded when a download first needs it. */
  get bookRepository(): BookRepository<DialogContext> {
    return this.lazy('bookRepository', () => {
      // The constant appears inside its own constructor argument. That works because the inner
      // function reads repo only when a download is started, after the assignment; a download run
      // from within the constructor would throw.
      const repo: BookRepository<DialogContext> = new BookRepository<DialogContext>({
        files: this.platform.files,
        zip: this.platform.zip,
        assets: this.platform.assets,
        preferences: this.preferences,
        client: this.bookServiceClient,
        clock: this.platform.clock,
        somethingToKeep: () => this.storagePersistence.somethingToKeep(),
        showDownloadDialog: async (context, book) => {
          // The dialog is looked up at the time of the call, so a registry built without views
          // works until a download has to show one. Then the promise rejects instead of passing
          // for a declined dialog.
          const show = this.views.showBookDownloadDialog;
          if (!show) throw new Error('no download dialog in this build');
          // The dialog receives a download function rather than the repository. It supplies the
          // progress callback and the abort signal itself, and its boolean result goes back to the
          // repository.
          return show(context, book, (b, onProgress, signal) => repo.downloadBook(b, onProgress, signal));
        },
      });
      return repo;
    });
  }

  /** The translation-variant downloads of the run, which outlive the dialog that started them. */
  get variantDownloads(): VariantDownloads {
    return this.lazy('variantDownloads', () => new VariantDownloads(this.bookRepository));
  }

  get configService(): ConfigService {
    return this.lazy(
      'configService',
      () =>
        new ConfigService({
          files: this.platform.files,
          assets: this.platform.assets,
          client: this.bookServiceClient,
          clock: this.platform.clock,
        }),
    );
  }

  /** Opened by the reading screen; until then every lookup goes to the book service. */
  get localDictionary(): LocalDictionary {
    return this.lazy(
      'localDictionary',
      () =>
        new LocalDictionary({
          sqlite: this.platform.sqlite,
          assets: this.platform.assets,
          zip: this.platform.zip,
          preferences: this.preferences,
        }),
    );
  }

  get multiTranslationCatalog(): MultiTranslationCatalog {
    return this.lazy('multiTranslationCatalog', () => new MultiTranslationCatalog(this.platform.assets));
  }

  /** Each screen owns its translation service; `source` names it to the book service. */
  createTranslationService(source: string): TranslationService {
    // The dictionary is resolved right here and shared by all translation services, while the
    // client is looked up only when the service calls the function.
    return new TranslationService({ dictionary: this.localDictionary, client: () => this.bookServiceClient }, source);
  }

  /** Written only by the lifecycle handler; the reading screen listens. */
  get resumeStream(): BroadcastStream<boolean> {
    // Keeping the stream in the registry lets the writer and the listener meet on one object,
    // whichever of them reads the getter first.
    return this.lazy('resumeStream', () => new BroadcastStream<boolean>());
  }

  get speechService(): SpeechService {
    return this.lazy(
      'speechService',
      () =>
        new SpeechService(this.platform.speech, this.platform.os, () => this.preferences.settings, settingsPlatform()),
    );
  }

  get navigator(): AppNavigator {
    return this.lazy('navigator', () => {
      const nav = new AppNavigator('/');
      // The observer is attached before the navigator is handed out, so no navigation made through
      // this getter can come ahead of it.
      nav.addObserver(this.analytics.routeObserver);
      return nav;
    });
  }
}
