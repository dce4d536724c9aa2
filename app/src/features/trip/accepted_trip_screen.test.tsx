/*
 * Drives the accepted-trip screen against in-memory platform services and reads the result back
 * from the page. A typical test opens the screen with a placed trip, lets pictures, routes and
 * subscriptions settle, then writes to the trip node or the driver's position node as the backend
 * would. The effects are checked in the rendered markers, lines and panel, and in what the fakes
 * recorded: route requests, camera moves, open listeners and dialled addresses. Counts checked
 * after a write include what the opening itself caused, such as its two route requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { logLines } from '../../core/logger';
import { buildPageRoute, appNavigator } from '../../core/navigation';
import { TripRequest } from '../../models/trip_request';
import type { MemoryDirections } from '../../platform/directions/memory';
import type { MemoryMapFacility } from '../../platform/map/memory';
import type { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import type { MemoryUrlOpener } from '../../platform/url_opener/memory';
import { Images } from '../../theme/assets';
import { freshRun, showScreen } from '../../test/screens';
import { AcceptedTrip } from './accepted_trip_screen';
import { countListeners, fakeTripScreenTrips } from '../../test/trip_screens';
import { registerFakeScreens } from '../../test/account_support';

// Leaving the trip launches home by name; the tests recognise it by a screen element whose name
// attribute they read.
registerFakeScreens();

/**
 * A full record with both ends and a driver. Tests that need a gap spread it and set the one field
 * to undefined.
 */
const placed: Partial<TripRequest> = {
  tripId: 'T1',
  sourceLat: 8.99,
  sourceLng: 38.75,
  sourceAddress: 'Meskel Square',
  destLat: 9.01,
  destLng: 38.85,
  destAddress: 'Bole Medhanealem',
  driverId: 'd1',
  driverName: 'Dawit',
  driverPhone: '+251911',
  status: 'accepted',
};

/**
 * Lies exactly halfway between pickup and destination, so the camera centre expected below has the
 * same figures as the car's position.
 */
const driverAt = { latitude: 9.0, longitude: 38.8 };

/**
 * Gives the timer queue one turn inside act, so that promises already resolved, and the renders
 * they cause, are done before the next check. It waits on setTimeout, so under faked timers it
 * would hang until the clock is advanced.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Pass null, not undefined, for a driver without a position: a default value replaces undefined,
 * which would put the car back at driverAt.
 */
async function openAccepted({
  fields = placed,
  driver = driverAt as typeof driverAt | null,
  duration = 450,
}: { fields?: Partial<TripRequest>; driver?: typeof driverAt | null; duration?: number } = {}) {
  const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {});
  const trips = fakeTripScreenTrips(fields);
  const db = platform.realtime as MemoryRealtimeDatabase;
  // Counting has to start before the screen is shown, or the subscriptions it opens on mounting
  // would be missed.
  const openListeners = countListeners(db);
  if (driver) db.set('drivers/d1/location', driver);
  const directions = platform.directions as MemoryDirections;
  directions.route = {
    points: [
      { latitude: 8.99, longitude: 38.75 },
      { latitude: 9.0, longitude: 38.8 },
      { latitude: 9.01, longitude: 38.85 },
    ],
    distance: 4800,
    duration,
  };
  showScreen(<AcceptedTrip tripObjectId="T1" trips={trips} />);
  // One turn is not enough: the pictures load one after another, and the driver's route is asked
  // for only after other steps have finished.
  for (let i = 0; i < 4; i++) await settle();
  return {
    trips,
    db,
    directions,
    openListeners,
    map: platform.map as MemoryMapFacility,
    urls: platform.urlOpener as MemoryUrlOpener,
  };
}

const mapView = () => screen.getByTestId('map-view');
const markersShown = () => JSON.parse(mapView().getAttribute('data-markers')!) as { id: string }[];
const linesShown = () => JSON.parse(mapView().getAttribute('data-lines')!) as unknown[];
/**
 * Undefined means that the arrival row is absent; "Driver ETA " with nothing after it means that
 * the row is there but no time is known.
 */
const eta = () => screen.queryByTestId('driver-eta')?.textContent;
const shownScreen = () => document.querySelector('screen');
/**
 * Builds a trip node value. The status is typed unknown so that a test can write one that is not a
 * string, and the extra fields come last, so they can replace the defaults.
 */
const trip = (status: unknown, more: object = {}) => ({
  status,
  driverName: 'Dawit',
  driverPhone: '+251911',
  ...more,
});

// Restores spies only; a property set with Object.defineProperty has to be removed by the test
// that set it.
afterEach(() => vi.restoreAllMocks());

describe('accepted trip', () => {
  it('shows pickup, destination, the car, the red route and the green way to the driver on a static map', async () => {
    const { trips, directions, map } = await openAccepted();
    expect(markersShown()).toEqual([
      { id: 'origin', lat: 8.99, lng: 38.75 },
      { id: 'destination', lat: 9.01, lng: 38.85 },
      { id: 'driver', lat: 9.0, lng: 38.8 },
    ]);
    const picture = (id: string) => document.querySelector(`[data-marker-id="${id}"]`)?.getAttribute('src');
    expect([picture('origin'), picture('destination'), picture('driver')]).toEqual([
      Images.redSquarePin,
      Images.navyDotPin,
      Images.carMarker,
    ]);
    expect(linesShown()).toEqual([
      { id: 'poly', points: 3, color: '#F44336' },
      { id: 'polySourceToDriver', points: 3, color: '#4CAF50' },
    ]);
    expect(mapView().getAttribute('data-lite-mode')).toBe('true');
    // The order matters: the trip's own route comes first, then the driver's, which also starts at
    // the pickup and ends at the car.
    expect(directions.requests).toEqual([
      { origin: { latitude: 8.99, longitude: 38.75 }, destination: { latitude: 9.01, longitude: 38.85 } },
      { origin: { latitude: 8.99, longitude: 38.75 }, destination: driverAt },
    ]);
    // The pickup-to-destination route's figures go into the record; the driver's do not.
    expect(trips.tripRequest.value).toMatchObject({
      riderId: 'rp-1',
      distanceEstimation: 4.8,
      durationEstimation: '7.5',
    });
    // The map opens on the destination at zoom 14 and is then moved once to frame both ends: the
    // centre is (8.99 + 9.01) / 2 = 9.0 and (38.75 + 38.85) / 2 = 38.8.
    expect(map.lastProps?.initialCamera).toEqual({
      target: { latitude: 9.01, longitude: 38.85 },
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    const moves = map.lastController!.moves;
    expect(moves).toHaveLength(1);
    // Compared with a tolerance because averaging decimal coordinates in floating point may miss
    // the exact figure by a tiny amount.
    expect(moves[0].target.latitude).toBeCloseTo(9.0, 9);
    expect(moves[0].target.longitude).toBeCloseTo(38.8, 9);
    expect(moves[0]).toMatchObject({ kind: 'move', zoom: 12.3, bearing: 0, tilt: 0 });
    expect(screen.getByText('Dawit')).toBeInTheDocument();
    expect(screen.getByText('+251911')).toBeInTheDocument();
    expect(screen.getByText('Meskel Square')).toBeInTheDocument();
    expect(screen.getByText('Bole Medhanealem')).toBeInTheDocument();
    expect(logLines()).toContain('Widget built!');
  });

  it('places the first driver position only once the car picture is loaded, and then always with the car', async () => {
    const held: (() => void)[] = [];
    // Makes picture decoding wait until the test releases it. The property must be configurable,
    // otherwise the delete at the end would fail.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value: () => new Promise<void>((resolve) => held.push(resolve)),
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    try {
      await openAccepted();
      expect(markersShown()).toEqual([]);
      // The pictures load one after the other: pickup, destination, car.
      for (let i = 0; i < 3; i++) {
        // Releases one picture per round. The next decode is requested only after the previous one
        // has finished, so a missing request would make this call fail on undefined.
        await act(async () => held.shift()!());
        await settle();
      }
      expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination', 'driver']);
      expect(document.querySelector('[data-marker-id="driver"]')?.getAttribute('src')).toBe(Images.carMarker);
    } finally {
      // Without this, pictures in later tests would wait on promises that nothing resolves.
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    }
  });

  // Seconds are divided by 60 and shown with one decimal: 443 / 60 = 7.38 reads 7.4, and 420 / 60
  // keeps its zero as 7.0.
  it.each([
    [450, 'Driver ETA 7.5'],
    [443, 'Driver ETA 7.4'],
    [420, 'Driver ETA 7.0'],
  ])('a driver route of %i s reads "%s"', async (duration, text) => {
    await openAccepted({ duration });
    expect(eta()).toBe(text);
  });

  it('without a driver position: no car, no green line, "Driver ETA " with nothing, until the driver publishes one', async () => {
    const { db, directions, openListeners } = await openAccepted({ driver: null });
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination']);
    expect(linesShown()).toEqual([{ id: 'poly', points: 3, color: '#F44336' }]);
    expect(eta()).toBe('Driver ETA ');
    // Only the pickup-to-destination route has been requested, since there is no car position to
    // route to.
    expect(directions.requests).toHaveLength(1);
    // The trip node and the driver's (empty) position node are followed.
    expect(openListeners()).toBe(2);
    act(() => db.set('drivers/d1/location', driverAt));
    for (let i = 0; i < 4; i++) await settle();
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination', 'driver']);
    expect(linesShown()).toHaveLength(2);
    expect(eta()).toBe('Driver ETA 7.5');
  });

  it('a driver first named by the trip node is followed then', async () => {
    // The position is already in the database here; what is missing is the driver's id, without
    // which the screen cannot know which node to follow.
    const { db } = await openAccepted({ fields: { ...placed, driverId: undefined } });
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination']);
    act(() => db.set('tripReqests/T1', trip('arriving', { driverId: 'd1' })));
    for (let i = 0; i < 4; i++) await settle();
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination', 'driver']);
  });

  it('the arrival time is asked for again with the latest position once a minute, not per position', async () => {
    const { db, directions } = await openAccepted();
    // Faked only after the opening, whose settle turns need the real setTimeout. Date is faked
    // too, so that clock readings and timers advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      expect(directions.requests).toHaveLength(2);
      // A new duration makes a repeated request visible: 64 / 60 = 1.07 reads "1.1", while the old
      // answer would still read 7.5.
      directions.route = { ...directions.route!, duration: 64 };
      // One position per second for half a minute, the last at 9 - 30 / 1000 = 8.97; none of them
      // may cause a request.
      for (let i = 1; i <= 30; i++) {
        act(() => db.set('drivers/d1/location', { latitude: 9 - i / 1000, longitude: 38.8 }));
        await act(async () => vi.advanceTimersByTimeAsync(1000));
      }
      expect(directions.requests).toHaveLength(2);
      // Brings the total to 61 seconds, just past the minute, so exactly one request is due, and
      // it must carry the last position rather than the first.
      await act(async () => vi.advanceTimersByTimeAsync(31_000));
      expect(directions.requests).toHaveLength(3);
      expect(directions.requests[2]).toMatchObject({ destination: { latitude: 8.97, longitude: 38.8 } });
      expect(eta()).toBe('Driver ETA 1.1');
    } finally {
      // Later tests settle on real timers and would hang if the fake ones stayed in place.
      vi.useRealTimers();
    }
  });

  it('a failed driver route leaves the car without a line or a time', async () => {
    const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {});
    // Set up by hand instead of through openAccepted, because the failure has to be in place
    // before the screen asks for its first route. The red line is therefore missing as well, while
    // the markers, which need no route, remain.
    (platform.realtime as MemoryRealtimeDatabase).set('drivers/d1/location', driverAt);
    (platform.directions as MemoryDirections).failure = new Error(
      'Unable to get route: Response ---> ZERO_RESULTS ',
    );
    showScreen(<AcceptedTrip tripObjectId="T1" trips={fakeTripScreenTrips(placed)} />);
    for (let i = 0; i < 4; i++) await settle();
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination', 'driver']);
    expect(linesShown()).toEqual([]);
    expect(eta()).toBe('Driver ETA ');
  });

  it('shows "no new Trip" without a pickup', async () => {
    // The destination is still set: one missing end is enough to replace the whole screen, map
    // included, with the message.
    await openAccepted({ fields: { ...placed, sourceLat: undefined } });
    expect(screen.getByText('no new Trip')).toBeInTheDocument();
    expect(screen.queryByTestId('map-view')).toBeNull();
  });

  // The columns vary independently. The arrival row is hidden for arrived and started, the cancel
  // control for started and completed, and the running fare needs both started and a non-zero
  // priceSample. A status without a colour, such as on-hold, is still taken over but shows no
  // badge.
  it.each([
    // status, priceSample, badge, blinking, arrival row, cancel control, running fare, goes home
    ['pending', undefined, 'PENDING', null, true, true, null, false],
    ['accepted', undefined, 'ACCEPTED', null, true, true, null, false],
    ['arriving', undefined, 'ARRIVING', null, true, true, null, false],
    ['arrived', undefined, 'ARRIVED', null, false, true, null, false],
    ['started', 250, 'STARTED', null, false, false, '250 ETB', false],
    ['started', undefined, 'STARTED', null, false, false, null, false],
    // Nothing left to cancel once the trip is over.
    ['completed', 900, 'COMPLETED', null, true, false, null, false],
    ['rejected', undefined, null, 'REJECTED', true, true, null, false],
    ['declined', undefined, null, null, true, true, null, false],
    ['expired', undefined, null, null, true, true, null, false],
    ['on-hold', undefined, null, null, true, true, null, false],
    ['canceled', undefined, null, null, false, false, null, true],
    ['canceld-by-client', undefined, null, null, false, false, null, true],
  ])(
    'status %s (priceSample %s): badge %s, blinking %s, arrival row %s, cancel %s, fare %s, home %s',
    async (status, priceSample, badge, blinking, arrival, cancel, fare, home) => {
      const { trips, db, openListeners } = await openAccepted();
      act(() => db.set('tripReqests/T1', trip(status, { priceSample })));
      expect(trips.tripRequest.value.status).toBe(status);
      if (home) {
        await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('home'));
        // Home has replaced the stack, so going back cannot return to the ended trip, and both
        // listeners are closed by then.
        expect(appNavigator.stack.value).toHaveLength(1);
        expect(openListeners()).toBe(0);
        return;
      }
      await settle();
      expect(shownScreen()).toBeNull();
      expect(screen.queryByTestId('status-badge')?.textContent ?? null).toBe(badge);
      expect(screen.queryByTestId('status-blinking')?.textContent ?? null).toBe(blinking);
      expect(eta() !== undefined).toBe(arrival);
      expect(screen.queryByText('Cancel') !== null).toBe(cancel);
      expect(screen.queryByTestId('running-fare')?.textContent ?? null).toBe(fare);
    },
  );

  it('odd trip node values change nothing and the node is still followed', async () => {
    const { db } = await openAccepted();
    act(() => db.set('tripReqests/T1', trip('arriving')));
    // A status that is not a string is skipped, and so is the null after it. The badge must stay
    // at ARRIVING, and the later writes show that the subscription survived both.
    act(() => db.set('tripReqests/T1', trip(7)));
    act(() => db.set('tripReqests/T1', null));
    await settle();
    expect(screen.getByTestId('status-badge').textContent).toBe('ARRIVING');
    expect(logLines()).toContain('data null ------------');
    // A running fare of the wrong type: the status is taken, the fare is not.
    act(() => db.set('tripReqests/T1', trip('started', { priceSample: '250' })));
    await settle();
    expect(screen.getByTestId('status-badge').textContent).toBe('STARTED');
    expect(screen.queryByTestId('running-fare')).toBeNull();
    act(() => db.set('tripReqests/T1', trip('started', { priceSample: 300 })));
    await settle();
    expect(screen.getByTestId('running-fare').textContent).toBe('300 ETB');
  });

  it('20 driver positions move only the car: no route request, no camera move, the same lines and time', async () => {
    const { db, directions, map } = await openAccepted();
    const lines = linesShown();
    // The last step gives 9 + 20 / 1000 = 9.02 and 38.8 + 20 / 1000 = 38.82. All twenty arrive
    // well within the minute between arrival-time requests, so the request count stays at the two
    // from the opening.
    for (let i = 1; i <= 20; i++) {
      act(() => db.set('drivers/d1/location', { latitude: 9 + i / 1000, longitude: 38.8 + i / 1000 }));
    }
    await settle();
    expect(markersShown().find((m) => m.id === 'driver')).toEqual({ id: 'driver', lat: 9.02, lng: 38.82 });
    expect(markersShown()).toHaveLength(3);
    expect(document.querySelector('[data-marker-id="driver"]')?.getAttribute('src')).toBe(Images.carMarker);
    expect(directions.requests).toHaveLength(2);
    expect(map.lastController!.moves).toHaveLength(1);
    expect(linesShown()).toEqual(lines);
    expect(eta()).toBe('Driver ETA 7.5');
    // A position that is not one is skipped.
    act(() => db.set('drivers/d1/location', { latitude: '9.1', longitude: 38.9 }));
    await settle();
    expect(markersShown().find((m) => m.id === 'driver')).toMatchObject({ lat: 9.02, lng: 38.82 });
  });

  it('a completed trip asks for the fare, "1,234 ETB" for 1234.9, and "OK" leaves home alone', async () => {
    const { db } = await openAccepted();
    act(() =>
      db.set('tripReqests/T1', trip('completed', { price: 1234.9, distance: 12, waitingTime: '05:12' })),
    );
    // The price is cut to whole units, not rounded: 1234.9 would otherwise read 1,235. The
    // distance gets one decimal, so 12 reads 12.0.
    const dialog = await screen.findByRole('dialog', { name: 'Pay The Driver' });
    expect(dialog).toHaveTextContent('1,234 ETB');
    expect(dialog).toHaveTextContent('12.0 Km');
    expect(dialog).toHaveTextContent('05:12');
    // The node written again while the dialog is up opens no second one.
    act(() =>
      db.set('tripReqests/T1', trip('completed', { price: 1234.9, distance: 12, waitingTime: '05:13' })),
    );
    await settle();
    expect(screen.getAllByRole('dialog', { name: 'Pay The Driver' })).toHaveLength(1);
    fireEvent.click(screen.getByText('OK'));
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('home'));
    expect(appNavigator.stack.value).toHaveLength(1);
  });

  it('a completed trip without a price shows no dialog; without a waiting time it reads "_ _"', async () => {
    const { db } = await openAccepted();
    // Completion without a price must not use up the single showing of the dialog, because the
    // price may arrive with a later write, as it does next.
    act(() => db.set('tripReqests/T1', trip('completed', { distance: 12 })));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => db.set('tripReqests/T1', trip('completed', { price: 850, distance: 3.25 })));
    const dialog = await screen.findByRole('dialog', { name: 'Pay The Driver' });
    expect(dialog).toHaveTextContent('850 ETB');
    // 3.25 lies halfway between two one-decimal values and is shown as the upper one, 3.3.
    expect(dialog).toHaveTextContent('3.3 Km');
    expect(dialog).toHaveTextContent('Waiting_ _');
    expect(dialog).not.toHaveTextContent('null');
  });

  it('cancel: "No" sends nothing; "Yes" shows the spinner, and a refused cancellation brings "Cancel" back', async () => {
    const { trips, db } = await openAccepted();
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.getByText('Are you sure you want to cancel the trip ?')).toBeInTheDocument();
    fireEvent.click(screen.getByText('No'));
    await settle();
    expect(trips.cancelTripByClient).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByText('Yes'));
    await settle();
    expect(trips.cancelTripByClient).toHaveBeenCalledTimes(1);
    // The spinner takes the control's place while the request is running, so a second cancellation
    // cannot be started from it.
    expect(screen.queryByText('Cancel')).toBeNull();
    // The fake holds its answer back until this call, which lets the test look at the waiting
    // state first.
    await act(async () => trips.answers.shift()!(''));
    expect(screen.getByText('Cancel')).toBeInTheDocument();
    expect(shownScreen()).toBeNull();

    // Leaving depends on the trip node, not on the answer to the request: the screen goes home
    // only when the cancelled status arrives there.
    act(() => db.set('tripReqests/T1', trip('canceld-by-client')));
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('home'));
  });

  it('calls the driver through the dialler', async () => {
    const { urls } = await openAccepted();
    fireEvent.click(screen.getByRole('button', { name: 'Call the driver' }));
    await settle();
    // The plus sign survives because encodeURI leaves it alone; encodeURIComponent would have
    // turned it into %2B.
    expect(urls.opened).toEqual(['tel:+251911']);
  });

  it('ends both subscriptions when the screen closes, and a later position changes nothing', async () => {
    const { db, openListeners } = await openAccepted();
    expect(openListeners()).toBe(2);
    // Replaces the whole stack, so the trip screen is unmounted rather than kept underneath the
    // new page.
    act(() => void appNavigator.pushAndRemoveAll(buildPageRoute(<p>elsewhere</p>)));
    await settle();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(openListeners()).toBe(0);
    // Position updates are counted by their log lines. The opening may already have logged some,
    // so the count is compared before and after the write instead of with zero.
    const updates = () => logLines().filter((l) => l.startsWith('location updated')).length;
    const before = updates();
    act(() => db.set('drivers/d1/location', { latitude: 9.5, longitude: 38.9 }));
    expect(updates()).toBe(before);
  });
});
