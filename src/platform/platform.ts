/*
 * Gathers the app's device capabilities into one read-only object type, so that code can be handed
 * a Platform and stay unaware of which implementation is behind each field. The imports are
 * type-only and vanish when compiled, so depending on this module loads no implementation. A new
 * required field must be supplied by each place that builds a Platform.
 */
import type { AnalyticsSink } from './analytics';
import type { AssetsPort } from './assets';
import type { BackButtonPort } from './backButton';
import type { Clock } from './clock';
import type { DeepLinkPort } from './deepLinks';
import type { DeviceIdentityPort, OsKind } from './device';
import type { FileDialogsPort } from './fileDialogs';
import type { FileSystem } from './files';
import type { FullScreenPort } from './fullScreen';
import type { HttpPort } from './http';
import type { InstalledAppsPort } from './installedApps';
import type { IntentsPort } from './intents';
import type { LifecyclePort } from './lifecycle';
import type { LocalNotificationsPort } from './localNotifications';
import type { MessagingPort } from './messaging';
import type { PreferencesPort } from './preferences';
import type { PushMessagingPort } from './push';
import type { SpeechPort } from './speech';
import type { SqlitePort } from './sqlite';
import type { StoreReviewPort } from './storeReview';
import type { SystemBarsPort } from './systemBars';
import type { UrlOpenerPort } from './urlOpener';

/** Every device capability the app uses; the registry is the only place that wires one. */
export interface Platform {
  readonly os: OsKind;
  /**
   * Has to be opened first; the store it resolves to then answers reads without waiting.
   */
  readonly preferences: PreferencesPort;
  readonly files: FileSystem;
  readonly fileDialogs: FileDialogsPort;
  /**
   * Databases are addressed by name through this port, not by a path in `files`.
   */
  readonly sqlite: SqlitePort;
  readonly http: HttpPort;
  readonly assets: AssetsPort;
  readonly clock: Clock;
  readonly lifecycle: LifecyclePort;
  readonly device: DeviceIdentityPort;
  readonly systemBars: SystemBarsPort;
  readonly fullScreen: FullScreenPort;
  readonly urlOpener: UrlOpenerPort;
  readonly analytics: AnalyticsSink;
  readonly messaging: MessagingPort;
  readonly backButton: BackButtonPort;
  /**
   * Creating another synthesizer silences the end events of the earlier ones, so share a handle
   * where those matter.
   */
  readonly speech: SpeechPort;
  readonly installedApps: InstalledAppsPort;
  readonly intents: IntentsPort;
  /**
   * The token may be null, and messages can be held back until `configure` is called.
   */
  readonly push: PushMessagingPort;
  readonly notifications: LocalNotificationsPort;
  readonly storeReview: StoreReviewPort;
  readonly deepLinks: DeepLinkPort;
}
