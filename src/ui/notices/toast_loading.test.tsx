/*
 * Covers the time before the notice library arrives: the overlay must work without it, while
 * notices wait in the loader's queue. `preload()` is therefore awaited in the middle of the test,
 * not during setup.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, ToastHost } from './toast';

// Runs in a file of its own: the notice library must not have been loaded by an earlier test.

function notice(text: string): HTMLElement | null {
  return screen.queryByText(text)?.closest<HTMLElement>('[data-sonner-toast]') ?? null;
}

describe('before the notice library has loaded', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ToastHost />);
  });

  afterEach(() => {
    act(() => void vi.runOnlyPendingTimers());
    vi.useRealTimers();
  });

  it('shows the overlay at once, and the notices asked for meanwhile in order, each for its full time', async () => {
    let finish!: () => void;
    act(() => void Toast.showOverlay(() => new Promise<void>((resolve) => (finish = resolve))));
    expect(screen.getByRole('status')).toHaveTextContent('Loading...');

    act(() => {
      Toast.info('first');
      Toast.error('second');
    });
    // time passes while the library is still on its way
    act(() => void vi.advanceTimersByTime(6000));
    // 6000 ms exceeds the 5000 ms duration, so notices timed from the request would already have
    // expired.
    expect(notice('first')).toBeNull();

    await act(() => Toast.preload());
    act(() => void vi.advanceTimersByTime(0));
    // Index 0 is the newest notice, so the queue was handed over in the order of the calls.
    expect(notice('second')).toHaveAttribute('data-index', '0');
    expect(notice('first')).toHaveAttribute('data-index', '1');
    expect(notice('first')).toHaveAttribute('data-type', 'info');
    // Time counts from display: still there at 4900 ms, gone by 5500.
    act(() => void vi.advanceTimersByTime(4900));
    expect(notice('first')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(600));
    expect(notice('first')).toBeNull();
    expect(notice('second')).toBeNull();

    await act(async () => finish());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
