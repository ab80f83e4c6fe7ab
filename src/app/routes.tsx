import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteName } from './navigator';

export type RouteProps = { args: unknown };
type RouteView = LazyExoticComponent<ComponentType<RouteProps>> | ComponentType<RouteProps>;
type Loader = () => Promise<{ default: ComponentType<RouteProps> }>;

const home: Loader = () => import('../books/screens/MyBooksScreen');

/** The shell's named routes; each screen is loaded when first shown. */
export const ROUTES: Partial<Record<RouteName, RouteView>> = {
  '/': lazy(home),
  '/book': lazy(() => import('../books/screens/BookDetailsScreen')),
  '/reader': lazy(() => import('../reader/ReaderScreen')),
  '/dictionary': lazy(() => import('./VocabularyPlaceholder')),
};

/** Fetches the initial screen while the start-up runs, so the first frame need not wait for it. */
export function preloadInitialRoute(): void {
  home().catch((e: unknown) => console.warn('preloading the home screen failed:', e));
}
