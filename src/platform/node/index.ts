/*
 * Assembles a Platform that runs under Node without a browser or a phone. Files and assets come
 * from the two directories in the options, while preferences and databases live in memory and last
 * no longer than the returned object. Device features are filled with manual, recording or fake
 * implementations. Each call builds its own set, so a second platform on the same base directory
 * sees the first one's files but none of its preferences or databases.
 */
import { ManualBackButton } from '../backButton';
import { RecordingAnalyticsSink } from '../analytics';
import { systemClock } from '../clock';
import { FakeDeviceIdentity } from '../device';
import { FetchHttp } from '../fetchHttp';
import { FakeFileDialogs } from '../fileDialogs';
import { NoInstalledApps } from '../installedApps';
import { NoIntents } from '../intents';
import { ManualLifecycle } from '../lifecycle';
import { readyMessaging } from '../messaging';
import { ManualDeepLinks } from '../deepLinks';
import { RecordingNotifications } from '../localNotifications';
import { ManualPushMessaging } from '../push';
import { RecordingStoreReview } from '../storeReview';
import type { Platform } from '../platform';
import { MemoryPreferences } from '../preferences';
import { RecordingSystemBars } from '../systemBars';
import { RecordingUrlOpener } from '../urlOpener';
import { InlineZip } from '../zip';
import { keptStorage } from '../storagePersistence';
import { FakeSpeech } from '../fakeSpeech';
import { noFullScreen } from '../fullScreen';
import { NodeAssets } from './assets';
import { NodeFileSystem } from './files';
import { createMemorySqlite } from './sqlite';

/** Real files, real HTTP and the real engine (in memory), for tools and integration tests. */
export function createNodePlatform(options: { baseDir: string; publicDir: string }): Platform {
  // Kept in a variable because the file dialogs must work on the same file system that the
  // platform exposes.
  const files = new NodeFileSystem(options.baseDir);
  // Just the port of the SQLite pair is used here; a test that needs the driver's stored images
  // has to call createMemorySqlite itself. The push token resolves to null, and pushed messages
  // wait until handlers are configured.
  return {
    os: 'web',
    preferences: new MemoryPreferences(),
    files,
    sqlite: createMemorySqlite().port,
    http: new FetchHttp(),
    assets: new NodeAssets(options.publicDir),
    clock: systemClock,
    lifecycle: new ManualLifecycle(),
    device: new FakeDeviceIdentity('web'),
    systemBars: new RecordingSystemBars(),
    fullScreen: noFullScreen,
    urlOpener: new RecordingUrlOpener(),
    analytics: new RecordingAnalyticsSink(),
    messaging: readyMessaging,
    backButton: new ManualBackButton(),
    speech: new FakeSpeech(),
    fileDialogs: new FakeFileDialogs(files),
    installedApps: new NoInstalledApps(),
    intents: new NoIntents(),
    push: new ManualPushMessaging(),
    notifications: new RecordingNotifications(),
    storeReview: new RecordingStoreReview(),
    deepLinks: new ManualDeepLinks(),
    zip: new InlineZip(),
    storagePersistence: keptStorage,
  };
}
