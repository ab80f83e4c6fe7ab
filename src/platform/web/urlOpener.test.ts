/*
 * Runs `WindowUrlOpener` against a fake window that records the arguments of each `open` call and
 * returns either a child or null, as a browser does when it blocks a popup.
 */
import { describe, expect, it } from 'vitest';
import { WindowUrlOpener } from './urlOpener';

function fakeWindow(answer: 'opened' | 'blocked') {
  const calls: unknown[][] = [];
  // Starts as an object, so a null found later can only come from the opener's own assignment.
  const child = { opener: {} as unknown };
  const win = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return answer === 'opened' ? child : null;
    },
  } as unknown as Pick<Window, 'open'>;
  return { win, calls, child };
}

describe('WindowUrlOpener', () => {
  it('answers true for an opened window, cut off from the app', async () => {
    const f = fakeWindow('opened');
    await expect(new WindowUrlOpener(f.win).open('https://example.org/a?b=1')).resolves.toBe(true);
    expect(f.calls).toEqual([['https://example.org/a?b=1', '_blank']]);
    expect(f.child.opener).toBeNull();
  });

  it('answers false for a window the browser blocked', async () => {
    const f = fakeWindow('blocked');
    await expect(new WindowUrlOpener(f.win).open('https://example.org/')).resolves.toBe(false);
  });

  // The window would open here, so false must come from the address check: two parse with another
  // protocol, the last makes `new URL` throw.
  it.each(['javascript:alert(1)', 'market://details?id=x', 'not a url'])('refuses %s without a window', async (url) => {
    const f = fakeWindow('opened');
    const opener = new WindowUrlOpener(f.win);
    await expect(opener.canOpen(url)).resolves.toBe(false);
    await expect(opener.open(url)).resolves.toBe(false);
    expect(f.calls).toEqual([]);
  });
});
