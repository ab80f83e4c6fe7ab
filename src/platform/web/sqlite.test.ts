import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A Worker that answers every request with its operation's name, until told to fail. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly sent: { id: number; op: string }[] = [];
  terminated = false;
  answers = true;

  constructor() {
    super();
    FakeWorker.made.push(this);
  }

  postMessage(msg: { id: number; op: string }): void {
    this.sent.push(msg);
    if (this.answers) queueMicrotask(() => this.reply(msg.id, msg.op));
  }

  reply(id: number, result: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: { id, ok: true, result } }));
  }

  fail(): void {
    this.dispatchEvent(new Event('error'));
  }

  terminate(): void {
    this.terminated = true;
  }
}

type SqliteModule = typeof import('./sqlite');
let m: SqliteModule;

beforeEach(async () => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.resetModules();
  m = await import('./sqlite');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const exists = (d: InstanceType<SqliteModule['WorkerSqliteDriver']>) => d.exists('user.db');

describe('the SQLite Worker', () => {
  it('that could not be loaded before the first request fails that request; the next one starts a new Worker', async () => {
    m.prestartSqliteWorker();
    const first = FakeWorker.made[0]!;
    first.fail();
    const driver = new m.WorkerSqliteDriver();
    await expect(exists(driver)).rejects.toThrow('the database worker could not be loaded');
    expect(first.terminated).toBe(true);
    await expect(exists(driver)).resolves.toBe('exists');
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('that fails to load while a request waits fails that request', async () => {
    const driver = new m.WorkerSqliteDriver();
    m.prestartSqliteWorker();
    FakeWorker.made[0]!.answers = false;
    const waiting = exists(driver);
    FakeWorker.made[0]!.fail();
    await expect(waiting).rejects.toThrow('the database worker could not be loaded');
  });

  it('that fails after it has answered fails the waiting requests and is kept', async () => {
    const driver = new m.WorkerSqliteDriver();
    await expect(exists(driver)).resolves.toBe('exists');
    const worker = FakeWorker.made[0]!;
    worker.answers = false;
    const waiting = exists(driver);
    worker.fail();
    await expect(waiting).rejects.toThrow('database worker failed');
    expect(worker.terminated).toBe(false);
    worker.answers = true;
    await expect(exists(driver)).resolves.toBe('exists');
    expect(FakeWorker.made).toHaveLength(1);
  });
});
