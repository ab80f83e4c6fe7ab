import { unzipAbortError, type UnzipCall, type UnzipPlan, type ZipEntry, type ZipPort } from '../zip';
import type { UnzipReply, UnzipRequest } from './zipWorkerProtocol';

/** What the zip service needs of a Worker; tests hand in one that runs in the same thread. */
export interface ZipWorker {
  onmessage: ((ev: MessageEvent<UnzipReply>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  postMessage(message: UnzipRequest): void;
  terminate(): void;
}

function newZipWorker(): ZipWorker {
  return new Worker(new URL('./zip.worker.ts', import.meta.url), { type: 'module' }) as ZipWorker;
}

/**
 * Inflates archives in a Worker of its own, so the page keeps drawing (and the progress bar
 * moving) while a package unpacks. Each unzip has a Worker to itself; an idle one is kept for
 * the next, and a cancelled one is ended on the spot, which is the only way to stop it mid-entry.
 */
export class WorkerZip implements ZipPort {
  private idle: ZipWorker | undefined;

  constructor(private readonly createWorker: () => ZipWorker = newZipWorker) {}

  unzip(bytes: Uint8Array, plan: UnzipPlan, call: UnzipCall = {}): Promise<ZipEntry[]> {
    const { signal, onProgress } = call;
    if (signal?.aborted) return Promise.reject(unzipAbortError());
    const worker = this.idle ?? this.createWorker();
    this.idle = undefined;
    return new Promise<ZipEntry[]>((resolve, reject) => {
      let settled = false;
      const settle = (reusable: boolean) => {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        worker.onmessage = null;
        worker.onerror = null;
        if (reusable && !this.idle) this.idle = worker;
        else worker.terminate();
      };
      const onAbort = () => {
        if (settled) return;
        settle(false);
        reject(unzipAbortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.onmessage = (ev) => {
        if (settled) return;
        const reply = ev.data;
        if (reply.type === 'progress') {
          try {
            onProgress?.(reply.read, reply.total);
          } catch (e) {
            settle(false);
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        } else if (reply.type === 'done') {
          settle(true);
          resolve(reply.entries);
        } else {
          settle(true);
          const e = new Error(reply.message);
          e.name = reply.name;
          reject(e);
        }
      };
      worker.onerror = (ev) => {
        if (settled) return;
        settle(false);
        reject(new Error(`the zip worker failed: ${ev.message}`));
      };
      // The archive is copied to the Worker; the caller's bytes stay usable.
      worker.postMessage({ bytes, sizes: [...plan.sizes], skip: [...(plan.skip ?? [])] });
    });
  }
}
