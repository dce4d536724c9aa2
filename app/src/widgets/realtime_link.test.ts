/*
 * Runs `followRealtimeLink` on a fake clock against an in-memory connection that starts out
 * offline, gathering each reported change in `states`. Each test flips the connection by hand and
 * moves the clock to the edge of a limit. Fake timers go in before the following starts, because
 * its grace timer is set at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../test/fakes';
import { MemoryRealtimeDatabase } from '../platform/realtime/memory';
import { CATCH_UP_LIMIT_MS, FIRST_CONNECT_GRACE_MS, followRealtimeLink } from './realtime_link';

/** A database that has not connected yet. */
class Offline extends MemoryRealtimeDatabase {
  constructor() {
    super();
    this.setConnected(false);
  }
}

describe('the reconnecting state', () => {
  let db: MemoryRealtimeDatabase;
  let states: boolean[];
  beforeEach(() => {
    vi.useFakeTimers();
    db = new Offline();
    installMemoryPlatform({ realtime: db });
    states = [];
  });
  afterEach(() => vi.useRealTimers());

  it('is not shown for a first connection within the grace time, and is shown after it', async () => {
    const stop = followRealtimeLink((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(FIRST_CONNECT_GRACE_MS - 1);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual([true]);
    db.setConnected(true);
    expect(states).toEqual([true, false]);
    stop();
  });

  it('after a drop, ends only once the catch-up read has answered, or its limit has passed', async () => {
    const reads: (() => void)[] = [];
    const catchUp = () => new Promise<void>((resolve) => reads.push(resolve));
    const stop = followRealtimeLink((s) => states.push(s), catchUp);
    // Connecting within the grace time reports nothing and starts no catch-up, so `reads[0]`
    // belongs to the reconnection after the drop.
    db.setConnected(true);
    db.setConnected(false);
    expect(states).toEqual([true]);
    db.setConnected(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([true]);
    reads[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([true, false]);

    // A read that never answers: the notice goes after the limit. A drop meanwhile keeps it.
    db.setConnected(false);
    db.setConnected(true);
    // This drop begins a new round, so when the earlier catch-up reaches its limit it no longer
    // matches and cannot end the notice.
    db.setConnected(false);
    await vi.advanceTimersByTimeAsync(CATCH_UP_LIMIT_MS);
    expect(states).toEqual([true, false, true]);
    db.setConnected(true);
    await vi.advanceTimersByTimeAsync(CATCH_UP_LIMIT_MS);
    expect(states).toEqual([true, false, true, false]);
    stop();
    // A grace or catch-up timer left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
