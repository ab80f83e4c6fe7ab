import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from './json';
import { createTestPlatform } from '../testing/testPlatform';
import { flushMicrotasks } from '../testing/fakeClock';
import { AppConfig, CONFIG_REFRESH_MS, ConfigService, STORED_CONFIG } from './configService';

const ASSET = '{"version": 3, "app_min_version": 40, "site_link_active": false}\n';

function setup(answers: (JsonObject | null)[] = []) {
  const platform = createTestPlatform();
  platform.assets.files.set('assets/config.json', ASSET);
  const getConfig = vi.fn(async () => (answers.length ? answers.shift()! : null));
  const service = new ConfigService({
    files: platform.files,
    assets: platform.assets,
    client: { getConfig },
    clock: platform.clock,
  });
  return { platform, service, getConfig };
}

describe('AppConfig.fromJson', () => {
  it('defaults the minimum build to 7 and the site link to on', () => {
    expect(AppConfig.fromJson({ version: 1 })).toEqual({ version: 1, appMinVersion: 7, siteLinkActive: true });
    expect(AppConfig.fromJson({ version: 1, app_min_version: null, site_link_active: null })).toMatchObject({
      appMinVersion: 7,
      siteLinkActive: true,
    });
  });
  it.each([{}, { version: '3' }, { version: 3, site_link_active: 'yes' }, { version: 3, app_min_version: 1.5 }])(
    'fails on %j',
    (json) => {
      expect(() => AppConfig.fromJson(json as JsonObject)).toThrow();
    },
  );
});

describe('ConfigService.init', () => {
  it('on first run stores a byte copy of the asset', async () => {
    const { platform, service } = setup();
    await service.init();
    expect(service.config).toEqual({ version: 3, appMinVersion: 40, siteLinkActive: false });
    expect(await platform.files.readText(STORED_CONFIG)).toBe(ASSET);
  });

  it('takes a stored copy only when its version is greater than the asset', async () => {
    const newer = setup();
    await newer.platform.files.writeFile(STORED_CONFIG, '{"version": 9}');
    await newer.service.init();
    expect(newer.service.config.version).toBe(9);

    const older = setup();
    await older.platform.files.writeFile(STORED_CONFIG, '{"version": 3, "site_link_active": true}');
    await older.service.init();
    expect(older.service.config.siteLinkActive).toBe(false);
  });

  it.each(['{"version": ', '', '{"version": "x"}'])(
    'falls back from the damaged copy %j and rewrites it',
    async (text) => {
      const { platform, service } = setup();
      await platform.files.writeFile(STORED_CONFIG, text);
      await service.init();
      expect(service.config.version).toBe(3);
      expect(await platform.files.readText(STORED_CONFIG)).toBe(ASSET);
    },
  );

  it('fails on a broken asset', async () => {
    const { platform, service } = setup();
    platform.assets.files.set('assets/config.json', '{"version":');
    await expect(service.init()).rejects.toThrow();
  });
});

describe('ConfigService.update and stream', () => {
  it('stores and publishes only newer versions, to every listener', async () => {
    const { platform, service, getConfig } = setup([{ version: 3, site_link_active: true }, null, { version: 5 }]);
    await service.init();
    const a: number[] = [];
    const b: number[] = [];
    service.stream().listen((c) => a.push(c.version));
    service.stream().listen((c) => b.push(c.version));
    await flushMicrotasks();
    // The first listen runs one refresh at once: version 3 equals the current one.
    expect(getConfig).toHaveBeenCalledTimes(1);
    expect([service.config.siteLinkActive, a]).toEqual([false, []]);

    await platform.clock.advance(CONFIG_REFRESH_MS);
    expect(a).toEqual([]);
    await platform.clock.advance(CONFIG_REFRESH_MS);
    expect(getConfig).toHaveBeenCalledTimes(3);
    expect([a, b]).toEqual([[5], [5]]);
    expect(service.config).toEqual({ version: 5, appMinVersion: 7, siteLinkActive: true });
    expect(JSON.parse(await platform.files.readText(STORED_CONFIG))).toEqual({ version: 5 });
  });

  it('publishes a configuration that a direct update made current, and a later refresh of it publishes nothing', async () => {
    const { platform, service } = setup([null, { version: 4, app_min_version: 58 }, { version: 4 }]);
    await service.init();
    const seen: AppConfig[] = [];
    service.stream().listen((c) => seen.push(c));
    await flushMicrotasks();
    // The site-link tap updates directly.
    await expect(service.update()).resolves.toBe(true);
    await flushMicrotasks();
    expect(seen).toEqual([{ version: 4, appMinVersion: 58, siteLinkActive: true }]);
    await platform.clock.advance(CONFIG_REFRESH_MS);
    expect(seen).toHaveLength(1);
  });

  it('changes nothing on an answer of the wrong type or a failed write', async () => {
    const { platform, service } = setup([{ version: 'x' }, { version: 8 }]);
    await service.init();
    await expect(service.update()).rejects.toThrow();
    vi.spyOn(platform.files, 'writeFileAtomic').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.update()).rejects.toThrow('disk full');
    expect(service.config.version).toBe(3);
    expect(await platform.files.readText(STORED_CONFIG)).toBe(ASSET);
  });

  it('never lets an older answer replace a newer one when updates overlap', async () => {
    let releaseFirst!: () => void;
    const { platform, service } = setup();
    await service.init();
    const realWrite = platform.files.writeFileAtomic.bind(platform.files);
    vi.spyOn(platform.files, 'writeFileAtomic').mockImplementationOnce(async (p, d) => {
      await new Promise<void>((r) => (releaseFirst = r));
      return realWrite(p, d);
    });
    // The older answer's write is slow; the newer one arrives meanwhile.
    const answers = [{ version: 5 }, { version: 6 }];
    const client = { getConfig: async () => answers.shift()! };
    const racing = new ConfigService({ files: platform.files, assets: platform.assets, client, clock: platform.clock });
    await racing.init();
    const first = racing.update();
    const second = racing.update();
    await vi.waitFor(() => expect(releaseFirst).toBeDefined());
    releaseFirst();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(racing.config.version).toBe(6);
    expect(JSON.parse(await platform.files.readText(STORED_CONFIG))).toEqual({ version: 6 });
  });
});
