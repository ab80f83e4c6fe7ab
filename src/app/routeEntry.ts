import { createContext, useContext, useEffect, useRef } from 'react';
import { registry } from './registry';

/** The key of the route entry a view belongs to. */
export const RouteEntryContext = createContext<number | undefined>(undefined);

/** Lets the screen answer the system back action: false keeps the screen. */
export function useWillPop(guard: () => boolean): void {
  const key = useContext(RouteEntryContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (key === undefined) return undefined;
    return registry().navigator.setWillPopGuard(key, () => latest.current());
  }, [key]);
}
