import type { SqlRow, SqlValue } from '../sqlite';
import { DriverSqlitePort, type SqliteDriver, type SqlStatement } from '../sqliteDriver';
import type { SqliteFailure, SqliteReply } from './sqliteWorkerProtocol';

/**
 * A Worker with the failure that makes it useless: its script could not be fetched or run (an
 * error before it answered anything), or it could not load its engine or storage pool (a reply
 * that asks for a new Worker). Kept from the start, since either can come before the first request.
 */
interface StartedWorker {
  readonly worker: Worker;
  failure: Error | undefined;
  answered: boolean;
}

let prestarted: StartedWorker | undefined;

function startWorker(): StartedWorker {
  const started: StartedWorker = {
    worker: new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
    failure: undefined,
    answered: false,
  };
  started.worker.addEventListener('message', (ev: MessageEvent<SqliteReply>) => {
    started.answered = true;
    const reply = ev.data;
    if (!reply.ok && reply.restart) started.failure ??= failureOf(reply.error);
  });
  started.worker.addEventListener('error', (ev) => {
    const message = (ev as Partial<ErrorEvent>).message;
    const detail = message ? `: ${message}` : '';
    if (!started.answered) started.failure ??= new Error(`the database worker could not be loaded${detail}`);
  });
  return started;
}

/** Starts the Worker (and its engine download) early; the first driver takes it over. */
export function prestartSqliteWorker(): void {
  prestarted ??= startWorker();
}

/** Once this tab holds the storage lock, the Worker may open its pool ahead of the first request. */
export function claimSqliteStorage(): void {
  prestarted?.worker.postMessage({ id: 0, op: 'init', args: [] });
}

export function discardSqliteWorker(): void {
  prestarted?.worker.terminate();
  prestarted = undefined;
}

function failureOf(error: SqliteFailure): Error {
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

/** Talks to the SQLite Worker; replies come back in request order. */
export class WorkerSqliteDriver implements SqliteDriver {
  private started: StartedWorker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  /**
   * The Worker; one that could not be loaded, or could not load its engine or pool, fails the
   * request that finds it so, and the next request starts a new Worker.
   */
  private adopt(): Worker {
    if (!this.started) {
      const started = prestarted ?? startWorker();
      prestarted = undefined;
      this.started = started;
      started.worker.addEventListener('message', (ev: MessageEvent<SqliteReply>) => {
        // A Worker already replaced may still have answers on their way: they belong to no one.
        if (this.started === started) this.onReply(started, ev.data);
      });
      started.worker.addEventListener('error', (ev) => {
        if (this.started !== started) return;
        this.failAll(started.failure ?? new Error(`database worker failed: ${(ev as Partial<ErrorEvent>).message}`));
        if (started.failure) this.drop(started);
      });
    }
    const { failure } = this.started;
    if (failure) {
      this.drop(this.started);
      throw failure;
    }
    return this.started.worker;
  }

  private drop(started: StartedWorker): void {
    started.worker.terminate();
    if (this.started === started) this.started = undefined;
  }

  private failAll(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  private onReply(started: StartedWorker, msg: SqliteReply): void {
    if (!msg.ok && msg.restart) {
      // Every request sent to it gets the same answer; the Worker is ended before it gives them.
      this.failAll(failureOf(msg.error));
      this.drop(started);
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(failureOf(msg.error));
  }

  private call<T>(op: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    let worker: Worker;
    try {
      worker = this.adopt();
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, op, args }, transfer);
    });
  }

  open(name: string, readOnly: boolean, image?: Uint8Array): Promise<number> {
    if (image === undefined) return this.call('open', [name, readOnly]);
    const copy = image.slice();
    return this.call('open', [name, readOnly, copy], [copy.buffer]);
  }
  openMemory(): Promise<number> {
    return this.call('openMemory', []);
  }
  execute(handle: number, sql: string, args: readonly SqlValue[]): Promise<void> {
    return this.call('execute', [handle, sql, [...args]]);
  }
  query(handle: number, sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.call('query', [handle, sql, [...args]]);
  }
  insert(handle: number, sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.call('insert', [handle, sql, [...args]]);
  }
  update(handle: number, sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.call('update', [handle, sql, [...args]]);
  }
  batch(handle: number, statements: readonly SqlStatement[]): Promise<void> {
    return this.call('batch', [handle, statements]);
  }
  exportBytes(handle: number): Promise<Uint8Array> {
    return this.call('exportBytes', [handle]);
  }
  close(handle: number): Promise<void> {
    return this.call('close', [handle]);
  }
  exists(name: string): Promise<boolean> {
    return this.call('exists', [name]);
  }
  importBytes(name: string, bytes: Uint8Array, handOver = false): Promise<void> {
    // Copying a large database would hold up the page; handed-over bytes move as they are.
    const sent = handOver ? bytes : bytes.slice();
    return this.call('importBytes', [name, sent], [sent.buffer]);
  }
  exportFile(name: string): Promise<Uint8Array> {
    return this.call('exportFile', [name]);
  }
  remove(name: string): Promise<void> {
    return this.call('remove', [name]);
  }
}

export function createWorkerSqlite(): DriverSqlitePort {
  return new DriverSqlitePort(new WorkerSqliteDriver());
}
