import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteName } from '../core/navigator';
import type { RouteProps } from '../core/routeEntry';
import type { ServiceRegistry } from './registry';
import type { ExportServices } from '../export/ExportScreen';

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
  '/dictionary': route(
    () => import('../vocabulary/VocabularyPlaceholder'),
    () => undefined,
  ),
  '/export': route(
    () => import('../export/ExportScreen'),
    (r): ExportServices => ({
      vocabularyService: r.vocabularyService,
      vocabularyStore: r.vocabularyStore,
      analytics: r.analytics,
      navigator: r.navigator,
      platform: r.platform,
      // The backup section of the vocabulary goes here once it exists.
      backupSection: undefined,
    }),
  ),
};

/** Fetches the initial screen while the start-up runs, so the first frame need not wait for it. */
export function preloadInitialRoute(): void {
  home().catch((e: unknown) => console.warn('preloading the home screen failed:', e));
}
