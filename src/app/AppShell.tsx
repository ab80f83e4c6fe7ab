import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Suspense, useEffect, useMemo } from 'react';
import { RouteEntryContext } from './routeEntry';
import type { ReaderSettings } from '../reader/readerSettings';
import type { AppNavigator } from './navigator';
import { useObservable } from './observable';
import { ROUTES } from './routes';
import { SettingsScope } from './settingsScope';
import { themeForSettings } from './theme';

export function Spinner() {
  return (
    <div
      data-testid="app-spinner"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </div>
  );
}

/** Every route of the stack stays mounted; only the top one is shown. */
function RouteStack({ navigator }: { navigator: AppNavigator }) {
  useObservable(navigator);
  const stack = navigator.stack;
  return (
    <>
      {stack.map((entry, i) => {
        const View = ROUTES[entry.name];
        const top = i === stack.length - 1;
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            aria-hidden={!top}
            style={{ display: top ? 'block' : 'none', position: 'absolute', inset: 0, overflow: 'hidden' }}
          >
            <RouteEntryContext.Provider value={entry.key}>
              <Suspense fallback={<Spinner />}>{View ? <View args={entry.args} /> : null}</Suspense>
            </RouteEntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}

export function AppShell({ settings, navigator }: { settings: ReaderSettings; navigator: AppNavigator }) {
  const theme = useMemo(() => themeForSettings(settings), [settings]);
  useEffect(() => {
    document.documentElement.dataset['theme'] = settings.type;
  }, [settings]);
  useEffect(() => {
    // Read by the start-up benchmark.
    requestAnimationFrame(() => performance.mark('lindora:shell-painted'));
  }, []);
  return (
    <SettingsScope settings={settings}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div data-testid="app-shell" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
          <RouteStack navigator={navigator} />
        </div>
      </ThemeProvider>
    </SettingsScope>
  );
}
