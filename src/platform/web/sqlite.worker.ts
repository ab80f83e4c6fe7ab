/// <reference lib="webworker" />
// First, so that its fetch starts before the engine's script below is evaluated.
import { engineCode } from './sqliteWasm';
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineConnection, deserializeInto, isSqliteFile } from '../sqliteEngine';
import type { SqlValue } from '../sqlite';
import type { SqlStatement } from '../sqliteDriver';
import { describeFailure, type SqliteReply, type SqliteRequest } from './sqliteWorkerProtocol';

// One Worker owns the OPFS pool (exclusive per origin) and runs every statement in arrival order.
type Base = { sqlite3: Sqlite3Static; pool: SAHPoolUtil };

let ready: Promise<Base> | undefined;
// An in-memory connection has no name: it touches no file of the pool.
const connections = new Map<number, { name: string | undefined; conn: EngineConnection }>();
let nextHandle = 1;

function because(what: string, e: unknown): Error {
  return new Error(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

// The engine loads as soon as the Worker starts; storage is touched only by the first request,
// which comes after the tab holds the single-tab lock.
const engine = loadEngine();
// Its failure is the requests' to report, however long before the first one it comes.
engine.catch(() => undefined);

/** The engine over the code compiled early; a failure to fetch, compile or instantiate it fails every request. */
function loadEngine(): Promise<Sqlite3Static> {
  let failed: (e: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const options = {
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      engineCode.then((code) => WebAssembly.instantiate(code, imports)).then(done, failed);
      return {};
    },
  };
  const init = sqlite3InitModule as unknown as (o: typeof options) => Promise<Sqlite3Static>;
  return Promise.race([init(options), failure]).catch((e: unknown) => {
    throw because('the database engine could not be loaded', e);
  });
}

/**
 * The engine and the pool. Neither can be had again in this Worker once it failed (the engine's
 * module runs once; the pool keeps a failed install), so a failure makes every reply ask the page
 * for a new Worker.
 */
function init(): Promise<Base> {
  ready ??= (async () => {
    const sqlite3 = await engine;
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'lindora-pool',
        directory: '/lindora-pool',
        // Each slot is an open access handle, costly to create on a fresh profile: start small
        // and grow before a new database needs room (see ensureRoom).
        initialCapacity: 6,
        // A failed install would otherwise delete the pool's directory: the user's databases.
        preserveOnInitFailure: true,
      });
      return { sqlite3, pool };
    } catch (e) {
      throw because('the database storage could not be opened', e);
    }
  })();
  return ready;
}

/** Room for a new database file and its journals. */
async function ensureRoom(pool: SAHPoolUtil, name: string): Promise<void> {
  if (pool.getFileNames().includes(fileName(name))) return;
  const need = pool.getFileCount() + 3;
  const capacity = pool.getCapacity();
  if (capacity < need) await pool.addCapacity(need - capacity);
}

function fileName(name: string): string {
  return '/' + name;
}

function conn(handle: number): EngineConnection {
  const c = connections.get(handle);
  if (!c) throw new Error('database is not open');
  return c.conn;
}

function isOpen(name: string): boolean {
  for (const c of connections.values()) if (c.name === name) return true;
  return false;
}

async function run({ sqlite3, pool }: Base, op: string, a: unknown[]): Promise<unknown> {
  switch (op) {
    case 'open': {
      const name = a[0] as string;
      const image = a[2] as Uint8Array | undefined;
      if (image !== undefined) {
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        try {
          deserializeInto(sqlite3, db, image);
        } catch (e) {
          db.close();
          throw e;
        }
        const handle = nextHandle++;
        connections.set(handle, { name: undefined, conn: new EngineConnection(sqlite3, db) });
        return handle;
      }
      if (isOpen(name)) throw new Error(`database ${name} is already open`);
      await ensureRoom(pool, name);
      const db = new pool.OpfsSAHPoolDb(fileName(name));
      const handle = nextHandle++;
      connections.set(handle, { name, conn: new EngineConnection(sqlite3, db) });
      return handle;
    }
    case 'openMemory': {
      const handle = nextHandle++;
      connections.set(handle, {
        name: undefined,
        conn: new EngineConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
      });
      return handle;
    }
    case 'execute':
      return conn(a[0] as number).execute(a[1] as string, a[2] as SqlValue[]);
    case 'query':
      return conn(a[0] as number).query(a[1] as string, a[2] as SqlValue[]);
    case 'insert':
      return conn(a[0] as number).insert(a[1] as string, a[2] as SqlValue[]);
    case 'update':
      return conn(a[0] as number).update(a[1] as string, a[2] as SqlValue[]);
    case 'batch':
      return conn(a[0] as number).batch(a[1] as SqlStatement[]);
    case 'exportBytes':
      return conn(a[0] as number).exportBytes();
    case 'close': {
      const c = connections.get(a[0] as number);
      if (c) {
        c.conn.db.close();
        connections.delete(a[0] as number);
      }
      return undefined;
    }
    case 'exists':
      return pool.getFileNames().includes(fileName(a[0] as string));
    case 'importBytes': {
      const name = a[0] as string;
      const bytes = a[1] as Uint8Array;
      if (isOpen(name)) throw new Error(`database ${name} is open`);
      if (!isSqliteFile(bytes)) throw new Error('not an SQLite database file');
      await ensureRoom(pool, name);
      await pool.importDb(fileName(name), bytes);
      return undefined;
    }
    case 'exportFile': {
      const name = a[0] as string;
      if (isOpen(name)) throw new Error(`database ${name} is open`);
      return pool.exportFile(fileName(name));
    }
    case 'remove': {
      const name = a[0] as string;
      if (isOpen(name)) throw new Error(`database ${name} is open`);
      pool.unlink(fileName(name));
      return undefined;
    }
    case 'init':
      return undefined;
    default:
      throw new Error(`unknown operation ${op}`);
  }
}

function post(reply: SqliteReply, transfer: Transferable[] = []): void {
  (self as unknown as Worker).postMessage(reply, transfer);
}

async function answer({ id, op, args }: SqliteRequest): Promise<void> {
  let base: Base;
  try {
    base = await init();
  } catch (e) {
    post({ id, ok: false, error: describeFailure(e), restart: true });
    return;
  }
  try {
    const result = await run(base, op, args);
    post({ id, ok: true, result }, result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : []);
  } catch (e) {
    post({ id, ok: false, error: describeFailure(e) });
  }
}

// Requests are chained so that each runs after the previous one has finished.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (ev: MessageEvent<SqliteRequest>) => {
  const request = ev.data;
  queue = queue.then(() => answer(request));
};
