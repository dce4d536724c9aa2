/*
 * Runs startSplashRouting on fake timers, with in-memory preferences and a connectivity observable
 * set by hand, and checks which screens open and when. The setup helper starts the routing and
 * hands back the observable, the list of opened targets and the stop function. The cases then move
 * the clock around the 500 ms default pause and assign connectivity values before or after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../core/observable';
import { clearLog, logLines } from '../../core/logger';
import { SharedPreferences } from '../../platform/preferences';
import { startSplashRouting, type SplashTarget } from './splash_routing';

/**
 * Leaving out earlyReport means no probe has completed; true or false means one completed with
 * that result.
 */
async function setup(flags: Record<string, boolean>, earlyReport?: boolean) {
  const prefs = await SharedPreferences.inMemory(flags);
  const isConnected = new Observable(true);
  // Assigned before the routing subscribes, so this value can reach it only through hasReported.
  if (earlyReport !== undefined) isConnected.value = earlyReport;
  const opened: SplashTarget[] = [];
  const stop = startSplashRouting({
    restoreRider: async () => undefined,
    isConnected,
    hasReported: () => earlyReport !== undefined,
    prefs: () => prefs,
    // Collecting every target, not just the last, lets toEqual catch a second opening.
    open: (t) => opened.push(t),
  });
  return { isConnected, opened, stop };
}

describe('splash routing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    clearLog();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [{}, 'welcome'],
    [{ IS_LOGGED_IN: false, IS_PROFILE_COMPLETED: true }, 'welcome'],
    [{ IS_LOGGED_IN: true }, 'setupProfile'],
    [{ IS_LOGGED_IN: true, IS_PROFILE_COMPLETED: false }, 'setupProfile'],
  ])('routes %j to %s after the pause without waiting for the network', async (flags, target) => {
    const { opened } = await setup(flags);
    // The async variant also lets the restoreRider promise chain run, and it is that chain which
    // starts the pause timer.
    await vi.advanceTimersByTimeAsync(499);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual([target]);
  });

  it('opens home for a rider with a profile when a probe finished before the pause ended', async () => {
    const { isConnected, opened } = await setup({ IS_LOGGED_IN: true, IS_PROFILE_COMPLETED: true });
    isConnected.value = true; // the first assignment is a report even though the value was already true
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toEqual(['home']);
    expect(logLines()).toContain('Network is usable');
  });

  it('counts a probe that finished before the screen started listening', async () => {
    const { opened } = await setup({ IS_LOGGED_IN: true, IS_PROFILE_COMPLETED: true }, true);
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toEqual(['home']);
  });

  it('waits offline on the splash, opens home once when the network comes back and ignores later flaps', async () => {
    const { isConnected, opened } = await setup({ IS_LOGGED_IN: true, IS_PROFILE_COMPLETED: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(opened).toEqual([]); // the initial value is not a report
    isConnected.value = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened).toEqual([]);
    expect(logLines()).toContain('Network is not usable');
    // Home opens inside this assignment, which also ends the subscription, so the two flaps below
    // reach no listener.
    isConnected.value = true;
    isConnected.value = false;
    isConnected.value = true;
    expect(opened).toEqual(['home']);
  });

  it('does nothing once the splash has closed', async () => {
    const { opened, stop } = await setup({});
    // Stopping sets a flag and clears any timer, so it holds whether or not the restore has
    // finished by now.
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual([]);
  });
});
