import { use, type ComponentType } from 'react';
import type { RouteName } from '../core/navigator';
import type { RouteProps } from '../core/routeEntry';
import { settingsPlatform } from '../core/readerSettings';
import type { ServiceRegistry } from './registry';
import type { ExportSectionProps, ExportServices } from '../export/ExportScreen';

type Screen<S> = ComponentType<RouteProps<S>>;
type Loader<S> = () => Promise<{ default: Screen<S> }>;

/** A screen and the services the root hands it. */
export interface RouteDef {
  readonly View: Screen<never>;
  readonly services: (r: ServiceRegistry) => unknown;
  /** Fetches the screen's code; the view renders at once, without suspending, once it is here. */
  readonly preload: () => Promise<unknown>;
}

/**
 * A view whose code is loaded on first use. Unlike `React.lazy`, a view whose code has already
 * arrived renders in the same frame: a lazy view suspends on its first render even when its chunk is
 * cached, and React then holds the fallback on the screen for its throttle time.
 */
function loadedView<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): { View: ComponentType<P>; preload: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        pending = undefined; // a later visit tries again
        throw e;
      },
    ));
  function View(props: P) {
    const Loaded = loaded ?? use(preload());
    return <Loaded {...props} />;
  }
  return { View, preload };
}

function route<S>(load: Loader<S>, services: (r: ServiceRegistry) => S): RouteDef {
  const { View, preload } = loadedView(load);
  return { View: View as Screen<never>, services, preload };
}

const backupSection = loadedView<ExportSectionProps & { services: ServiceRegistry }>(
  () => import('../vocabulary/backup/HostedBackupSection'),
);

/** One section view per registry: the export screen mounts it as a component, so it must stay the same. */
const backupSections = new WeakMap<ServiceRegistry, NonNullable<ExportServices['backupSection']>>();
function backupSectionFor(r: ServiceRegistry): NonNullable<ExportServices['backupSection']> {
  let view = backupSections.get(r);
  if (view === undefined) {
    view = function BackupSectionSlot(props: ExportSectionProps) {
      return <backupSection.View services={r} {...props} />;
    };
    backupSections.set(r, view);
  }
  return view;
}

/** The shell's named routes; each screen is loaded when first shown. */
export const ROUTES: Partial<Record<RouteName, RouteDef>> = {
  '/': route(
    () => import('../books/screens/MyBooksScreen'),
    (r) => r,
  ),
  '/book': route(
    () => import('../books/screens/BookDetailsScreen'),
    (r) => r,
  ),
  '/reader': route(
    () => import('../reader/ReaderScreen'),
    (r) => r,
  ),
  '/tts': route(
    () => import('../speech/PronunciationSettingsScreen'),
    (r) => ({
      os: r.platform.os,
      rateScale: settingsPlatform(),
      preferences: r.preferences,
      speechService: r.speechService,
      installedApps: r.platform.installedApps,
      urlOpener: r.platform.urlOpener,
      intents: r.platform.intents,
      navigator: r.navigator,
    }),
  ),
  '/debug': route(
    () => import('./DebugScreen'),
    (r) => r,
  ),
  '/dictionary': route(
    () => import('../vocabulary/screens/VocabularyScreen'),
    (r) => r,
  ),
  '/export': route(
    // The backup section comes with the screen, so the screen never waits for it.
    async () => {
      const [screen] = await Promise.all([import('../export/ExportScreen'), backupSection.preload()]);
      return { default: screen.default };
    },
    (r): ExportServices => ({
      vocabularyService: r.vocabularyService,
      vocabularyStore: r.vocabularyStore,
      analytics: r.analytics,
      navigator: r.navigator,
      platform: r.platform,
      backupSection: backupSectionFor(r),
    }),
  ),
};

/** Fetches the initial screen while the start-up runs, so the first frame need not wait for it. */
export function preloadInitialRoute(): void {
  ROUTES['/']?.preload().catch((e: unknown) => console.warn('preloading the home screen failed:', e));
}

/** Fetches every other screen once the first is shown, so no later screen change waits for code. */
export function preloadOtherRoutes(): void {
  for (const [name, def] of Object.entries(ROUTES)) {
    if (name !== '/') def.preload().catch((e: unknown) => console.warn(`preloading ${name} failed:`, e));
  }
}
