import { runDetached } from './detached';
import type { StoragePersistencePort } from '../platform/storagePersistence';

/**
 * Asks the browser to keep the site's storage, which it may otherwise clear when the device runs
 * short of space: once a run has something to keep, and at every start of the installed app until
 * it is granted. The answer is logged; nothing waits for it.
 */
export class StoragePersistence {
  private asked = false;

  constructor(private readonly port: StoragePersistencePort) {}

  atStart(): void {
    if (this.port.installed) this.ask();
  }

  /** A book was downloaded or a word saved. */
  somethingToKeep(): void {
    if (!this.asked) this.ask();
  }

  private ask(): void {
    this.asked = true;
    runDetached(async () => {
      if (await this.port.persisted()) return;
      const granted = await this.port.persist();
      console.log(`persistent storage: ${granted ? 'granted' : 'not granted'}`);
    }, 'persistent storage');
  }
}
