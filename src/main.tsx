import '@material-design-icons/font/filled.css';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { registerLifecycleHandler } from './app/lifecycle';
import { ServiceRegistry, setRegistry } from './app/registry';
import { setSettingsPlatform } from './reader/readerSettings';
import { createWebPlatform } from './platform/web';
import { acquireSingleTabLock } from './platform/web/singleTab';

function showElsewhere(container: HTMLElement): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:32px;font:18px/1.5 Roboto,Arial,sans-serif;text-align:center;';
  box.textContent = 'Приложение уже открыто в другой вкладке. Закройте эту вкладку или ту, чтобы продолжить.';
  container.replaceChildren(box);
}

export async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  // The database pool belongs to one tab; a second tab must not touch it.
  if (!(await acquireSingleTabLock())) {
    showElsewhere(container);
    return;
  }
  const platform = createWebPlatform();
  await platform.messaging.init();
  setSettingsPlatform(platform.os);
  const registry = new ServiceRegistry(platform);
  setRegistry(registry);
  (window as unknown as { __lindora: unknown }).__lindora = { registry };
  platform.backButton.onBack(() => registry.navigator.pop());
  createRoot(container).render(<AppRoot registry={registry} />);
  registerLifecycleHandler(registry);
}

main().catch((e: unknown) => {
  console.error('the app could not start:', e);
});
