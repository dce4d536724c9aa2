/*
 * Checks the status predicates against one shared list of values: the stored statuses plus three
 * strangers. Each predicate is run over the whole list, so a status wrongly let in fails a test
 * just as a missing one does. A status added to the vocabulary joins the list by itself and breaks
 * the phase table until it is given a phase there.
 */
import { describe, expect, it } from 'vitest';
import {
  LIVE_STATUSES,
  TripStatus,
  driverOnTheWay,
  driverTookTrip,
  endedWithoutDriver,
  hasDriver,
  isLiveStatus,
  tripPhase,
} from './trip_status';

/** Every stored status, and values that are none: another case, a name every object has, none at all. */
const VALUES = [...Object.values(TripStatus), 'PENDING', 'constructor', undefined];

describe('trip phases', () => {
  it('puts each status in its phase, and anything else in "other"', () => {
    // `String(status)` turns the missing status into the key "undefined". "constructor" comes out
    // as "other" because the lookup accepts own keys only; a plain index would find the inherited
    // function.
    expect(Object.fromEntries(VALUES.map((status) => [String(status), tripPhase(status)]))).toEqual({
      pending: 'waiting',
      accepted: 'driverAssigned',
      arriving: 'driverAssigned',
      arrived: 'driverAssigned',
      started: 'driverAssigned',
      completed: 'completed',
      canceled: 'cancelled',
      'canceld-by-client': 'cancelled',
      declined: 'closed',
      expired: 'closed',
      rejected: 'other',
      PENDING: 'other',
      constructor: 'other',
      undefined: 'other',
    });
  });

  it.each([
    ['live', isLiveStatus, ['pending', 'accepted', 'arriving', 'arrived', 'started']],
    ['with a driver shown', hasDriver, ['accepted', 'arriving', 'arrived', 'started']],
    ['taken by a driver', driverTookTrip, ['accepted', 'arriving', 'arrived', 'started', 'completed']],
    ['ended without a driver', endedWithoutDriver, ['canceled', 'canceld-by-client', 'declined', 'expired']],
    ['with the driver on the way', driverOnTheWay, ['accepted', 'arriving']],
  ])('the statuses %s are exactly %j', (_, holds, statuses) => {
    // The filter keeps declaration order, so the expected lists must follow the order of
    // `TripStatus`.
    expect(VALUES.filter((status) => holds(status))).toEqual(statuses);
  });

  it('lists as live exactly the statuses that are live', () => {
    expect(LIVE_STATUSES).toEqual(Object.values(TripStatus).filter(isLiveStatus));
  });
});
