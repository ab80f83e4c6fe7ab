export type LifecycleState = 'resumed' | 'paused' | 'inactive';

export interface LifecyclePort {
  /** Calls the listener on every lifecycle message; answers a function that stops listening. */
  onMessage(listener: (state: LifecycleState) => void): () => void;
}

/** Lifecycle messages sent by hand (tests, tools). */
export class ManualLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  onMessage(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(state: LifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}
