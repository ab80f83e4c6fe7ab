import type { SqlRow, SqlValue } from '../sqlite';
import { DriverSqlitePort, type SqliteDriver, type SqlStatement } from '../sqliteDriver';

let prestarted: Worker | undefined;

function newWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the Worker (and its engine download) early; the first driver takes it over. */
export function prestartSqliteWorker(): void {
  prestarted ??= newWorker();
}

/** Once this tab holds the storage lock, the Worker may open its pool ahead of the first request. */
export function claimSqliteStorage(): void {
  prestarted?.postMessage({ id: 0, op: 'init', args: [] });
}

export function discardSqliteWorker(): void {
  prestarted?.terminate();
  prestarted = undefined;
}

/** Talks to the SQLite Worker; replies come back in request order. */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private call<T>(op: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    if (!this.worker) {
      this.worker = prestarted ?? newWorker();
      prestarted = undefined;
      this.worker.onmessage = (ev: MessageEvent) => {
        const msg = ev.data as { id: number; ok: boolean; result?: unknown; error?: { name: string; message: string } };
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.result);
        else {
          const e = new Error(msg.error?.message ?? 'database error');
          e.name = msg.error?.name ?? 'Error';
          p.reject(e);
        }
      };
      this.worker.onerror = (ev) => {
        const e = new Error(`database worker failed: ${ev.message}`);
        for (const p of this.pending.values()) p.reject(e);
        this.pending.clear();
      };
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker!.postMessage({ id, op, args }, transfer);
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
