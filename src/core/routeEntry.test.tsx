// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorContext, RouteEntryContext, useIsTopRoute } from './routeEntry';

// Unmounts the view after each test; both tests look up the same test id, and getByTestId throws
// when two elements carry it.
afterEach(cleanup);

function Probe() {
  return <span data-testid="probe">{String(useIsTopRoute())}</span>;
}

it('tells a view whether its route is the one shown', () => {
  const nav = new AppNavigator('/');
  render(
    <NavigatorContext.Provider value={nav}>
      <RouteEntryContext.Provider value={nav.top.key}>
        <Probe />
      </RouteEntryContext.Provider>
    </NavigatorContext.Provider>,
  );
  const shown = () => screen.getByTestId('probe').textContent;
  expect(shown()).toBe('true');
  // The void makes the callback answer undefined, so act runs it synchronously and flushes the
  // store update before the next read.
  act(() => void nav.push('/tts'));
  expect(shown()).toBe('false');
  act(() => void nav.pop());
  expect(shown()).toBe('true');
});

// Without providers the key is undefined, which alone makes the snapshot true.
it('counts a view outside any route as shown', () => {
  render(<Probe />);
  expect(screen.getByTestId('probe').textContent).toBe('true');
});
