/*
 * Runs `WorkerZip` together with the real request handler, but on one thread, so the tests can
 * count Workers and see which were ended. An unzip passes from `WorkerZip` through a fake Worker
 * to `handleUnzipRequest`, and its replies return the same way as later tasks. The cases follow
 * what becomes of the Worker: kept after a result or a refused archive, dropped after a cancel or
 * a Worker failure.
 */
import { describe, expect, it } from 'vitest';
import { zipEntries, type UnzipPlan } from '../zip';
import { WorkerZip, type ZipWorker } from './zip';
import { handleUnzipRequest, type UnzipReply, type UnzipRequest } from './zipWorkerProtocol';

/** A Worker in the same thread: messages are cloned and delivered as later tasks, as a real one's are. */
class SameThreadWorker implements ZipWorker {
  onmessage: ((ev: MessageEvent<UnzipReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  requests = 0;

  postMessage(message: UnzipRequest): void {
    this.requests++;
    // Cloned before the task is queued, so what the caller does to its bytes afterwards cannot
    // reach the request.
    const request = structuredClone(message);
    setTimeout(() => {
      void handleUnzipRequest(request, (reply, transfer) => {
        // Transferring detaches the buffers on the handler's side and throws if one is listed
        // twice, so the handler's copying of shared views is exercised too.
        const data = structuredClone(reply, { transfer: transfer ?? [] });
        setTimeout(() => {
          // Checked on delivery, since replies may already be queued when the Worker is ended; the
          // inflation itself runs on.
          if (!this.terminated) this.onmessage?.({ data } as MessageEvent<UnzipReply>);
        });
      });
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Repeatable bytes that hardly compress: the top byte of each 32-bit generator state. The archive
 * thus stays about as large as its input and spans several chunks.
 */
function noise(length: number, seed = 3): Uint8Array {
  let x = seed;
  return new Uint8Array(length).map(() => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24);
}

function planOf(entries: { name: string; data: Uint8Array }[]): UnzipPlan {
  return { sizes: new Map(entries.map((e) => [e.name, e.data.length])) };
}

/**
 * `workers` grows with each Worker created, so its length tells reuse from replacement.
 */
function setup() {
  const workers: SameThreadWorker[] = [];
  const zip = new WorkerZip(() => {
    const w = new SameThreadWorker();
    workers.push(w);
    return w;
  });
  return { zip, workers };
}

describe('WorkerZip', () => {
  it('inflates in its Worker with progress along the way, and keeps the Worker for the next archive', async () => {
    const files = [
      { name: 'a.bin', data: noise(300 * 1024) },
      { name: 'dir/b.txt', data: new TextEncoder().encode('b'.repeat(1000)) },
    ];
    const bytes = zipEntries(files);
    const { zip, workers } = setup();
    const progress: number[] = [];
    const entries = await zip.unzip(bytes, planOf(files), { onProgress: (read, total) => progress.push(read / total) });
    expect(entries.map((e) => e.name)).toEqual(files.map((f) => f.name));
    expect(entries.every((e, i) => Buffer.from(e.data).equals(files[i]!.data))).toBe(true);
    // About 300 KiB read in 64 KiB chunks gives five reports, each far more than the one percent
    // step.
    expect(progress.length).toBeGreaterThan(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    // The caller's bytes were copied, not taken.
    expect(bytes.byteLength).toBeGreaterThan(0);

    await zip.unzip(bytes, planOf(files));
    expect(workers).toHaveLength(1);
    expect(workers[0]!.requests).toBe(2);
  });

  it('a cancel mid-way ends the Worker at once; the next archive gets a new one', async () => {
    const files = [{ name: 'a.bin', data: noise(400 * 1024) }];
    const bytes = zipEntries(files);
    const { zip, workers } = setup();
    const controller = new AbortController();
    const cancelled = zip.unzip(bytes, planOf(files), {
      // Aborts at the first report, with most of the seven chunks' replies still to come.
      onProgress: () => controller.abort(),
      signal: controller.signal,
    });
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers[0]!.terminated).toBe(true);

    await expect(zip.unzip(bytes, planOf(files))).resolves.toHaveLength(1);
    expect(workers).toHaveLength(2);
    await expect(zip.unzip(bytes, planOf(files), { signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  // The archive holds only `a.txt` with 3 bytes. The plans in turn omit it, cap it at 2 bytes, and
  // expect a second file, so 1 entry meets a plan of 2.
  it.each([
    ['an entry the plan does not list', new Map([['other', 3]]), /missing from the directory/],
    ['an entry of another size', new Map([['a.txt', 2]]), /inflates past 2 bytes/],
    [
      'an entry the archive lacks',
      new Map([
        ['a.txt', 3],
        ['b.txt', 1],
      ]),
      /ends before its last entry/,
    ],
  ])('refuses %s, and the Worker stays usable', async (_name, sizes, message) => {
    const bytes = zipEntries([{ name: 'a.txt', data: new TextEncoder().encode('abc') }]);
    const { zip, workers } = setup();
    await expect(zip.unzip(bytes, { sizes })).rejects.toThrow(message);
    await expect(zip.unzip(bytes, { sizes: new Map([['a.txt', 3]]) })).resolves.toHaveLength(1);
    expect(workers).toHaveLength(1);
  });

  it('a Worker that fails rejects the unzip and is not used again', async () => {
    const bytes = zipEntries([{ name: 'a.txt', data: new TextEncoder().encode('abc') }]);
    const workers: ZipWorker[] = [];
    const zip = new WorkerZip(() => {
      const w: ZipWorker = {
        onmessage: null,
        onerror: null,
        // Fires a task later, through whatever handler `unzip` has set on `w` by then.
        postMessage: () => setTimeout(() => w.onerror?.({ message: 'script failed' } as ErrorEvent)),
        terminate: () => undefined,
      };
      workers.push(w);
      return w;
    });
    const plan = { sizes: new Map([['a.txt', 3]]) };
    await expect(zip.unzip(bytes, plan)).rejects.toThrow(/zip worker failed: script failed/);
    await expect(zip.unzip(bytes, plan)).rejects.toThrow();
    // One Worker per attempt: the failed one was not kept as idle.
    expect(workers).toHaveLength(2);
  });
});
