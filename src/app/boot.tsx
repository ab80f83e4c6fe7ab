import '@material-design-icons/font/filled.css';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../platform/web';
import { setSettingsPlatform } from '../core/readerSettings';
import { AppRoot, AppRootState } from './AppRoot';
import { registerLifecycleHandler } from './lifecycle';
import { preloadInitialRoute } from './routes';
import { ServiceRegistry } from './registry';

/**
 * The back action closes an open dialog first, the way the dialog itself closes on Escape
 * (so a dialog that may not be dismissed stays), and only then pops the screen.
 */
function closeTopDialog(): boolean {
  const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(
    (d) => d.getClientRects().length > 0,
  );
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}

/** Wires the browser's ports, runs the root and registers the lifecycle handler. */
export async function boot(container: HTMLElement): Promise<void> {
  const platform = createWebPlatform();
  await platform.messaging.init();
  // Browsers speak through Web Speech, whose rate scale is Android's (1.0 is normal speed) on every
  // device, iPhones included; so the settings' defaults follow Android's.
  setSettingsPlatform('android');
  const registry = new ServiceRegistry(platform, {
    // Loaded when a download first needs it.
    showBookDownloadDialog: async (context, book, download) =>
      (await import('../books/BookDownloadDialog')).showBookDownloadDialog(context, book, download),
  });
  // Test and debugging hook.
  (window as unknown as { __lindora: unknown }).__lindora = { registry };
  platform.backButton.onBack(() => closeTopDialog() || registry.navigator.back());
  registry.storagePersistence.atStart();
  // The start-up runs while React builds the first frame.
  const root = new AppRootState(registry);
  root.initState();
  preloadInitialRoute();
  createRoot(container).render(<AppRoot registry={registry} state={root} />);
  registerLifecycleHandler(registry);
}
