import { delay } from '../platform/clock';
import { runDetached } from '../core/detached';
import type { ServiceRegistry } from './registry';

/** On every lifecycle message: system bars again, speech re-initialised, and a resume signal. */
export function registerLifecycleHandler(r: ServiceRegistry): () => void {
  return r.platform.lifecycle.onMessage(() => {
    // A message can arrive before the settings are loaded; there is nothing to re-apply then.
    const settings = r.preferences.currentSettings;
    if (settings) {
      runDetached(
        settings.applySystemOverlay(r.platform.systemBars, (ms) => delay(r.platform.clock, ms)),
        'system bars',
      );
    }
    runDetached(r.speechService.reinit(), 'speech reinit');
    r.resumeStream.add(true);
  });
}
