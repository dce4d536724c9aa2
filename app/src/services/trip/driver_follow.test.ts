/*
 * Tests the following of a driver at two levels. `DriverRouteRefresh` runs alone on fake timers,
 * where its one-minute throttle can be stepped exactly; `driverOnMap` runs on real timers against
 * an in-memory realtime database, with a spy map that records its calls in order. That order
 * matters: the car has to be placed before it is moved or a route is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../test/fakes';
import { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import type { MapPoint } from '../../platform/map/port';
import { DRIVER_ROUTE_REFRESH_MS, DriverRouteRefresh, driverOnMap, etaMinutesText } from './driver_follow';

const at = (latitude: number, longitude = 38.76): MapPoint => ({ latitude, longitude });
/**
 * Waits one real timer turn, by when the promise steps behind `placeCar` have run. On fake timers
 * it would hang, so real ones are restored after each test.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.useRealTimers());

describe("the driver's route, asked again as he moves", () => {
  it('asks at once, then at most once a minute with the newest position; a standing driver costs nothing', () => {
    vi.useFakeTimers();
    const asked: MapPoint[] = [];
    const refresh = new DriverRouteRefresh((p) => asked.push(p));
    refresh.position(at(9.02));
    // A thousand positions within the minute: none asked for until the minute is over, then the last one.
    for (let i = 1; i <= 1000; i++) {
      refresh.position(at(9.02 - i * 1e-5));
      vi.advanceTimersByTime(50);
    }
    // The loop covers 1000 × 50 = 50,000 ms, so the timer set by its first position still has
    // 10,000 ms to run.
    expect(asked).toEqual([at(9.02)]);
    vi.advanceTimersByTime(10_000);
    expect(asked).toEqual([at(9.02), at(9.02 - 1000 * 1e-5)]);
    vi.advanceTimersByTime(DRIVER_ROUTE_REFRESH_MS * 3);
    expect(asked).toHaveLength(2);
    // He has not moved: nothing more.
    refresh.position(at(9.02 - 1000 * 1e-5));
    vi.advanceTimersByTime(DRIVER_ROUTE_REFRESH_MS);
    expect(asked).toHaveLength(2);
    // The unmoved position left the time of the last request as it was, 240 s ago by now, so this
    // one asks at once.
    refresh.position(at(9.0));
    expect(asked).toHaveLength(3);
  });

  it('leaves no timer behind when stopped', () => {
    vi.useFakeTimers();
    const refresh = new DriverRouteRefresh(() => {});
    refresh.position(at(9.02));
    refresh.position(at(9.01));
    // The first position asks at once without a timer; the second falls within the minute and sets
    // one.
    expect(vi.getTimerCount()).toBe(1);
    refresh.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [450, '7.5'],
    [420, '7.0'],
    [443, '7.4'],
    [64, '1.1'],
  ])('%s s read %s min', (seconds, text) => expect(etaMinutesText(seconds)).toBe(text));
});

describe("the driver's car on a trip map", () => {
  let db: MemoryRealtimeDatabase;
  beforeEach(() => {
    db = new MemoryRealtimeDatabase();
    installMemoryPlatform({ realtime: db });
  });

  function mapSpy() {
    const calls: string[] = [];
    return {
      calls,
      map: {
        placeCar: async (p: MapPoint) => (calls.push(`place ${p.latitude}`), true),
        moveCar: (p: MapPoint) => void calls.push(`move ${p.latitude}`),
        askRoute: (p: MapPoint) => void calls.push(`route ${p.latitude}`),
      },
    };
  }

  it('places the car when a driver without a position publishes one, then only moves it', async () => {
    const { calls, map } = mapSpy();
    const driver = driverOnMap(map);
    driver.follow('d1');
    await settle();
    expect(calls).toEqual([]);
    db.set('drivers/d1/location', { latitude: 9.02, longitude: 38.75 });
    db.set('drivers/d1/location', { latitude: 9.01, longitude: 38.75 });
    await settle();
    // The second position moves the car but asks for no route, as its request is held for the rest
    // of the minute.
    expect(calls).toEqual(['place 9.02', 'route 9.02', 'move 9.01']);
    driver.stop();
    db.set('drivers/d1/location', { latitude: 9.0, longitude: 38.75 });
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('following the same driver again changes nothing; another driver replaces him', async () => {
    const { calls, map } = mapSpy();
    db.set('drivers/d1/location', { latitude: 9.02, longitude: 38.75 });
    db.set('drivers/d2/location', { latitude: 9.05, longitude: 38.75 });
    const driver = driverOnMap(map);
    driver.follow('d1');
    driver.follow('d1');
    await settle();
    driver.follow('d2');
    await settle();
    db.set('drivers/d1/location', { latitude: 9.0, longitude: 38.75 });
    await settle();
    // The second driver gets a refresher of his own, so his route is asked for without waiting out
    // the first driver's minute.
    expect(calls).toEqual(['place 9.02', 'route 9.02', 'place 9.05', 'route 9.05']);
    driver.stop();
  });
});
