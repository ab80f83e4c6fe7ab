import { PlatformError, type DeviceIdentityPort } from '../platform/device';

/** A short description of the device for the User-Agent, and the platform's name for links. */
export class DeviceInfo {
  description = 'Unknown';
  platformName: 'android' | 'ios' = 'android';

  constructor(private readonly device: DeviceIdentityPort) {}

  async load(): Promise<void> {
    try {
      if (this.device.os === 'android') {
        const a = await this.device.androidInfo();
        const sdk = a.sdkInt !== undefined ? ` (SDK ${a.sdkInt})` : '';
        this.description = joinParts(joinParts('Android', a.release) + sdk, joinParts(a.manufacturer, a.model), ', ');
      } else if (this.device.os === 'ios') {
        const i = await this.device.iosInfo();
        this.description = joinParts(joinParts(i.systemName, i.systemVersion), joinParts(i.name, i.model), ', ');
        this.platformName = 'ios';
      }
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this.description = 'Unknown';
    }
    this.description = cleanDescription(this.description);
    console.log(this.description);
  }
}

/** Joins the parts that are not empty, so that what the device does not tell leaves no gap. */
function joinParts(a: string, b: string, separator = ' '): string {
  return [a.trim(), b.trim()].filter((p) => p !== '').join(separator);
}

export function cleanDescription(text: string): string {
  return text.replace(/[^- ().,/a-zA-Z0-9]+/g, '');
}
