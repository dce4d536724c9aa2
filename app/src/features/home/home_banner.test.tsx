import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { TripRequestController } from '../trip/trip_request_controller';
import { TripRequest } from '../../models/trip_request';
import type { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import { freshRun } from '../../test/screens';
import { HomeBanner } from './home_banner';

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function setUp() {
  const { platform } = await freshRun({ riderProfileId: 'P1' }, {}, { standIns: false });
  const trip = new TripRequest();
  Get.put({ tripRequest: new Observable(trip) } as unknown as TripRequestController, TripRequestController);
  render(<HomeBanner />);
  await settle();
  return { db: platform.realtime as MemoryRealtimeDatabase, trip };
}

async function publish(db: MemoryRealtimeDatabase, record: Record<string, unknown> | null) {
  await act(async () => {
    if (record) db.set('tripReqests/T1', record);
    db.set('riders/P1/newRequest', record ? { requestId: 'T1' } : null);
  });
  await settle();
}

describe('home banner', () => {
  it.each([
    ['pending', true],
    ['accepted', true],
    ['arriving', true],
    ['arrived', true],
    ['started', true],
    ['completed', false],
    ['canceled', false],
    ['canceld-by-client', false],
    ['expired', false],
    ['rejected', false],
  ])('a trip "%s" shows the ongoing-trip card: %s', async (status, ongoing) => {
    const { db } = await setUp();
    expect(screen.getByText('Order Now')).toBeInTheDocument();
    await publish(db, { status, tripReqestsId: 'T1' });
    expect(screen.queryByText('Ongoing Trip') !== null).toBe(ongoing);
    if (ongoing) expect(screen.getByText(`Status: ${status}`)).toBeInTheDocument();
    else expect(screen.getByText('Order Now')).toBeInTheDocument();
  });

  it('copies a live trip into the trip request, missing estimates as 0, and goes back to ordering when it ends', async () => {
    const { db, trip } = await setUp();
    await publish(db, {
      status: 'accepted',
      tripReqestsId: 'T1',
      driverName: 'Dawit',
      pickUpAddress: 'Meskel Square',
      sourceLat: 9.0108,
      sourceLng: 38.7613,
    });
    expect(trip).toMatchObject({
      tripId: 'T1',
      driverName: 'Dawit',
      sourceAdress: 'Meskel Square',
      destAdress: '',
      sourceLat: 9.0108,
      priceEstimation: 0,
      distanceEstimation: 0,
    });
    await publish(db, null);
    expect(screen.getByText('Order Now')).toBeInTheDocument();
  });

  it('shows the card of a live trip whose record does not fit the trip request, and the order card after an error', async () => {
    const { db, trip } = await setUp();
    await publish(db, { status: 'started', priceEstimation: '12.5' });
    expect(screen.getByText('Status: started')).toBeInTheDocument();
    expect(trip.priceEstimation).toBeUndefined();
    await act(async () => db.set('riders/P1/newRequest', { requestId: 7 }));
    await settle();
    expect(screen.getByText('Order Now')).toBeInTheDocument();
  });
});
