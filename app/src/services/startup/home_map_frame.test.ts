/*
 * Drives the module-level wait on fake timers through its three ways out: no map on its way, a map
 * that has drawn, and the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOME_MAP_WAIT_LIMIT_MS, afterHomeMapFrame, homeMapDrawn, homeMapStarting } from './home_map_frame';

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms runs pending promise callbacks without using up any of the limit.
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

// The wait is module state, so one left open would hold back the next test.
afterEach(() => {
  homeMapDrawn();
  vi.useRealTimers();
});

describe('work held back for the home map', () => {
  it('goes on at once without a home map, once the map has drawn, or after the limit', async () => {
    vi.useFakeTimers();
    expect(await settled(afterHomeMapFrame())).toBe(true);

    homeMapStarting();
    const held = afterHomeMapFrame();
    expect(await settled(held)).toBe(false);
    homeMapDrawn();
    expect(await settled(held)).toBe(true);
    expect(await settled(afterHomeMapFrame())).toBe(true);

    homeMapStarting();
    const late = afterHomeMapFrame();
    await vi.advanceTimersByTimeAsync(HOME_MAP_WAIT_LIMIT_MS - 1);
    expect(await settled(late)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(late)).toBe(true);
  });
});
