import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker';

const SCRIPT = new URL('http://127.0.0.1/sw.js');

function fakeBrowser(options: { controlled: boolean; register?: () => Promise<unknown>; readyState?: string }) {
  const postMessage = vi.fn();
  const register = vi.fn(options.register ?? (() => Promise.resolve({})));
  const listeners: Record<string, () => void> = {};
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller: options.controlled ? {} : null,
      register,
      ready: Promise.resolve({ active: { postMessage } }),
    },
  });
  vi.stubGlobal('document', { readyState: options.readyState ?? 'complete' });
  vi.stubGlobal('window', { addEventListener: (type: string, f: () => void) => (listeners[type] = f) });
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
    { name: 'http://127.0.0.1:8787/assets/img/covers/the-tide-clock.jpg' },
    { name: 'blob:http://127.0.0.1/123' },
  ] as PerformanceEntryList);
  return { postMessage, register, listeners };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registerServiceWorker', () => {
  it.each([
    { controlled: false, handed: [['http://127.0.0.1:8787/assets/img/covers/the-tide-clock.jpg']] },
    { controlled: true, handed: [] },
  ])('hands the worker what an uncontrolled first start fetched (controlled: $controlled)', async (c) => {
    const b = fakeBrowser({ controlled: c.controlled });
    registerServiceWorker(SCRIPT);
    await settle();
    expect(b.register).toHaveBeenCalledWith(SCRIPT);
    expect(
      b.postMessage.mock.calls.map(([m]) => (m as { payload: { urlsToCache: string[] } }).payload.urlsToCache),
    ).toEqual(c.handed);
  });

  it('logs a failed registration and lets the app go on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = fakeBrowser({ controlled: false, register: () => Promise.reject(new Error('insecure')) });
    expect(() => registerServiceWorker(SCRIPT)).not.toThrow();
    await settle();
    expect(warn).toHaveBeenCalledWith('the service worker could not be registered:', expect.any(Error));
    expect(b.postMessage).not.toHaveBeenCalled();
  });

  it('waits for the page to load before it registers', async () => {
    const b = fakeBrowser({ controlled: true, readyState: 'interactive' });
    registerServiceWorker(SCRIPT);
    expect(b.register).not.toHaveBeenCalled();
    b.listeners['load']!();
    expect(b.register).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser has no service workers', () => {
    vi.stubGlobal('navigator', {});
    expect(() => registerServiceWorker(SCRIPT)).not.toThrow();
  });
});
