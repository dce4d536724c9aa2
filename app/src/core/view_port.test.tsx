/*
 * Tests a port that is filled directly, filled with a loader and prepared ahead, or drawn while
 * its loader still fails. The last case runs on fake timers, so the growing waits between load
 * attempts pass without real delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ViewPort } from './view_port';

const note = (props: { text: string }) => <p>{props.text}</p>;

describe('ViewPort', () => {
  it('draws with what fills it, and says which port is empty when nothing does', () => {
    const port = new ViewPort<{ text: string }>('the test sheet');
    expect(() => port.draw({ text: 'x' })).toThrow(/No view fills the test sheet/);
    port.fill(note);
    render(<>{port.draw({ text: 'drawn at once' })}</>);
    expect(screen.getByText('drawn at once')).toBeInTheDocument();
  });

  it('a lazily filled view loads once when prepared, and is then drawn at once', async () => {
    const load = vi.fn(async () => note);
    const port = new ViewPort<{ text: string }>('the test dialog');
    port.fillLazily(load);
    // Both calls come before the first load settles and share its promise, which is why the loader
    // runs once.
    await Promise.all([port.prepare(), port.prepare()]);
    render(<>{port.draw({ text: 'prepared' })}</>);
    expect(screen.getByText('prepared')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a view drawn while its code cannot be had appears once the code comes', async () => {
    vi.useFakeTimers();
    try {
      // Two failures and then success: tries fall at about 0 ms, 1000 ms and 3000 ms, as the wait
      // doubles from 1000 to 2000.
      const load = vi
        .fn<() => Promise<typeof note>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(note);
      const port = new ViewPort<{ text: string }>('the test dialog');
      port.fillLazily(load);
      render(<>{port.draw({ text: 'came later' })}</>);
      // At 500 ms only the first try has been made, so the empty fallback still shows; the further
      // 5000 ms cover the other two.
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(screen.queryByText('came later')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      expect(screen.getByText('came later')).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation fails, so fake time cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
