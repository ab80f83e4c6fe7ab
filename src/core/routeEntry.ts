import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppNavigator } from './navigator';

/** What the route table hands a screen: its arguments and the services its state holder names. */
export type RouteProps<S = unknown> = { args: unknown; services: S };

/** The app's navigator, provided by the shell to every screen. */
export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator above this view');
  return nav;
}

/** The key of the route entry a view belongs to. */
export const RouteEntryContext = createContext<number | undefined>(undefined);

/** Lets the screen answer the system back action: false keeps the screen. */
export function useWillPop(guard: () => boolean): void {
  const key = useContext(RouteEntryContext);
  const nav = useContext(NavigatorContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (key === undefined || !nav) return undefined;
    return nav.setWillPopGuard(key, () => latest.current());
  }, [key, nav]);
}

const noSubscription = () => () => {};

/**
 * Whether the view's route is the one shown. Overlays that live outside the route's own box (drawers,
 * which the toolkit puts at the end of the page) hide while another screen is pushed over theirs.
 */
export function useIsTopRoute(): boolean {
  const key = useContext(RouteEntryContext);
  const nav = useContext(NavigatorContext);
  const subscribe = nav ? nav.subscribe : noSubscription;
  return useSyncExternalStore(subscribe, () => key === undefined || !nav || nav.top.key === key);
}
