/*
 * Drives StoragePersistence against a fake port and judges it by two traces: how often the port
 * was asked and what was printed. setup builds both with console.log silenced. A case then calls
 * the service, waits for settle and reads the traces afterwards, because the ask runs detached and
 * its caller gets nothing to await.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStoragePersistence } from '../platform/storagePersistence';
import { StoragePersistence } from './storagePersistence';

/**
 * A zero timer fires after the queued microtasks, so the detached ask has passed its awaits on the
 * port before the assertions run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

function setup(o: Partial<Pick<FakeStoragePersistence, 'installed' | 'granted' | 'grants'>>) {
  const port = Object.assign(new FakeStoragePersistence(), o);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const logged = () => log.mock.calls.map((c) => c.join(' ')).filter((l) => l.startsWith('persistent storage'));
  return { port, service: new StoragePersistence(port), logged };
}

describe('StoragePersistence', () => {
  it.each([
    { what: 'a browser tab', installed: false, grants: false, atStart: 0, logged: [] },
    {
      what: 'the installed app, granted',
      installed: true,
      grants: true,
      atStart: 1,
      logged: ['persistent storage: granted'],
    },
    {
      what: 'the installed app, refused',
      installed: true,
      grants: false,
      atStart: 1,
      logged: ['persistent storage: not granted'],
    },
  ])('asks at start only in $what', async ({ installed, grants, atStart, logged }) => {
    const s = setup({ installed, grants });
    s.service.atStart();
    await settle();
    expect(s.port.asks).toBe(atStart);
    expect(s.logged()).toEqual(logged);
  });

  it('asks once a run has something to keep, once per run, and logs the answer', async () => {
    const s = setup({ grants: false });
    // The flag is set before the first await of the ask, so two calls in a row, with no settling
    // between them, still count as one.
    s.service.somethingToKeep();
    s.service.somethingToKeep();
    await settle();
    expect(s.port.asks).toBe(1);
    expect(s.logged()).toEqual(['persistent storage: not granted']);
  });

  it('asks nothing when the storage is kept already', async () => {
    const s = setup({ installed: true, granted: true });
    s.service.atStart();
    s.service.somethingToKeep();
    await settle();
    expect(s.port.asks).toBe(0);
    expect(s.logged()).toEqual([]);
  });

  it('logs a failing ask and goes on', async () => {
    const s = setup({ installed: true });
    // The rejection arises inside the detached function and cannot reach the caller of atStart;
    // the expected message begins with the label that ask hands to runDetached.
    vi.spyOn(s.port, 'persist').mockRejectedValue(new Error('no storage'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => s.service.atStart()).not.toThrow();
    await settle();
    expect(error).toHaveBeenCalledWith('persistent storage failed:', expect.any(Error));
  });
});
