/*
 * Checks what the page's SQLite driver does when its Worker fails: which requests are rejected,
 * when the Worker is terminated and when a later request starts another. `FakeWorker` replaces the
 * global `Worker`, lists its instances in `made`, and answers through a replaceable function, so a
 * test can leave requests waiting and send replies or errors by hand. The module under test keeps
 * a prestarted Worker in a module variable, so it is imported afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteReply, SqliteRequest } from './sqliteWorkerProtocol';

/** What a fake Worker answers to a request: nothing (it is still busy), or a reply. */
type Answer = (msg: SqliteRequest) => SqliteReply | undefined;

const answersWithOp: Answer = (msg) => ({ id: msg.id, ok: true, result: msg.op });
/**
 * `restart` is what makes the driver give up the whole Worker; without it, only the request with
 * this id would be rejected.
 */
const cannotLoadEngine: Answer = (msg) => ({
  id: msg.id,
  ok: false,
  error: { name: 'Error', message: 'the database engine could not be loaded: Failed to fetch' },
  restart: true,
});

/** A Worker that answers every request with its operation's name, until told otherwise. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  /** How the next Worker made answers. */
  static answerOfNext: Answer = answersWithOp;
  readonly sent: SqliteRequest[] = [];
  terminated = false;
  /**
   * Read once, when the Worker is made: changing `answerOfNext` later affects only Workers still
   * to come.
   */
  answer: Answer | undefined = FakeWorker.answerOfNext;

  constructor() {
    super();
    FakeWorker.made.push(this);
  }

  postMessage(msg: SqliteRequest): void {
    this.sent.push(msg);
    const reply = this.answer?.(msg);
    // The answer is chosen at once but delivered after `postMessage` has returned, as a real
    // Worker's reply would be.
    if (reply) queueMicrotask(() => this.reply(reply));
  }

  reply(data: SqliteReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /**
   * A plain `Event` has no `message`, so the load failure is worded without any detail after it.
   */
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
  FakeWorker.answerOfNext = answersWithOp;
  vi.stubGlobal('Worker', FakeWorker);
  vi.resetModules();
  m = await import('./sqlite');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const exists = (d: InstanceType<SqliteModule['WorkerSqliteDriver']>) => d.exists('user.db');
/**
 * Waits one timer turn, by which time the replies queued as microtasks have been delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the SQLite Worker', () => {
  it('that could not be loaded before the first request fails that request; the next one starts a new Worker', async () => {
    m.prestartSqliteWorker();
    const first = FakeWorker.made[0]!;
    // No driver exists yet, so only the listener added at the Worker's start records this. The
    // driver finds the record on its first request, terminates the Worker and rejects.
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
    FakeWorker.made[0]!.answer = undefined;
    const waiting = exists(driver);
    // Nothing has been answered, so this counts as a failure to load. The listener from the
    // Worker's start runs before the driver's, which therefore finds the failure already recorded.
    FakeWorker.made[0]!.fail();
    await expect(waiting).rejects.toThrow('the database worker could not be loaded');
  });

  it('that fails after it has answered fails the waiting requests and is kept', async () => {
    const driver = new m.WorkerSqliteDriver();
    // One answer proves that the script loaded. A later error then rejects what is waiting but
    // records no lasting failure, so the Worker stays in use.
    await expect(exists(driver)).resolves.toBe('exists');
    const worker = FakeWorker.made[0]!;
    worker.answer = undefined;
    const waiting = exists(driver);
    worker.fail();
    await expect(waiting).rejects.toThrow('database worker failed');
    expect(worker.terminated).toBe(false);
    worker.answer = answersWithOp;
    await expect(exists(driver)).resolves.toBe('exists');
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('that answers an ordinary failure is kept', async () => {
    FakeWorker.answerOfNext = (msg) =>
      msg.op === 'query'
        ? { id: msg.id, ok: false, error: { name: 'Error', message: 'database is not open' } }
        : answersWithOp(msg);
    const driver = new m.WorkerSqliteDriver();
    await expect(driver.query(7, 'SELECT 1', [])).rejects.toThrow('database is not open');
    await expect(exists(driver)).resolves.toBe('exists');
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.terminated).toBe(false);
  });
});

describe('a SQLite Worker that could not load its engine or storage pool', () => {
  it('fails the request and every one waiting with it, is ended, and the next request goes to a new Worker', async () => {
    const driver = new m.WorkerSqliteDriver();
    FakeWorker.answerOfNext = () => undefined;
    const first = exists(driver);
    const second = driver.exists('dictionary.db');
    const broken = FakeWorker.made[0]!;
    // Meant for the replacement alone; `broken` keeps the silent answer it was made with.
    FakeWorker.answerOfNext = answersWithOp;
    // A single reply, to the first id, must reject both requests, because the second would never
    // get its own from a terminated Worker.
    broken.reply(cannotLoadEngine(broken.sent[0]!)!);
    await expect(first).rejects.toThrow('the database engine could not be loaded: Failed to fetch');
    await expect(second).rejects.toThrow('the database engine could not be loaded');
    expect(broken.terminated).toBe(true);
    await expect(exists(driver)).resolves.toBe('exists');
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('when it said so to the early claim of storage, fails the first request unsent; the next goes to a new Worker', async () => {
    FakeWorker.answerOfNext = cannotLoadEngine;
    m.prestartSqliteWorker();
    // Sent with id 0, outside the driver's own ids, which start at 1. No driver listens yet, so
    // the refusal is only recorded with the Worker.
    m.claimSqliteStorage();
    await settle();
    FakeWorker.answerOfNext = answersWithOp;
    const driver = new m.WorkerSqliteDriver();
    await expect(exists(driver)).rejects.toThrow('the database engine could not be loaded');
    const broken = FakeWorker.made[0]!;
    // `exists` is absent because the driver checks for a recorded failure before it posts
    // anything.
    expect(broken.sent.map((r) => r.op)).toEqual(['init']);
    expect(broken.terminated).toBe(true);
    await expect(exists(driver)).resolves.toBe('exists');
    expect(FakeWorker.made).toHaveLength(2);
  });

  it("whose answers arrive after it was replaced leaves the new Worker's requests alone", async () => {
    const driver = new m.WorkerSqliteDriver();
    FakeWorker.answerOfNext = () => undefined;
    const first = exists(driver);
    const second = driver.exists('dictionary.db');
    const broken = FakeWorker.made[0]!;
    broken.reply(cannotLoadEngine(broken.sent[0]!)!);
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    // The next Worker is still loading when the old one's second answer comes in.
    const waiting = exists(driver);
    const next = FakeWorker.made[1]!;
    // This late reply also asks for a restart. If the driver did not compare Workers, it would
    // reject the request now waiting at `next`.
    broken.reply(cannotLoadEngine(broken.sent[1]!)!);
    broken.fail();
    await settle();
    expect(next.terminated).toBe(false);
    next.reply({ id: next.sent[0]!.id, ok: true, result: true });
    await expect(waiting).resolves.toBe(true);
  });
});
