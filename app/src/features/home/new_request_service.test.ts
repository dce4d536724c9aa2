/*
 * Checks the stream that turns a rider's request pointer into the request's record, using an
 * in-memory database. Each test writes pointers and records, lets pending work run with `settle`,
 * and compares the whole `events` list, so order, duplicates and extra events all count.
 * `SlowReads` can hold back a chosen read, which makes the ordering test repeatable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NewRequestService, type TripRequestRecord } from './new_request_service';
import { installMemoryPlatform } from '../../test/fakes';
import { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { AuthController } from '../account/auth_controller';
import { Rider } from '../../models/rider';

/** A database whose server reads of chosen paths wait until the test lets them go. */
class SlowReads extends MemoryRealtimeDatabase {
  /**
   * Path to the function that releases its read. It holds one entry per path, so a second held
   * read of the same path would replace the first release function.
   */
  readonly held = new Map<string, () => void>();
  slow = new Set<string>();
  override async get(path: string) {
    // The real read starts only after the release, so it gives the value stored at that moment.
    if (this.slow.has(path)) await new Promise<void>((go) => this.held.set(path, go));
    return super.get(path);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, and so lets the stream's chain
 * of awaits run through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the new-request stream', () => {
  let db: SlowReads;
  let events: Array<TripRequestRecord | null | 'error'>;
  let stop: () => void;

  // The auth controller must be registered before the service is built, because the service's
  // constructor looks it up. The stream then follows `riders/P1/newRequest`.
  beforeEach(() => {
    Get.reset();
    db = new SlowReads();
    installMemoryPlatform({ realtime: db });
    Get.put(
      { authRider: new Observable(new Rider({ riderProfileId: 'P1' })) } as unknown as AuthController,
      AuthController,
    );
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
    // The first null comes from the absent pointer, the second from the pointer whose record does
    // not exist.
    expect(events).toEqual([null, null]);
  });

  it('reads the request behind the pointer, and reports a bad pointer as an error without ending', async () => {
    db.set('tripReqests/T1', { status: 'accepted', driverName: 'Dawit' });
    await settle();
    // A number is not a text field, so reading `requestId` fails. The error is caught for this
    // event alone, and the next pointer is still handled.
    db.set('riders/P1/newRequest', { requestId: 42 });
    await settle();
    db.set('riders/P1/newRequest', { requestId: 'T1' });
    await settle();
    expect(events).toEqual([null, 'error', { status: 'accepted', driverName: 'Dawit' }]);
  });

  it('keeps the order of the pointer changes when an earlier read is slow', async () => {
    db.set('tripReqests/OLD', { status: 'completed' });
    db.set('tripReqests/NEW', { status: 'pending' });
    db.slow.add('tripReqests/OLD');
    await settle();
    db.set('riders/P1/newRequest', { requestId: 'OLD' });
    await settle();
    db.set('riders/P1/newRequest', { requestId: 'NEW' });
    await settle();
    // The read of NEW is not held, yet its record must not appear: it waits in the queue behind
    // OLD.
    expect(events).toEqual([null]);
    db.held.get('tripReqests/OLD')!();
    await settle();
    expect(events).toEqual([null, { status: 'completed' }, { status: 'pending' }]);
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
