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

describe('trip phases', () => {
  it.each([
    // status, phase, live, driver shown, driver took it, ended without driver, driver on the way
    ['pending', 'waiting', true, false, false, false, false],
    ['accepted', 'driverAssigned', true, true, true, false, true],
    ['arriving', 'driverAssigned', true, true, true, false, true],
    ['arrived', 'driverAssigned', true, true, true, false, false],
    ['started', 'driverAssigned', true, true, true, false, false],
    ['completed', 'completed', false, false, true, false, false],
    ['canceled', 'cancelled', false, false, false, true, false],
    ['canceld-by-client', 'cancelled', false, false, false, true, false],
    ['declined', 'closed', false, false, false, true, false],
    ['expired', 'closed', false, false, false, true, false],
    ['rejected', 'other', false, false, false, false, false],
    ['PENDING', 'other', false, false, false, false, false],
    ['constructor', 'other', false, false, false, false, false],
    [undefined, 'other', false, false, false, false, false],
  ])('%s: %s', (status, phase, live, driver, took, ended, onTheWay) => {
    expect(tripPhase(status)).toBe(phase);
    expect([isLiveStatus(status), hasDriver(status), driverTookTrip(status)]).toEqual([live, driver, took]);
    expect([endedWithoutDriver(status), driverOnTheWay(status)]).toEqual([ended, onTheWay]);
  });

  it('lists as live exactly the statuses that are live', () => {
    expect(LIVE_STATUSES).toEqual(Object.values(TripStatus).filter(isLiveStatus));
  });
});
