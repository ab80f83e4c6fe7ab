import '@material-design-icons/font/filled.css';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../platform/web';
import { setSettingsPlatform } from '../reader/readerSettings';
import { AppRoot, AppRootState } from './AppRoot';
import { registerLifecycleHandler } from './lifecycle';
import { preloadInitialRoute } from './routes';
import { ServiceRegistry, setRegistry } from './registry';

/** Wires the browser's ports, runs the root and registers the lifecycle handler. */
export async function boot(container: HTMLElement): Promise<void> {
  const platform = createWebPlatform();
  await platform.messaging.init();
  setSettingsPlatform(platform.os);
  const registry = new ServiceRegistry(platform);
  setRegistry(registry);
  // Test and debugging hook.
  (window as unknown as { __lindora: unknown }).__lindora = { registry };
  platform.backButton.onBack(() => registry.navigator.pop());
  // The start-up runs while React builds the first frame.
  const root = new AppRootState(registry);
  root.initState();
  preloadInitialRoute();
  createRoot(container).render(<AppRoot registry={registry} state={root} />);
  registerLifecycleHandler(registry);
}
