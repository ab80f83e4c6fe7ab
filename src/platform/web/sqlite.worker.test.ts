/*
 * Runs the real Worker script over a fake `self`, engine download and engine module, and checks
 * the replies it posts. `startWorker` must put the fakes in place before importing the script,
 * which begins loading its engine as it is evaluated. `send` then delivers a request and waits for
 * the reply with the same id. An engine or pool failure must mark each reply with `restart`; a
 * failed operation must not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteReply, SqliteRequest } from './sqliteWorkerProtocol';

/** The smallest valid WebAssembly module: what the engine's code compiles to, for the fake engine. */
const EMPTY_MODULE = new WebAssembly.Module(new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]));

type Pool = { getFileNames(): string[] };

/**
 * Loads the Worker's script over a fake engine: `code` is the engine's download, `install` the
 * storage pool's. Answers go to the returned list.
 */
async function startWorker(code: Promise<WebAssembly.Module>, install: (options: object) => Promise<Pool>) {
  // The download may reject before the script attaches a handler. This one keeps that from
  // counting as an unhandled rejection, and the script still sees the failure.
  code.catch(() => undefined);
  const replies: SqliteReply[] = [];
  const scope: { postMessage(r: SqliteReply): void; onmessage?: (ev: { data: SqliteRequest }) => void } = {
    postMessage: (r) => replies.push(r),
  };
  vi.stubGlobal('self', scope);
  // The script keeps its engine, pool and request queue in module variables, so each start needs a
  // new copy.
  vi.resetModules();
  vi.doMock('./sqliteWasm', () => ({ engineCode: code }));
  const installOpfsSAHPoolVfs = vi.fn(install);
  vi.doMock('@sqlite.org/sqlite-wasm', () => ({
    // Resolves only once the script hands over an instance. When the download fails it stays
    // pending, so the script has to report that failure by another route.
    default: (options: {
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
    }) => new Promise((resolve) => options.instantiateWasm({}, () => resolve({ installOpfsSAHPoolVfs }))),
  }));
  await import('./sqlite.worker');
  let nextId = 1;
  const send = async (op: string, ...args: unknown[]): Promise<SqliteReply> => {
    const id = nextId++;
    scope.onmessage!({ data: { id, op, args } });
    await vi.waitFor(() => expect(replies.some((r) => r.id === id)).toBe(true));
    return replies.find((r) => r.id === id)!;
  };
  return { send, installOpfsSAHPoolVfs };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('./sqliteWasm');
  vi.doUnmock('@sqlite.org/sqlite-wasm');
});

describe('the SQLite Worker script', () => {
  it.each([
    {
      what: 'an engine download that fails long before the first request',
      code: () => Promise.reject(new TypeError('Failed to fetch')),
      install: () => Promise.resolve({ getFileNames: () => [] }),
      message: 'the database engine could not be loaded: Failed to fetch',
    },
    {
      what: 'a storage pool that cannot be installed',
      code: () => Promise.resolve(EMPTY_MODULE),
      install: () => Promise.reject(new Error('Access Handles cannot be created')),
      message: 'the database storage could not be opened: Access Handles cannot be created',
    },
  ])('after $what asks for a new Worker in every answer, with the reason', async ({ code, install, message }) => {
    const worker = await startWorker(code(), install);
    await settle();
    // Two requests, because the second meets the failure kept from the first and must get the same
    // answer.
    for (const op of ['init', 'exists']) {
      expect(await worker.send(op, 'user.db')).toEqual({
        id: expect.any(Number),
        ok: false,
        error: { name: 'Error', message },
        restart: true,
      });
    }
  });

  it('keeps the files of a pool whose install fails', async () => {
    const worker = await startWorker(Promise.resolve(EMPTY_MODULE), () => Promise.reject(new Error('busy')));
    await worker.send('init');
    expect(worker.installOpfsSAHPoolVfs).toHaveBeenCalledWith(expect.objectContaining({ preserveOnInitFailure: true }));
  });

  it('with its engine and pool answers a failed operation as an ordinary failure', async () => {
    const worker = await startWorker(Promise.resolve(EMPTY_MODULE), () =>
      Promise.resolve({ getFileNames: () => ['/user.db'] }),
    );
    // The pool lists its files with a leading slash, so 'user.db' is looked up as '/user.db'.
    expect(await worker.send('exists', 'user.db')).toEqual({ id: 1, ok: true, result: true });
    expect(await worker.send('vacuum')).toEqual({
      id: 2,
      ok: false,
      error: { name: 'Error', message: 'unknown operation vacuum' },
    });
  });
});
