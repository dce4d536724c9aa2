/*
 * Checks the home banner against an in-memory realtime database for a rider with profile P1. Tests
 * write a trip node and the rider's newRequest pointer, let the asynchronous work run, then look
 * at which card is on screen, what reached the trip request and whether the fare dialog opened.
 * The second group also starts from a remembered trip T9 in the preferences, which has to be
 * stored before the banner mounts.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import type { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import { freshRun, showScreen } from '../../test/screens';
import { sharedPref } from '../../platform/preferences/shared';
import { FOLLOWED_TRIP } from '../../models/storage_keys';
import { registerFakeScreens } from '../../test/account_support';
import { HomeBanner } from './home_banner';

registerFakeScreens();

/**
 * A zero timeout inside act lets promise callbacks already queued run and React apply the
 * resulting state before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The trip is read once, before anything is published, so an assertion on it sees copied values
 * only when the controller fills that same object in place.
 */
async function setUp() {
  const { platform } = await freshRun({ riderProfileId: 'P1' }, {});
  const trips = new TripRequestController();
  render(<HomeBanner trips={trips} />);
  await settle();
  return { db: platform.realtime as MemoryRealtimeDatabase, trip: trips.tripRequest.value };
}

/**
 * A null record clears only the pointer; the node under tripReqests/T1 stays as it was.
 */
async function publish(db: MemoryRealtimeDatabase, record: Record<string, unknown> | null) {
  await act(async () => {
    // The record goes in before the pointer that names it, so whoever follows the pointer finds a
    // trip there.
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
    // queryByText gives null instead of throwing, so one comparison serves both the live and the
    // finished statuses.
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
    // pickUpAddress arrives as sourceAddress, and the destination missing from the record becomes
    // an empty string.
    expect(trip).toMatchObject({
      tripId: 'T1',
      driverName: 'Dawit',
      sourceAddress: 'Meskel Square',
      destAddress: '',
      sourceLat: 9.0108,
      priceEstimation: 0,
      distanceEstimation: 0,
    });
    // T1 still says "accepted" here, so the order card comes back because of the cleared pointer
    // alone.
    await publish(db, null);
    expect(screen.getByText('Order Now')).toBeInTheDocument();
  });

  it('shows the card of a live trip whose record does not fit the trip request, and the order card after an error', async () => {
    const { db, trip } = await setUp();
    // The price is text, not a number. The banner catches an error from copying the record and
    // still sets the status, so the card shows while priceEstimation stays unset.
    await publish(db, { status: 'started', priceEstimation: '12.5' });
    expect(screen.getByText('Status: started')).toBeInTheDocument();
    expect(trip.priceEstimation).toBeUndefined();
    // A numeric requestId makes the stream report an error, and the banner's error handler resets
    // the status to null.
    await act(async () => db.set('riders/P1/newRequest', { requestId: 7 }));
    await settle();
    expect(screen.getByText('Order Now')).toBeInTheDocument();
  });
});

describe('home banner, following the trip as it is', () => {
  it('shows every status change of the trip node, not only the status when the pointer was set', async () => {
    const { db } = await setUp();
    await publish(db, { status: 'pending', tripReqestsId: 'T1' });
    expect(screen.getByText('Status: pending')).toBeInTheDocument();
    // Only the status child is written and the pointer is left alone, so the new word can arrive
    // only by listening to the trip node itself.
    await act(async () => db.set('tripReqests/T1/status', 'arriving'));
    await settle();
    expect(screen.getByText('Status: arriving')).toBeInTheDocument();
  });

  /** The home banner on a navigator (for the dialog), with the trip followed last remembered. */
  async function withRememberedTrip(node: Record<string, unknown> | null) {
    const { platform } = await freshRun(
      { riderProfileId: 'P1' },
      { [FOLLOWED_TRIP]: JSON.stringify({ riderProfileId: 'P1', tripId: 'T9' }) },
    );
    const db = platform.realtime as MemoryRealtimeDatabase;
    if (node) db.set('tripReqests/T9', node);
    showScreen(<HomeBanner trips={new TripRequestController()} />);
    // Several asynchronous steps follow one another before a dialog can appear, so the loop allows
    // more than one turn.
    for (let i = 0; i < 4; i++) await settle();
    return db;
  }

  it('brings back the fare to pay of a completed trip whose "OK" was not pressed, once, until "OK"', async () => {
    // The fraction of the price is cut off, not rounded: 1234.9 shows as 1,234.
    await withRememberedTrip({ status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' });
    const dialog = screen.getByRole('dialog', { name: 'Pay The Driver' });
    expect(dialog).toHaveTextContent('1,234 ETB');
    expect(dialog).toHaveTextContent('05:12');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByText('OK'));
    expect(sharedPref().getString(FOLLOWED_TRIP)).toBeUndefined();
  });

  it.each([
    ['cancelled', { status: 'canceld-by-client' }, false],
    ['gone', null, false],
    ['still live', { status: 'arriving' }, true],
  ])('a remembered trip that is %s shows no fare (and is kept only while live)', async (_, node, kept) => {
    await withRememberedTrip(node);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A finished or absent trip must be forgotten, while a live one stays remembered so that its
    // fare can still be shown later.
    expect(sharedPref().getString(FOLLOWED_TRIP) !== undefined).toBe(kept);
  });

  it('a trip that completes while the rider is on the home screen shows its fare', async () => {
    const db = await withRememberedTrip({ status: 'started' });
    await publish(db, null);
    await act(async () => {
      db.set('tripReqests/T9', { status: 'started', tripReqestsId: 'T9' });
      db.set('riders/P1/newRequest', { requestId: 'T9' });
    });
    await settle();
    expect(screen.getByText('Status: started')).toBeInTheDocument();
    // The pointer is cleared together with the completion. The banner has seen T9 live, so the
    // change to no live trip, with the home screen on top, is what asks for the unpaid fare.
    await act(async () => {
      db.set('tripReqests/T9', { status: 'completed', price: 300, distance: 2.5, waitingTime: '00:40' });
      db.set('riders/P1/newRequest', null);
    });
    for (let i = 0; i < 4; i++) await settle();
    expect(screen.getByRole('dialog', { name: 'Pay The Driver' })).toHaveTextContent('300 ETB');
  });

  it('says it is reconnecting while the realtime connection is down, until it is back and caught up', async () => {
    const { db } = await setUp();
    expect(screen.queryByTestId('reconnecting')).toBeNull();
    act(() => db.setConnected(false));
    expect(screen.getByTestId('reconnecting')).toHaveTextContent('Reconnecting');
    act(() => db.setConnected(true));
    // The connection alone does not end the notice: the banner also supplies a read of newRequest
    // to catch up with, and that read needs a turn to answer.
    await settle();
    expect(screen.queryByTestId('reconnecting')).toBeNull();
  });
});
