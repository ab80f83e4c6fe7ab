/*
 * Draws the running app: settings, theme, tour and navigator are provided from the outside in, and
 * the stack of open screens is rendered inside them. The stack subscribes to the navigator by
 * itself, so moving between screens renders the stack without the shell. After the first mount the
 * shell also marks its paint and schedules the loading of the other screens' code.
 */
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, useEffect, useMemo } from 'react';
import { NavigatorContext, RouteEntryContext } from '../core/routeEntry';
import type { ReaderSettings } from '../core/readerSettings';
import { useObservable } from '../core/observable';
import type { ServiceRegistry } from './registry';
import { preloadOtherRoutes, ROUTES } from './routes';
import { SettingsScope } from '../ui/settingsScope';
import { FeatureTourContext } from '../ui/featureTour';
import { ShellFeatureTour } from './featureTour';
import { themeForSettings } from '../ui/theme';

export function Spinner() {
  return (
    <div
      data-testid="app-spinner"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Загрузка" />
    </div>
  );
}

/** Every route of the stack stays mounted; only the top one is shown. */
function RouteStack({ registry }: { registry: ServiceRegistry }) {
  const navigator = registry.navigator;
  useObservable(navigator);
  const stack = navigator.stack;
  // The entry's own key identifies each layer, so pushing or popping a screen leaves the others
  // mounted with their state. Hidden layers get display none and aria-hidden together, which keeps
  // them from both sight and screen readers.
  return (
    <>
      {stack.map((entry, i) => {
        // A name that ROUTES does not know gives an empty layer instead of an exception.
        const def = ROUTES[entry.name];
        const top = i === stack.length - 1;
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            aria-hidden={!top}
            style={{ display: top ? 'block' : 'none', position: 'absolute', inset: 0, overflow: 'hidden' }}
          >
            <RouteEntryContext.Provider value={entry.key}>
              <Suspense fallback={<Spinner />}>
                {def ? <def.View args={entry.args} services={def.services(registry) as never} /> : null}
              </Suspense>
            </RouteEntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}

export function AppShell({ settings, registry }: { settings: ReaderSettings; registry: ServiceRegistry }) {
  // The theme is rebuilt only when the settings object itself is replaced; changing a field inside
  // the same object would not be noticed here.
  const theme = useMemo(() => themeForSettings(settings), [settings]);
  // One tour for the run: a settings change rebuilds the shell, not the hints it is showing.
  const tour = useMemo(() => new ShellFeatureTour(registry.preferences), [registry]);
  // The attribute sits on the document's root element, outside the tree React renders, so an
  // effect has to write it.
  useEffect(() => {
    document.documentElement.dataset['theme'] = settings.type;
  }, [settings]);
  useEffect(() => {
    // Read by the start-up benchmark.
    requestAnimationFrame(() => performance.mark('lindora:shell-painted'));
    // The other screens' code, when the first screen leaves the main thread free.
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
      .requestIdleCallback;
    // The timeout makes the browser run the preload after about two seconds even if it never gets
    // idle. Where requestIdleCallback does not exist, a plain one-second timer takes its place.
    if (idle) idle(preloadOtherRoutes, { timeout: 2000 });
    else setTimeout(preloadOtherRoutes, 1000);
  }, []);
  return (
    <SettingsScope settings={settings}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {/* The screen shown is the page's main content; dialogs open over it. */}
        <main data-testid="app-shell" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
          <FeatureTourContext.Provider value={tour}>
            <NavigatorContext.Provider value={registry.navigator}>
              <RouteStack registry={registry} />
            </NavigatorContext.Provider>
          </FeatureTourContext.Provider>
        </main>
      </ThemeProvider>
    </SettingsScope>
  );
}
