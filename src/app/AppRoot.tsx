/*
 * Runs the app's start-up behind an observable state and draws a spinner, an error page with a
 * retry button or the shell from it. The state starts the work once and stores either the loaded
 * settings or an error text, then notifies the component subscribed to it. Later settings come in
 * through the callback handed to the start-up and reach the screen by the same notification.
 */
import Button from '@mui/material/Button';
import { useEffect, useMemo } from 'react';
import { delay } from '../platform/clock';
import type { ReaderSettings } from '../core/readerSettings';
import { AppShell, Spinner } from './AppShell';
import { runDetached } from '../core/detached';
import { Observable, useObservable } from '../core/observable';
import type { ServiceRegistry } from './registry';
import { runStartup } from './startup';

/** Shown for a failed start-up; the detail goes to the console. */
export const STARTUP_FAILED = 'Не удалось запустить приложение';

/** Spinner until the start-up has finished, then the shell; a settings change rebuilds it. */
export class AppRootState extends Observable {
  loading = true;
  settings: ReaderSettings | undefined;
  error: string | undefined;
  private started = false;

  constructor(private readonly registry: ServiceRegistry) {
    super();
  }

  initState(): void {
    // boot calls this before the first render and the component's effect calls it again, so the
    // flag keeps the start-up from running twice.
    if (this.started) return;
    this.started = true;
    this.start();
  }

  private start(): void {
    this.error = undefined;
    runStartup(this.registry, this.onSettingsChanged).then(
      () => {
        // Both fields are set before notify, so a listener never sees loading finished while the
        // settings are still missing.
        this.loading = false;
        this.settings = this.registry.preferences.settings;
        this.notify();
      },
      (e: unknown) => {
        console.error('start-up failed:', e);
        this.error = STARTUP_FAILED;
        this.notify();
      },
    );
  }

  /** A failed start-up can be tried again without reloading. */
  retry(): void {
    // The error is cleared as soon as an attempt begins, so a second quick tap on the button
    // returns here instead of starting a parallel run.
    if (!this.loading || this.error === undefined) return;
    this.start();
    this.notify();
  }

  /**
   * An arrow field, because runStartup receives it as a bare function and it must keep its own
   * this.
   */
  onSettingsChanged = (settings: ReaderSettings): void => {
    this.settings = settings;
    this.notify();
  };
}

export function AppRoot({ registry, state: given }: { registry: ServiceRegistry; state?: AppRootState }) {
  const state = useMemo(() => given ?? new AppRootState(registry), [registry, given]);
  useObservable(state);
  useEffect(() => state.initState(), [state]);
  const settings = state.settings;
  // There is no dependency list, so the system bars are set again after each render of this
  // component, including the one a settings change causes.
  useEffect(() => {
    if (!state.loading && settings) {
      runDetached(
        settings.applySystemOverlay(registry.platform.systemBars, (ms) => delay(registry.platform.clock, ms)),
        'system bars',
      );
    }
  });

  if (state.loading || !settings) {
    if (state.error !== undefined) {
      return (
        // The whole page: its landmark and heading are what a screen reader finds first.
        <main
          style={{
            padding: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
          }}
        >
          <div role="alert">
            <h1 data-testid="startup-error" style={{ margin: 0, font: 'inherit' }}>
              {state.error}
            </h1>
          </div>
          <Button variant="contained" onClick={() => state.retry()}>
            Повторить
          </Button>
        </main>
      );
    }
    return <Spinner />;
  }
  return <AppShell settings={settings} registry={registry} />;
}
