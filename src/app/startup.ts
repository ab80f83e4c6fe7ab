import type { SettingsChangedCallback } from '../core/preferencesStore';
import type { ServiceRegistry } from './registry';

/**
 * Starts every task one after another without waiting in between, then waits for all.
 * Fails with the first failure once every task has ended.
 */
export async function startAllThenWait(tasks: readonly (() => Promise<unknown>)[]): Promise<void> {
  let firstFailure: { error: unknown } | undefined;
  const running = tasks.map((task) => {
    let p: Promise<unknown>;
    try {
      p = task();
    } catch (e) {
      p = Promise.reject(e);
    }
    return p.catch((error: unknown) => {
      firstFailure ??= { error };
    });
  });
  await Promise.all(running);
  if (firstFailure) throw firstFailure.error;
}

/** The start-up initialisations, in the order they are started. */
export function startupTasks(
  r: ServiceRegistry,
  onSettingsChanged: SettingsChangedCallback,
): (() => Promise<unknown>)[] {
  return [
    () => r.preferences.load(onSettingsChanged),
    () => r.deviceInfo.load(),
    () => r.bookRepository.init(),
    () => r.configService.init(),
    () => r.pushMessaging.init(),
    () => r.vocabularyStore.open(),
  ];
}

export function runStartup(r: ServiceRegistry, onSettingsChanged: SettingsChangedCallback): Promise<void> {
  return startAllThenWait(startupTasks(r, onSettingsChanged));
}
