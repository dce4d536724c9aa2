/*
 * Drives `NewRequestService` against an in-memory realtime database and checks the exact sequence
 * of values and errors its listener gets. Each test writes the rider's pointer and the request
 * nodes, lets pending callbacks run, then compares the whole `events` list, so an extra or missing
 * event fails as well. `beforeEach` builds a new database, registry and subscription, which is why
 * each list opens with the null of a rider who has no pointer yet.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NewRequestService, type TripRequestRecord } from './new_request_service';
import { installMemoryPlatform } from '../../test/fakes';
import { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import { Get } from '../../core/registry';
import { AuthController } from '../session/auth_controller';
import { FakeAuth } from '../../test/session';

/**
 * A zero timeout fires after the promise callbacks already queued, so events delivered through
 * them have arrived.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the new-request stream', () => {
  let db: MemoryRealtimeDatabase;
  let events: Array<TripRequestRecord | null | 'error'>;
  let stop: () => void;

  beforeEach(() => {
    Get.reset();
    db = new MemoryRealtimeDatabase();
    installMemoryPlatform({ realtime: db });
    // Registered before the service is built, because its constructor looks the controller up.
    Get.put(new FakeAuth({ riderProfileId: 'P1' }), AuthController);
    events = [];
    stop = new NewRequestService().getNewRequestStream().listen(
      (record) => events.push(record),
      () => events.push('error'),
    );
  });

  it('gives no record without a pointer, and none for a pointer to a request that is gone', async () => {
    await settle();
    db.set('riders/P1/newRequest', { requestId: 'gone' });
    await settle();
    expect(events).toEqual([null, null]);
  });

  it('reads the request behind the pointer, and reports a bad pointer as an error without ending', async () => {
    db.set('tripReqests/T1', { status: 'accepted', driverName: 'Dawit' });
    await settle();
    // The number 42 is not a text id, so this event ends as 'error'; the subscription stays and
    // takes T1 next.
    db.set('riders/P1/newRequest', { requestId: 42 });
    await settle();
    db.set('riders/P1/newRequest', { requestId: 'T1' });
    await settle();
    expect(events).toEqual([null, 'error', { status: 'accepted', driverName: 'Dawit' }]);
  });

  it('follows the request itself, and a new pointer ends the former request before its first record', async () => {
    db.set('tripReqests/OLD', { status: 'pending' });
    db.set('tripReqests/NEW', { status: 'pending', driverName: 'Abebe' });
    await settle();
    db.set('riders/P1/newRequest', { requestId: 'OLD' });
    await settle();
    // The trip changes under an unchanged pointer.
    db.set('tripReqests/OLD/status', 'arriving');
    // The same pointer written again starts nothing new.
    db.set('riders/P1/newRequest', { requestId: 'OLD' });
    await settle();
    db.set('riders/P1/newRequest', { requestId: 'NEW' });
    await settle();
    // OLD is no longer followed, so this write adds no event; the closing null comes from removing
    // NEW.
    db.set('tripReqests/OLD/status', 'canceled');
    db.set('tripReqests/NEW', null);
    await settle();
    expect(events).toEqual([
      null,
      { status: 'pending' },
      { status: 'arriving' },
      { status: 'pending', driverName: 'Abebe' },
      null,
    ]);
  });

  it('delivers nothing once the listener has ended it', async () => {
    await settle();
    stop();
    db.set('tripReqests/T1', { status: 'pending' });
    db.set('riders/P1/newRequest', { requestId: 'T1' });
    await settle();
    expect(events).toEqual([null]);
  });
});
