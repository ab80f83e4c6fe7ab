/**
 * Work on the page that starting it again would lose: a book downloading in its dialog, a restore, a
 * translation being typed. Each holds it while it is open; a restart of the page (a new build taking
 * over the first start's page) waits until none does.
 */
export class WorkUnderWay {
  private holds = 0;
  private readonly listeners = new Set<() => void>();

  get busy(): boolean {
    return this.holds > 0;
  }

  /** Holds until the answered release is called; a second call of it does nothing. */
  hold(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      if (this.holds === 0) for (const l of [...this.listeners]) l();
    };
  }

  /** Calls the listener each time the last hold is released; answers a function that stops it. */
  onDone(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The page's one record, held by the dialogs (as a view's effect) and read by the worker registration. */
export const workUnderWay = new WorkUnderWay();
