import {
  PlatformError,
  type AndroidDeviceData,
  type DeviceIdentityPort,
  type IosDeviceData,
  type OsKind,
} from '../device';

/** Words that stand where a User-Agent would name the model: trimmed agents put "K" there, some browsers the form factor. */
const NOT_A_MODEL = new Set(['K', 'Mobile', 'Tablet']);

function detectOs(ua: string): OsKind {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

/** What the browser tells of the device, in the shapes the native shells report. */
export class BrowserDeviceIdentity implements DeviceIdentityPort {
  readonly os: OsKind;
  constructor(private readonly ua: string = navigator.userAgent) {
    this.os = detectOs(ua);
  }
  /** The release and model from the User-Agent; a browser knows neither the SDK level nor the maker. */
  androidInfo(): Promise<AndroidDeviceData> {
    const m = /Android ([\d.]+)(?:;\s*([^;)]*))?/.exec(this.ua);
    if (!m) return Promise.reject(new PlatformError('unavailable', 'not an Android browser'));
    const model = (m[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    return Promise.resolve({ release: m[1] ?? '', manufacturer: '', model: NOT_A_MODEL.has(model) ? '' : model });
  }
  /** The system version and kind of device; the owner's name for it stays unknown. */
  iosInfo(): Promise<IosDeviceData> {
    const m = /(iPhone|iPad|iPod).*? OS ([\d_]+)/.exec(this.ua);
    if (!m) return Promise.reject(new PlatformError('unavailable', 'not an iOS browser'));
    return Promise.resolve({
      systemName: 'iOS',
      systemVersion: (m[2] ?? '').replace(/_/g, '.'),
      name: '',
      model: m[1] ?? '',
    });
  }
  deviceId(): Promise<string> {
    const key = 'lindora.device-id';
    let id = localStorage.getItem(key);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(key, id);
    }
    return Promise.resolve(id);
  }
}
