/*
 * Assembles a complete `Platform` out of in-memory, manual and recording ports, so application
 * code can run in tests without a device or a network. A few ports depend on one another: the
 * device decides the operating system and the kind of notifications, and the file dialogs work on
 * the same file system as the rest. Those shared parts are settled first, and the caller's
 * overrides are laid over the finished set.
 */
import { ManualBackButton } from '../platform/backButton';
import { RecordingAnalyticsSink } from '../platform/analytics';
import { MemoryAssets } from '../platform/assets';
import { FakeDeviceIdentity } from '../platform/device';
import { FakeFileDialogs } from '../platform/fileDialogs';
import { ManualLifecycle } from '../platform/lifecycle';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { readyMessaging } from '../platform/messaging';
import { ManualDeepLinks } from '../platform/deepLinks';
import { RecordingNotifications } from '../platform/localNotifications';
import { ManualPushMessaging } from '../platform/push';
import { RecordingStoreReview } from '../platform/storeReview';
import { createMemorySqlite, type MemorySqliteDriver } from '../platform/node/sqlite';
import type { Platform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { RecordingSystemBars } from '../platform/systemBars';
import { RecordingUrlOpener } from '../platform/urlOpener';
import { FakeClock } from './fakeClock';
import { FakeHttp } from './fakeHttp';
import { FakeSpeech } from '../platform/fakeSpeech';
import { FakeFullScreen } from '../platform/fullScreen';
import { FakeInstalledApps } from '../platform/installedApps';
import { RecordingIntents } from '../platform/intents';
import { InlineZip } from '../platform/zip';
import { FakeStoragePersistence } from '../platform/storagePersistence';

/**
 * Narrows the ports to their test classes, so a test can reach members such as `clock.advance` or
 * `http.requests` without a cast.
 */
export type TestPlatform = Platform & {
  preferences: MemoryPreferences;
  files: MemoryFileSystem;
  fileDialogs: FakeFileDialogs;
  sqliteDriver: MemorySqliteDriver;
  http: FakeHttp;
  assets: MemoryAssets;
  clock: FakeClock;
  lifecycle: ManualLifecycle;
  device: FakeDeviceIdentity;
  systemBars: RecordingSystemBars;
  fullScreen: FakeFullScreen;
  urlOpener: RecordingUrlOpener;
  analytics: RecordingAnalyticsSink;
  backButton: ManualBackButton;
  speech: FakeSpeech;
  installedApps: FakeInstalledApps;
  intents: RecordingIntents;
  push: ManualPushMessaging;
  notifications: RecordingNotifications;
  storeReview: RecordingStoreReview;
  deepLinks: ManualDeepLinks;
  storagePersistence: FakeStoragePersistence;
};

/** Every port in memory, with a fake clock and fake HTTP. Override any field. */
export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  // One call yields both the port and its driver, which belong together; a test that overrides one
  // of them should override the other as well.
  const sqlite = createMemorySqlite();
  // Chosen before the rest because `os` and the notifications follow from it. Overriding the
  // device with an Android one makes `os` "android" and gives notifications with `android: true`;
  // overriding `os` alone leaves the notifications as the device decided.
  const device = overrides.device ?? new FakeDeviceIdentity('web');
  // Resolved early so that an overriding file system also reaches the default file dialogs.
  const files = overrides.files ?? new MemoryFileSystem();
  // The overrides are spread last and therefore win, and a key that is present but undefined
  // replaces its default too. The ports are new for each call, except `readyMessaging`, which all
  // platforms share.
  return {
    os: device.os,
    preferences: new MemoryPreferences(),
    files,
    fileDialogs: new FakeFileDialogs(files),
    sqlite: sqlite.port,
    sqliteDriver: sqlite.driver,
    http: new FakeHttp(),
    assets: new MemoryAssets(),
    clock: new FakeClock(),
    lifecycle: new ManualLifecycle(),
    device,
    systemBars: new RecordingSystemBars(),
    fullScreen: new FakeFullScreen(),
    urlOpener: new RecordingUrlOpener(),
    analytics: new RecordingAnalyticsSink(),
    messaging: readyMessaging,
    backButton: new ManualBackButton(),
    speech: new FakeSpeech(),
    installedApps: new FakeInstalledApps(),
    intents: new RecordingIntents(),
    push: new ManualPushMessaging(),
    notifications: new RecordingNotifications({ android: device.os === 'android' }),
    storeReview: new RecordingStoreReview(),
    deepLinks: new ManualDeepLinks(),
    zip: new InlineZip(),
    storagePersistence: new FakeStoragePersistence(),
    ...overrides,
  };
}
