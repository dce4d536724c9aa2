/*
 * Checks the browser's location service against a stubbed `navigator`, then the distance
 * calculation on its own. A small fake browser holds the permission state, the reaction to a
 * position request and the running watchers; tests change these between calls, and the service
 * reads them afresh through the global. The globals are restored after each test, so each test
 * that needs a browser must build its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SANDBOX_LOCATION_SERVICE_KEY, WebLocationService } from './web';
import { distanceMetres } from './distance';
import type { Position } from './port';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * Only `coords` is filled in, as the service reads nothing else. The null heading is left out of
 * the converted position, which is why the expected objects have no `heading`.
 */
const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 5, heading: null } }) as unknown as GeolocationPosition;

/** A browser whose permission state and positions the test drives. */
function browser(state: PermissionState | 'throws') {
  const watchers = new Map<number, Success>();
  const fake = {
    state,
    /** What a position request (and so the prompt) does. */
    onRequest: (success: Success, _failure: Failure) => success(at(9.01, 38.76)),
    cleared: [] as number[],
    emit: (p: GeolocationPosition) => watchers.forEach((w) => w(p)),
  };
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: string }) => {
        expect(name).toBe('geolocation');
        // Stands for a browser that cannot answer a query about this permission; the service has
        // to catch the rejection and report the state as undetermined.
        if (fake.state === 'throws') throw new TypeError('not supported');
        return { state: fake.state };
      },
    },
    geolocation: {
      getCurrentPosition: (s: Success, f: Failure) => fake.onRequest(s, f),
      watchPosition: (s: Success) => {
        // Ids start at 1, so the first watch started is the one the stop test expects in
        // `cleared`.
        const id = watchers.size + 1;
        watchers.set(id, s);
        return id;
      },
      clearWatch: (id: number) => {
        fake.cleared.push(id);
        watchers.delete(id);
      },
    },
  });
  return fake;
}

afterEach(() => vi.unstubAllGlobals());

describe('browser location', () => {
  it.each<[PermissionState | 'throws', string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'unableToDetermine'],
  ])('reports the browser state %s as %s', async (state, permission) => {
    browser(state);
    expect(await new WebLocationService().checkPermission()).toBe(permission);
  });

  it('asks through a position request and answers the state the prompt left', async () => {
    const fake = browser('prompt');
    // The state changes before the failure callback runs, because the service queries the
    // permission again once the request settles. That query outranks the request's own outcome: a
    // refusal alone would give "denied", while the blocked state gives "deniedForever".
    const asked = vi.fn((_s: Success, f: Failure) => {
      fake.state = 'denied'; // the rider blocked it
      f({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    });
    fake.onRequest = asked;
    expect(await new WebLocationService().requestPermission()).toBe('deniedForever');
    expect(asked).toHaveBeenCalledOnce();
  });

  it('turns a failed position read into an error with a readable message', async () => {
    const fake = browser('granted');
    // Code 3 selects the "timed out" wording, and the browser's own message is appended after a
    // colon.
    fake.onRequest = (_s, f) => f({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    await expect(new WebLocationService().getCurrentPosition()).rejects.toThrow(
      'Position request timed out: Timeout expired',
    );
    fake.onRequest = (s) => s(at(9.0106, 38.7613));
    expect(await new WebLocationService().getCurrentPosition()).toEqual({
      latitude: 9.0106,
      longitude: 38.7613,
      accuracy: 5,
    });
  });

  it('delivers only updates at least the distance filter away from the last one delivered, and stops', () => {
    const fake = browser('granted');
    const heard: Position[] = [];
    const stop = new WebLocationService().watchPosition({ distanceFilter: 100 }, (p) => heard.push(p));
    fake.emit(at(9.0, 38.75)); // the first always passes
    fake.emit(at(9.0005, 38.75)); // 56 m
    fake.emit(at(9.0008, 38.75)); // 89 m from the last delivered, though 33 m from the one before
    fake.emit(at(9.0009, 38.75)); // 100 m
    expect(heard.map((p) => p.latitude)).toEqual([9.0, 9.0009]);
    stop();
    // Far beyond the 100 m filter, so only the removed watcher can explain that nothing more is
    // heard.
    fake.emit(at(9.1, 38.75));
    expect(heard).toHaveLength(2);
    expect(fake.cleared).toEqual([1]);
  });

  it('has no Android level and no settings to open', async () => {
    const web = new WebLocationService();
    expect(await web.apiLevel()).toBe(0);
    expect(await web.openLocationSettings()).toBe(false);
  });

  it('reports the service on unless the sandbox switch turns it off, and then reads no position', async () => {
    const fake = browser('granted');
    const store = new Map<string, string>();
    // The switch is consulted only when `config.services` is "sandbox", so this test depends on
    // the configuration it runs under. A missing key reads as null, which counts as on.
    vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null });
    const web = new WebLocationService();
    expect(await web.isLocationServiceEnabled()).toBe(true);
    // The same instance must notice the change: the switch is read on each call, not remembered.
    store.set(SANDBOX_LOCATION_SERVICE_KEY, 'off');
    expect(await web.isLocationServiceEnabled()).toBe(false);
    // Should the request reach the browser, the read would reject with this other message and the
    // check below would fail.
    fake.onRequest = () => {
      throw new Error('must not ask the browser');
    };
    await expect(web.getCurrentPosition()).rejects.toThrow('Location services are not enabled');
  });
});

describe('distanceMetres', () => {
  it('measures great-circle distances', () => {
    const p = (latitude: number, longitude: number) => ({ latitude, longitude });
    expect(distanceMetres(p(9, 38.75), p(9, 38.75))).toBe(0);
    // A precision of -1 allows a difference of up to 5 m; the 0 used below allows half a metre.
    expect(distanceMetres(p(0, 0), p(0, 1))).toBeCloseTo(111_195, -1); // one degree along the equator
    expect(distanceMetres(p(9.0, 38.75), p(9.0009, 38.75))).toBeCloseTo(100.1, 0);
    // The raw longitude difference is -359.999 degrees, but the squared sine of its half equals
    // that of 0.001 degrees, so the short way round is measured.
    expect(distanceMetres(p(0, 179.9995), p(0, -179.9995))).toBeCloseTo(111.2, 0); // across the date line
  });
});
