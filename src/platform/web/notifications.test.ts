/*
 * Checks when WebNotifications asks for permission, what it shows and how a tap comes back.
 * stubNotifications replaces the global Notification with a class that records each construction
 * and whose permission changes once it is requested. A test picks the starting permission and the
 * user's answer, then compares the port's own shown list with what was constructed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNotifications } from './notifications';

/** The Notifications API as far as the layer uses it. */
function stubNotifications(initial: NotificationPermission, answer: NotificationPermission) {
  const created: { title: string; options: NotificationOptions }[] = [];
  const requestPermission = vi.fn(() => {
    // The static permission changes along with the answer, as the second show reads it to find
    // that it need not ask again. Fake is declared below, but this runs only once a test calls it.
    Fake.permission = answer;
    return Promise.resolve(answer);
  });
  class Fake extends EventTarget {
    static permission: NotificationPermission = initial;
    static requestPermission = requestPermission;
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      super();
      created.push({ title, options });
    }
    close(): void {}
  }
  vi.stubGlobal('Notification', Fake);
  // The click handler calls window.focus before it reports the tap, so the stub has to offer it.
  vi.stubGlobal('window', { focus: () => undefined });
  return { created, requestPermission };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebNotifications', () => {
  it('asks for permission only when a notification is to be shown, and only once', async () => {
    const api = stubNotifications('default', 'granted');
    const taps: string[] = [];
    const n = new WebNotifications();
    await n.initialize({ androidSmallIcon: '', iosRequestAll: true, onTap: (p) => taps.push(p) });
    expect(api.requestPermission).not.toHaveBeenCalled();
    await n.show(1, 'Title', 'Body', {}, '{"action":"","url":""}');
    await n.show(2, 'Second', '', {}, 'p2');
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(api.created.map((c) => [c.title, c.options.body])).toEqual([
      ['Title', 'Body'],
      ['Second', ''],
    ]);
    // Called directly because onclick is a plain field in the fake: dispatching an event would not
    // reach it.
    n.shown[0]!.notification.onclick?.(new Event('click'));
    expect(taps).toEqual(['{"action":"","url":""}']);
  });

  // A request can also end in "default", when the prompt is closed without a choice; anything but
  // "granted" must fail the showing.
  it.each(['denied', 'default'] as const)('shows nothing when the permission ends %s', async (answer) => {
    const api = stubNotifications('default', answer);
    const n = new WebNotifications();
    await expect(n.show(1, 'Title', '', {}, '')).rejects.toThrow(/not allowed/);
    expect(api.created).toEqual([]);
    expect(n.shown).toEqual([]);
  });
});
