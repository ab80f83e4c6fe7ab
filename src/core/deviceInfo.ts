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
        this.description = `Android ${a.release} (SDK ${a.sdkInt}), ${a.manufacturer} ${a.model}`;
      } else if (this.device.os === 'ios') {
        const i = await this.device.iosInfo();
        this.description = `${i.systemName} ${i.systemVersion}, ${i.name} ${i.model}`;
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

export function cleanDescription(text: string): string {
  return text.replace(/[^- ().,/a-zA-Z0-9]+/g, '');
}
