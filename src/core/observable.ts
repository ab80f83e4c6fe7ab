import { useSyncExternalStore } from 'react';

/** Base of the screens' state holders: views subscribe and re-render on `notify`. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every `notify`, so React sees a new snapshot. */
  getRevision = (): number => this.revision;

  protected notify(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }
}

export function useObservable<T extends Observable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getRevision, holder.getRevision);
  return holder;
}

/** A broadcast stream: each value reaches every listener subscribed at that moment, on a later turn. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l(value);
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
