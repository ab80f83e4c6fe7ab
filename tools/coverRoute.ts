import type { RuntimeCaching } from 'workbox-build';
import { bookServiceUrlOf } from '../src/core/appSettings.ts';
import { loadBuildEnv } from './buildEnv.ts';

export const COVERS_CACHE = 'lindora-covers';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The book service the app of this mode is built for, read as the build reads its settings, so the
 * worker and the app cannot disagree.
 */
export function buildServiceUrl(mode: string, envDir: string): string {
  return bookServiceUrlOf(loadBuildEnv(mode, envDir));
}

/**
 * Public covers come from the book service, another origin, and are kept for offline starts.
 * Its answers vary only by the CORS origin (`Vary: Origin`): the copy that the first start hands
 * to the worker was fetched by the worker, not the page, so a match must ignore Vary to find it.
 */
export function coverRoute(serviceUrl: string): RuntimeCaching {
  const matchOptions = { ignoreVary: true };
  return {
    urlPattern: new RegExp(`^${escapeRegExp(serviceUrl)}/assets/img/covers/[^/?#]+\\.jpg$`),
    handler: 'CacheFirst',
    options: {
      cacheName: COVERS_CACHE,
      matchOptions,
      expiration: { maxEntries: 200, maxAgeSeconds: 90 * 24 * 60 * 60, purgeOnQuotaError: true, matchOptions },
      cacheableResponse: { statuses: [200] },
    },
  };
}
