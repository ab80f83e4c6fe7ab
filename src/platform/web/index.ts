/*
 * Builds the browser's set of platform ports and returns them as one Platform object. A few
 * adapters are created first because others are built on them: the asset loader on the HTTP
 * client, the file dialogs on the file system, the store opener on the URL opener and the device's
 * os. The remaining ports stand alone or take the system clock.
 */
import { HistoryBackButton } from './backButton';
import { RecordingAnalyticsSink } from '../analytics';
import { systemClock } from '../clock';
import { FetchHttp } from '../fetchHttp';
import { NoInstalledApps } from '../installedApps';
import { NoIntents } from '../intents';
import { readyMessaging } from '../messaging';
import { ManualPushMessaging } from '../push';
import { StoreListingOpener } from '../storeReview';
import type { Platform } from '../platform';
import { RecordingSystemBars } from '../systemBars';
import { FetchAssets } from './assets';
import { WebDeepLinks } from './deepLinks';
import { DocumentFullScreen } from './fullScreen';
import { BrowserDeviceIdentity } from './device';
import { BrowserFileDialogs } from './fileDialogs';
import { OpfsFileSystem } from './files';
import { VisibilityLifecycle } from './lifecycle';
import { WebNotifications } from './notifications';
import { LocalStoragePreferences } from './preferences';
import { WebSpeechPort } from './speech';
import { createWorkerSqlite } from './sqlite';
import { BrowserStoragePersistence } from './storagePersistence';
import { WindowUrlOpener } from './urlOpener';
import { WorkerZip } from './zip';

/**
 * Needs a page: document is read here for the base URI, and the defaults of DocumentFullScreen and
 * LocalStoragePreferences read document and localStorage as they are constructed. Each call builds
 * new adapters with their own state.
 */
export function createWebPlatform(): Platform {
  const http = new FetchHttp();
  const device = new BrowserDeviceIdentity();
  // The file dialogs get this same instance. Directory handles are cached per instance and remove
  // forgets only its own, so a second one could hold stale handles until a failed lookup makes it
  // walk again.
  const files = new OpfsFileSystem();
  const urlOpener = new WindowUrlOpener();
  return {
    os: device.os,
    preferences: new LocalStoragePreferences(),
    files,
    sqlite: createWorkerSqlite(),
    http,
    assets: new FetchAssets(http, document.baseURI),
    clock: systemClock,
    lifecycle: new VisibilityLifecycle(),
    device,
    systemBars: new RecordingSystemBars(),
    fullScreen: new DocumentFullScreen(),
    urlOpener,
    analytics: new RecordingAnalyticsSink(),
    messaging: readyMessaging,
    backButton: new HistoryBackButton(),
    speech: new WebSpeechPort(systemClock),
    fileDialogs: new BrowserFileDialogs(files),
    // A browser cannot see the device's applications.
    installedApps: new NoInstalledApps(),
    intents: new NoIntents(),
    // No push provider in a browser: the token stays empty; the test hook delivers messages.
    push: new ManualPushMessaging(),
    notifications: new WebNotifications(),
    storeReview: new StoreListingOpener(urlOpener, device.os),
    deepLinks: new WebDeepLinks(),
    zip: new WorkerZip(),
    storagePersistence: new BrowserStoragePersistence(),
  };
}
