export type OsKind = 'android' | 'ios' | 'web';

/** What the device tells; a browser leaves empty (or without an SDK level) what it cannot know. */
export interface AndroidDeviceData {
  release: string;
  sdkInt?: number;
  manufacturer: string;
  model: string;
}

export interface IosDeviceData {
  systemName: string;
  systemVersion: string;
  /** The name the owner gave the device. */
  name: string;
  model: string;
}

/** Raised for errors that the device-information service itself reports. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export interface DeviceIdentityPort {
  readonly os: OsKind;
  androidInfo(): Promise<AndroidDeviceData>;
  iosInfo(): Promise<IosDeviceData>;
  /** A stable id of this installation. */
  deviceId(): Promise<string>;
}

export class FakeDeviceIdentity implements DeviceIdentityPort {
  constructor(
    readonly os: OsKind = 'web',
    private readonly android: AndroidDeviceData | Error = new PlatformError('unavailable', 'not Android'),
    private readonly ios: IosDeviceData | Error = new PlatformError('unavailable', 'not iOS'),
  ) {}
  androidInfo(): Promise<AndroidDeviceData> {
    return this.android instanceof Error ? Promise.reject(this.android) : Promise.resolve(this.android);
  }
  iosInfo(): Promise<IosDeviceData> {
    return this.ios instanceof Error ? Promise.reject(this.ios) : Promise.resolve(this.ios);
  }
  deviceId(): Promise<string> {
    return Promise.resolve('fake-device');
  }
}
