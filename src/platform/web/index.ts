import { HistoryBackButton } from './backButton';
import { RecordingAnalyticsSink } from '../analytics';
import { systemClock } from '../clock';
import { FetchHttp } from '../fetchHttp';
import { readyMessaging } from '../messaging';
import type { Platform } from '../platform';
import { RecordingSystemBars } from '../systemBars';
import { FetchAssets } from './assets';
import { BrowserDeviceIdentity } from './device';
import { BrowserFileDialogs } from './fileDialogs';
import { OpfsFileSystem } from './files';
import { VisibilityLifecycle } from './lifecycle';
import { LocalStoragePreferences } from './preferences';
import { WebSpeechPort } from './speech';
import { createWorkerSqlite } from './sqlite';
import { WindowUrlOpener } from './urlOpener';

export function createWebPlatform(): Platform {
  const http = new FetchHttp();
  const device = new BrowserDeviceIdentity();
  const files = new OpfsFileSystem();
  return {
    os: device.os,
    preferences: new LocalStoragePreferences(),
    files,
    fileDialogs: new BrowserFileDialogs(files),
    sqlite: createWorkerSqlite(),
    http,
    assets: new FetchAssets(http, document.baseURI),
    clock: systemClock,
    lifecycle: new VisibilityLifecycle(),
    device,
    systemBars: new RecordingSystemBars(),
    urlOpener: new WindowUrlOpener(),
    analytics: new RecordingAnalyticsSink(),
    messaging: readyMessaging,
    backButton: new HistoryBackButton(),
    speech: new WebSpeechPort(systemClock),
  };
}
