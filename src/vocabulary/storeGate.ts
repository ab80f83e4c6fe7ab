import type { SqliteDatabase, SqlRow, SqlValue } from '../platform/sqlite';
import { VocabularyNotOpenError } from './userErrors';

export class StoreBusyError extends Error {
  constructor() {
    super('the vocabulary is busy with another operation');
    this.name = 'StoreBusyError';
  }
}

/** A pass's hold on the store; `stop` fires when a swap asks for the store. */
export interface StoreLease {
  readonly stop: AbortSignal;
  release(): void;
}

/**
 * The gate every use of the store's content passes, so that the content can be swapped safely.
 * Single statements wait while a swap runs. Passes over many statements (the migration fix, the
 * exports) hold a lease for their whole run: a swap first asks them to stop, waits until every
 * lease is released, and only then runs; new passes wait for it to end.
 */
export class StoreGate {
  private leases = 0;
  private swapWanted = false;
  private swappingNow = false;
  private stopRequest = new AbortController();
  private waiters: (() => void)[] = [];

  get swapping(): boolean {
    return this.swappingNow;
  }

  /** Resolves at once unless a swap runs. */
  pass(): Promise<void> {
    return this.until(() => !this.swappingNow);
  }

  async acquire(): Promise<StoreLease> {
    await this.until(() => !this.swapWanted);
    this.leases += 1;
    let released = false;
    return {
      stop: this.stopRequest.signal,
      release: () => {
        if (released) return;
        released = true;
        this.leases -= 1;
        this.wake();
      },
    };
  }

  async shared<T>(work: (stop: AbortSignal) => Promise<T>): Promise<T> {
    const lease = await this.acquire();
    try {
      return await work(lease.stop);
    } finally {
      lease.release();
    }
  }

  /**
   * Runs `work` alone. When `giveUp` settles before the passes have let go, fails with a
   * `StoreBusyError` without having touched anything.
   */
  async exclusive<T>(work: () => Promise<T>, giveUp?: Promise<unknown>): Promise<T> {
    await this.until(() => !this.swapWanted);
    this.swapWanted = true;
    this.stopRequest.abort();
    let gaveUp = false;
    void giveUp?.then(
      () => {
        gaveUp = true;
        this.wake();
      },
      () => undefined,
    );
    try {
      await this.until(() => this.leases === 0 || gaveUp);
      if (this.leases > 0) throw new StoreBusyError();
      this.swappingNow = true;
      return await work();
    } finally {
      this.swappingNow = false;
      this.swapWanted = false;
      this.stopRequest = new AbortController();
      this.wake();
    }
  }

  private async until(condition: () => boolean): Promise<void> {
    while (!condition()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }
}

/** The store's connection seen through its gate: each statement waits while a swap runs, then uses the connection of that moment. */
export class GatedDatabase implements SqliteDatabase {
  constructor(
    private readonly current: () => SqliteDatabase | undefined,
    private readonly gate: StoreGate,
  ) {}

  private async db(): Promise<SqliteDatabase> {
    await this.gate.pass();
    const db = this.current();
    if (db === undefined) throw new VocabularyNotOpenError();
    return db;
  }

  get name(): string {
    return this.current()?.name ?? '';
  }
  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return (await this.db()).execute(sql, args);
  }
  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.db()).query(sql, args);
  }
  async insert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return (await this.db()).insert(sql, args);
  }
  async update(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return (await this.db()).update(sql, args);
  }
  async delete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return (await this.db()).delete(sql, args);
  }
  async batch(statements: readonly { sql: string; args?: readonly SqlValue[] }[]): Promise<void> {
    return (await this.db()).batch(statements);
  }
  async exportBytes(): Promise<Uint8Array> {
    return (await this.db()).exportBytes();
  }
  /** The store closes its own connection; through the gate there is nothing to close. */
  close(): Promise<void> {
    return Promise.resolve();
  }
}
