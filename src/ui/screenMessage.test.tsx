// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ScreenMessage, ScreenMessageSnackbar } from './screenMessage';

// Real timers must come back, or a later test would wait on a clock that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a new message replaces the one shown and goes after its time', () => {
  vi.useFakeTimers();
  const holder = new ScreenMessage();
  render(<ScreenMessageSnackbar holder={holder} />);
  act(() => holder.show('first', 3000));
  act(() => vi.advanceTimersByTime(2000));
  act(() => holder.show('Слово добавлено: cat (кошка).', 3000));
  expect(screen.getAllByTestId('screen-message').map((e) => e.textContent)).toEqual(['Слово добавлено: cat (кошка).']);
  // The clock is now at 4500 ms. The first message would have ended at 3000, while the second,
  // shown at 2000, lasts until 5000; the next step, to 5100, passes that.
  act(() => vi.advanceTimersByTime(2500));
  expect(screen.queryByTestId('screen-message')).not.toBeNull();
  act(() => vi.advanceTimersByTime(600));
  expect(holder.current).toBeNull();
});
