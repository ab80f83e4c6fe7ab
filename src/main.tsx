import { claimSqliteStorage, discardSqliteWorker, prestartSqliteWorker } from './platform/web/sqlite';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { acquireSingleTabLock } from './platform/web/singleTab';
import { workUnderWay } from './core/workUnderWay';

function showNotice(container: HTMLElement, text: string): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:32px;font:18px/1.5 Roboto,Arial,sans-serif;text-align:center;';
  box.textContent = text;
  container.replaceChildren(box);
}

/**
 * The entry stays small: the database engine starts loading in its Worker while the app's
 * own code is fetched and parsed.
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  // Loading the engine touches no storage; the pool is opened by the first request only.
  prestartSqliteWorker();
  // The database pool belongs to one tab; a second tab must not touch it.
  if (!(await acquireSingleTabLock())) {
    discardSqliteWorker();
    showNotice(container, 'Приложение уже открыто в другой вкладке. Закройте эту вкладку или ту, чтобы продолжить.');
    return;
  }
  // Before the app's code is evaluated, which holds this thread for a while: the Worker opens the
  // pool meanwhile. The page has been fetching that code since it was loaded.
  claimSqliteStorage();
  // The dev server builds no worker. A new build taking over this page waits for the dialogs that hold
  // work a restart would lose.
  if (import.meta.env.PROD) registerServiceWorker(new URL('sw.js', document.baseURI), workUnderWay);
  const { boot } = await import('./app/boot');
  await boot(container);
}

main().catch((e: unknown) => {
  console.error('the app could not start:', e);
  // Before the root is up (its code could not be fetched, say), the page would stay blank.
  const container = document.getElementById('root');
  if (container) showNotice(container, 'Не удалось запустить приложение');
});
