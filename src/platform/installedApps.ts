/** What the platform tells of an installed application. */
export interface InstalledAppInfo {
  readonly packageName: string;
  readonly appName: string;
  readonly versionName?: string;
}

/** An application's presence, or 'unknown' where the platform cannot see other applications. */
export type InstallState = 'installed' | 'notInstalled' | 'unknown';

/** A query of the device's installed applications by package id (Android). */
export interface InstalledAppsPort {
  installState(packageId: string): Promise<InstallState>;
  /** The application's information; none when it is not installed. */
  appInfo(packageId: string): Promise<InstalledAppInfo | undefined>;
}

/** A platform that cannot see other applications (a browser): none is ever found. */
export class NoInstalledApps implements InstalledAppsPort {
  installState(_packageId: string): Promise<InstallState> {
    return Promise.resolve('unknown');
  }
  appInfo(_packageId: string): Promise<InstalledAppInfo | undefined> {
    return Promise.resolve(undefined);
  }
}

/** Installed applications for tests; a set failure makes every query fail with it. */
export class FakeInstalledApps implements InstalledAppsPort {
  readonly queries: string[] = [];
  failure: Error | undefined;

  constructor(readonly installed: readonly InstalledAppInfo[] = []) {}

  installState(packageId: string): Promise<InstallState> {
    this.queries.push(packageId);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.installed.some((a) => a.packageName === packageId) ? 'installed' : 'notInstalled');
  }
  appInfo(packageId: string): Promise<InstalledAppInfo | undefined> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.installed.find((a) => a.packageName === packageId));
  }
}
