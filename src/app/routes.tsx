import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteName } from '../core/navigator';
import type { RouteProps } from '../core/routeEntry';
import { settingsPlatform } from '../core/readerSettings';
import type { ServiceRegistry } from './registry';

type Screen<S> = ComponentType<RouteProps<S>>;
type Loader<S> = () => Promise<{ default: Screen<S> }>;

/** A screen and the services the root hands it. */
export interface RouteDef {
  readonly View: LazyExoticComponent<Screen<never>>;
  readonly services: (r: ServiceRegistry) => unknown;
}

function route<S>(load: Loader<S>, services: (r: ServiceRegistry) => S): RouteDef {
  return { View: lazy(load) as LazyExoticComponent<Screen<never>>, services };
}

const home = () => import('../books/screens/MyBooksScreen');

/** The shell's named routes; each screen is loaded when first shown. */
export const ROUTES: Partial<Record<RouteName, RouteDef>> = {
  '/': route(home, (r) => r),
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
  '/dictionary': route(
    () => import('../vocabulary/VocabularyPlaceholder'),
    () => undefined,
  ),
};

/** Fetches the initial screen while the start-up runs, so the first frame need not wait for it. */
export function preloadInitialRoute(): void {
  home().catch((e: unknown) => console.warn('preloading the home screen failed:', e));
}
