import { runDetached } from '../core/detached';
import { BroadcastStream } from '../core/observable';
import type { AssetsPort } from '../platform/assets';
import type { Clock, TimerHandle } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import type { BookServiceClient } from './bookServiceClient';
import { asBool, asInt, optional, parseJsonObject, readInt, type JsonObject } from './json';
import { DOCUMENTS_DIRECTORY } from './bookRepository';

/** The small configuration the book service can change without a release. */
export interface AppConfig {
  /** Orders configurations: only a greater version replaces the current one. */
  readonly version: number;
  /** The lowest build number still supported. */
  readonly appMinVersion: number;
  readonly siteLinkActive: boolean;
}

export const AppConfig = {
  fromJson(obj: JsonObject): AppConfig {
    return {
      version: readInt(obj, 'version'),
      appMinVersion: optional(obj, 'app_min_version', asInt, 7),
      siteLinkActive: optional(obj, 'site_link_active', asBool, true),
    };
  },
};

export interface ConfigServiceOptions {
  files: FileSystem;
  assets: AssetsPort;
  client: Pick<BookServiceClient, 'getConfig'>;
  clock: Clock;
}

export const CONFIG_ASSET = 'assets/config.json';
export const STORED_CONFIG = `${DOCUMENTS_DIRECTORY}/config.json`;
export const CONFIG_REFRESH_MS = 24 * 60 * 60 * 1000;

/** The current configuration: the asset, the stored copy, and newer answers of the service. */
export class ConfigService {
  readonly assetPath = CONFIG_ASSET;
  readonly refreshPeriodMs = CONFIG_REFRESH_MS;
  private current: AppConfig | undefined;
  private refreshTimer: TimerHandle | undefined;
  private readonly configStream = new BroadcastStream<AppConfig>();
  /** Compare-write-publish steps run one at a time, so an older answer never wins a race. */
  private storing: Promise<unknown> = Promise.resolve();

  constructor(private readonly o: ConfigServiceOptions) {}

  get config(): AppConfig {
    if (!this.current) throw new Error('the configuration is not loaded yet');
    return this.current;
  }

  async init(): Promise<void> {
    const asset = AppConfig.fromJson(parseJsonObject(await this.o.assets.loadText(this.assetPath), this.assetPath));
    this.current = asset;
    if (!(await this.o.files.exists(STORED_CONFIG))) {
      await this.o.files.writeFileAtomic(STORED_CONFIG, await this.o.assets.loadBytes(this.assetPath));
      return;
    }
    let stored: AppConfig;
    try {
      stored = AppConfig.fromJson(parseJsonObject(await this.o.files.readText(STORED_CONFIG), STORED_CONFIG));
    } catch (e) {
      // A damaged copy must not stop every later start: go on with the asset and restore the copy.
      console.warn(
        'stored configuration is unreadable, restoring it from the asset:',
        e instanceof Error ? e.message : e,
      );
      try {
        await this.o.files.writeFileAtomic(STORED_CONFIG, await this.o.assets.loadBytes(this.assetPath));
      } catch (w) {
        console.warn('could not restore the stored configuration:', w);
      }
      return;
    }
    if (stored.version > asset.version) this.current = stored;
  }

  /**
   * Fetches the service's configuration; true when it was newer and became current. A new
   * configuration is published whoever asked for it (the refresh or the site-link tap), so
   * that the listeners see every configuration that became current, once.
   */
  async update(): Promise<boolean> {
    console.log('loading config');
    const answer = await this.o.client.getConfig();
    if (!answer) return false;
    const fresh = AppConfig.fromJson(answer);
    const step = this.storing.then(async () => {
      if (fresh.version <= this.config.version) return false;
      console.log('updating index');
      await this.o.files.writeFileAtomic(STORED_CONFIG, JSON.stringify(answer));
      this.current = fresh;
      this.configStream.add(fresh);
      return true;
    });
    this.storing = step.catch(() => undefined);
    return step;
  }

  /** An update whose new configuration, if any, is published. */
  async refresh(): Promise<void> {
    await this.update();
  }

  /** Newer configurations; the first call starts the daily refresh and one refresh at once. */
  stream(): BroadcastStream<AppConfig> {
    if (this.refreshTimer === undefined) {
      this.refreshTimer = this.o.clock.setInterval(
        () => runDetached(this.refresh(), 'configuration refresh'),
        this.refreshPeriodMs,
      );
      runDetached(this.refresh(), 'configuration refresh');
    }
    return this.configStream;
  }
}
