import { Observable } from './observable';
import type { RouteObserver } from './analytics';

export type RouteName = '/' | '/reader' | '/book' | '/tts' | '/debug' | '/dictionary' | '/export';

export interface RouteEntry {
  readonly key: number;
  readonly name: RouteName;
  readonly args: unknown;
  readonly complete: (result: unknown) => void;
}

/** A stack of routes; `push` answers the result its screen pops with. Lower screens stay mounted. */
export class AppNavigator extends Observable {
  private entries: RouteEntry[] = [];
  private nextKey = 1;
  private readonly observers: RouteObserver[] = [];
  private readonly willPop = new Map<number, () => boolean>();

  constructor(initial: RouteName = '/') {
    super();
    this.entries.push(this.entry(initial, undefined, () => undefined));
  }

  private entry(name: RouteName, args: unknown, complete: (r: unknown) => void): RouteEntry {
    return { key: this.nextKey++, name, args, complete };
  }

  /** The observer first sees the routes already on the stack pushed, the initial one included. */
  addObserver(observer: RouteObserver): void {
    this.observers.push(observer);
    let previous: RouteName | undefined;
    for (const e of this.entries) {
      observer.didPush(e.name, previous);
      previous = e.name;
    }
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }
  get top(): RouteEntry {
    return this.entries[this.entries.length - 1]!;
  }
  get canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const previous = this.top.name;
      this.entries = [...this.entries, this.entry(name, args, resolve as (r: unknown) => void)];
      for (const o of this.observers) o.didPush(name, previous);
      this.notify();
    });
  }

  /** A screen may keep the system back action (answer false) instead of being popped. */
  setWillPopGuard(entryKey: number, guard: () => boolean): () => void {
    this.willPop.set(entryKey, guard);
    return () => {
      if (this.willPop.get(entryKey) === guard) this.willPop.delete(entryKey);
    };
  }

  /** The system back action: asks the top screen first, then pops. Answers whether it was used. */
  back(): boolean {
    if (!this.canPop) return false;
    const guard = this.willPop.get(this.top.key);
    if (guard && !guard()) return true;
    return this.pop();
  }

  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const gone = this.top;
    this.entries = this.entries.slice(0, -1);
    for (const o of this.observers) o.didPop(gone.name, this.top.name);
    this.notify();
    gone.complete(result);
    return true;
  }

  popUntil(name: RouteName): void {
    const removed = this.removeWhile(() => this.canPop && this.top.name !== name);
    if (removed.length) this.notify();
    for (const r of removed) r.complete(undefined);
  }

  /** Pushes `name` and removes every route above the nearest `until` route. */
  pushAndRemoveUntil<T = unknown>(name: RouteName, args: unknown, until: RouteName): Promise<T | undefined> {
    const idx = this.entries.map((e) => e.name).lastIndexOf(until);
    const removed = this.removeWhile(() => this.entries.length > idx + 1);
    for (const r of removed) r.complete(undefined);
    return this.push<T>(name, args);
  }

  /** Takes routes off the top while `more` holds, reporting each as popped, the top one first. */
  private removeWhile(more: () => boolean): RouteEntry[] {
    const removed: RouteEntry[] = [];
    while (this.entries.length > 0 && more()) {
      const gone = this.top;
      this.entries = this.entries.slice(0, -1);
      for (const o of this.observers) o.didPop(gone.name, this.entries.at(-1)?.name);
      removed.push(gone);
    }
    return removed;
  }
}
