import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteName } from './navigator';

export type RouteProps = { args: unknown };
type RouteView = LazyExoticComponent<ComponentType<RouteProps>> | ComponentType<RouteProps>;

/** The shell's named routes; each screen is loaded when first shown. */
export const ROUTES: Partial<Record<RouteName, RouteView>> = {
  '/': lazy(() => import('../books/screens/MyBooksScreen')),
  '/book': lazy(() => import('../books/screens/BookDetailsScreen')),
  '/reader': lazy(() => import('../reader/ReaderScreen')),
};
