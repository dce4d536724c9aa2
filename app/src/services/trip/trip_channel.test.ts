/*
 * Checks the two followers of the trip channel on an in-memory realtime database: one copies a
 * trip node into the shared trip request before calling the screen, the other passes on driver
 * positions. An event that cannot be used is skipped while the subscription lives on. The tests
 * settle once for the first delivery; later writes are checked straight after `set`, with no wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { clearLog, logLines } from '../../core/logger';
import { TripRequest } from '../../models/trip_request';
import { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import { installMemoryPlatform } from '../../test/fakes';
import { followDriverLocation, followTripRequest } from './trip_channel';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the trip channel', () => {
  let db: MemoryRealtimeDatabase;
  let trip: TripRequest;

  beforeEach(() => {
    Get.reset();
    clearLog();
    db = new MemoryRealtimeDatabase();
    installMemoryPlatform({ realtime: db });
    trip = new TripRequest();
  });

  it('copies status and driver into the trip request, skips an absent node, and goes on after a bad field', async () => {
    const seen: unknown[] = [];
    // Giving `trips` here keeps the default `Get.find(TripRequestController)` from running; the
    // registry was just reset and has no such controller.
    const stop = followTripRequest('T1', (t) => seen.push(t.status), {
      copyDriverId: true,
      trips: { tripRequest: new Observable(trip) },
    });
    await settle();
    expect(logLines()).toContain('data null ------------');
    db.set('tripReqests/T1', {
      status: 'accepted',
      driverName: 'Dawit',
      driverPhone: '+2519',
      driverId: 'd1',
    });
    expect(trip).toMatchObject({
      status: 'accepted',
      driverName: 'Dawit',
      driverPhone: '+2519',
      driverId: 'd1',
    });
    expect(logLines()).toContain('trip request status: accepted');
    // A driver name of the wrong type: the status before it is copied, the screen's reaction does not run.
    db.set('tripReqests/T1', { status: 'arrived', driverName: 7 });
    expect(trip.status).toBe('arrived');
    expect(trip.driverName).toBe('Dawit');
    db.set('tripReqests/T1', { status: 'started' });
    // The 'arrived' event is missing because its bad driver name threw before `onTrip` was
    // reached.
    expect(seen).toEqual(['accepted', 'started']);
    stop();
    db.set('tripReqests/T1', { status: 'completed' });
    expect(seen).toEqual(['accepted', 'started']);
  });

  it('follows a driver position, skipping values that are not a position', async () => {
    // Written before the subscription, so it must arrive as the first value.
    db.set('drivers/d1/location', { latitude: 9.01, longitude: 38.76 });
    const seen: unknown[] = [];
    followDriverLocation('d1', (p) => seen.push(p));
    await settle();
    // A latitude in text form rejects the whole position; 38.77 is not delivered on its own.
    db.set('drivers/d1/location', { latitude: '9.02', longitude: 38.77 });
    db.set('drivers/d1/location', { latitude: 9.03, longitude: 38.78 });
    expect(seen).toEqual([
      { latitude: 9.01, longitude: 38.76 },
      { latitude: 9.03, longitude: 38.78 },
    ]);
  });
});
