/*
 * Mounts the route preview screen on in-memory directions and map and on fake trip and fare
 * services, then checks what it draws, shows and writes to the trip record. Most tests start from
 * `openPreview`, which registers the fakes, renders the screen and lets its pending work run; the
 * order matters because the screen looks its services up on first render and asks for the route on
 * mount. From there a test taps buttons and, where a booking is under way, settles it with
 * `trips.answer`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { logLines } from '../../core/logger';
import { appNavigator } from '../../core/navigation';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import { ZemoServicesController, type FareTiers } from '../../services/fares/zemo_services_controller';
import { TripRequest } from '../../models/trip_request';
import type { MemoryDirections } from '../../platform/directions/memory';
import type { MemoryMapFacility } from '../../platform/map/memory';
import { freshRun, showScreen } from '../../test/screens';
import { FALLBACK_DESTINATION } from '../../widgets/trip_map/route_procedure';
import RoutePreviewScreen from './route_preview_screen';
import { registerFakeScreens } from '../../test/account_support';
import { fakeServices } from '../../test/ordering_fakes';
import { FakeTripOrdering } from '../../test/trip_ordering';
import { clearRouteFares } from '../../services/fares/route_fare';

registerFakeScreens();

// Retries of the route come at once here; their waits are the page's business, not these tests'.
vi.mock('../../widgets/trip_map/route_retry', () => ({ ROUTE_RETRY_WAITS_MS: [0, 0] }));

/**
 * Both coordinates differ between the two ends, so a mix-up of pickup and destination would show
 * in the marker, camera and request checks.
 */
const placed: Partial<TripRequest> = {
  sourceLat: 8.99,
  sourceLng: 38.75,
  sourceAddress: 'Meskel Square',
  destLat: 9.01,
  destLng: 38.85,
  destAddress: 'Bole Medhanealem',
};

/**
 * The defaults describe a preview that succeeds; a test passes only what it wants to be different.
 */
async function openPreview(fields: Partial<TripRequest> = placed, zemoLevel = '1', fare = async () => 245) {
  const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {});
  // Fares kept from an earlier test could otherwise answer for this route, and the expected call
  // to `getPriceEstimation` would not happen.
  clearRouteFares();
  const trips = new FakeTripOrdering(fields, 'rp-1');
  // Registered under the real controller class, because that is the key the screen passes to
  // `Get.find`.
  Get.put<TripOrdering>(trips, TripRequestController);
  const services = fakeServices(fare);
  const getPriceEstimation = services.getPriceEstimation;
  Get.put<FareTiers>(services, ZemoServicesController);
  const directions = platform.directions as MemoryDirections;
  // The screen's figures derive from these: 4800 is expected as 4.8 in the record and 600 as the
  // text `10.0`.
  directions.route = {
    points: [
      { latitude: 8.99, longitude: 38.75 },
      { latitude: 9.01, longitude: 38.85 },
    ],
    distance: 4800,
    duration: 600,
  };
  showScreen(<RoutePreviewScreen zemoLevel={zemoLevel} displayName="ZEMO ONE" />);
  // Route, fare and retries follow one another through promises and zero-length waits, so one turn
  // is not enough. Each turn runs inside `act` so that React applies the state updates before the
  // assertions.
  for (let i = 0; i < 6; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
  return { trips, directions, getPriceEstimation, map: platform.map as MemoryMapFacility };
}

/**
 * Reads the current value on each call, so call it again after an action instead of keeping an
 * earlier result.
 */
const record = (trips: FakeTripOrdering) => trips.tripRequest.value;
/**
 * Gives null instead of throwing when the button is absent, which the busy state relies on.
 */
const confirmButton = () => screen.queryByText('Confirm');
const shownScreen = () => document.querySelector('screen');

afterEach(() => vi.restoreAllMocks());

describe('route preview', () => {
  it('draws both markers and the route, writes rider, figures and fare, and centres the camera', async () => {
    const { trips, getPriceEstimation, map } = await openPreview();
    expect(record(trips)).toMatchObject({
      riderId: 'rp-1',
      distanceEstimation: 4.8,
      durationEstimation: '10.0',
      priceEstimation: 245,
    });
    // The level reaches the fare service as the number 1, though the screen was given the text
    // `1`.
    expect(getPriceEstimation).toHaveBeenCalledWith(1, 4.8);
    const view = screen.getByTestId('map-view');
    expect(JSON.parse(view.getAttribute('data-markers')!)).toEqual([
      { id: 'origin', lat: 8.99, lng: 38.75 },
      { id: 'destination', lat: 9.01, lng: 38.85, hue: 90 },
    ]);
    expect(JSON.parse(view.getAttribute('data-lines')!)).toEqual([
      { id: 'poly', points: 2, color: '#F44336' },
    ]);
    expect(view.getAttribute('data-lite-mode')).toBe('true');
    expect(map.lastProps?.initialCamera).toEqual({ target: { latitude: 9.01, longitude: 38.85 }, zoom: 14 });
    const move = map.lastController!.moves[0];
    expect(move.kind).toBe('move');
    // The camera goes to the midpoint of the two ends: (8.99 + 9.01) / 2 = 9.0 and (38.75 + 38.85)
    // / 2 = 38.8. The comparison is approximate because these are floating-point averages.
    expect(move.target.latitude).toBeCloseTo(9.0, 9);
    expect(move.target.longitude).toBeCloseTo(38.8, 9);
    expect(move).toMatchObject({ zoom: 12.3, bearing: 0, tilt: 0 });
    expect(screen.getByText('Meskel Square')).toBeInTheDocument();
    expect(screen.getByText('Bole Medhanealem')).toBeInTheDocument();
    expect(screen.getByText('ZEMO ONE')).toBeInTheDocument();
    expect(screen.getByTestId('route-fare').textContent).toBe('245 ETB');
  });

  it('shows "no new Trip" without a destination, with a way out, still asking for the route to the stand-in', async () => {
    const { directions } = await openPreview({ ...placed, destLat: undefined });
    expect(screen.getByText('no new Trip')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(directions.requests[0].destination).toEqual({
      latitude: FALLBACK_DESTINATION.latitude,
      longitude: 38.85,
    });
  });

  it('a route that cannot be had: told with a retry, no fare and "Confirm" disabled until the retry brings them', async () => {
    // Set up by hand instead of through `openPreview`, because the failure has to be in place
    // before the screen mounts and asks for the route.
    const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {});
    clearRouteFares();
    const trips = new FakeTripOrdering(placed, 'rp-1');
    Get.put<TripOrdering>(trips, TripRequestController);
    Get.put<FareTiers>(
      fakeServices(async () => 245),
      ZemoServicesController,
    );
    const directions = platform.directions as MemoryDirections;
    directions.failure = new Error('Unable to get route: Response ---> ZERO_RESULTS ');
    showScreen(<RoutePreviewScreen zemoLevel="1" displayName="ZEMO ONE" />);
    await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Could not find the route'));
    // The first try and its two retries.
    expect(directions.requests).toHaveLength(3);
    expect(screen.getByTestId('route-fare').textContent).toBe('_ _ _ETB');
    expect(JSON.parse(screen.getByTestId('map-view').getAttribute('data-lines')!)).toEqual([]);
    expect(confirmButton()).toBeDisabled();
    fireEvent.click(confirmButton()!);
    expect(trips.created).not.toHaveBeenCalled();
    // The route itself failed, so not even the distance was written; compare the failed fare step
    // in the next test.
    expect(record(trips).distanceEstimation).toBeUndefined();

    directions.failure = undefined;
    directions.route = { points: [{ latitude: 8.99, longitude: 38.75 }], distance: 4800, duration: 600 };
    // The directions must be mended before this tap, as it starts a fresh round of tries straight
    // away.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await vi.waitFor(() => expect(screen.getByTestId('route-fare').textContent).toBe('245 ETB'));
    expect(confirmButton()).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('fails the fare step on a tier text that is not a number: no fare, no line, nothing to confirm', async () => {
    const { trips, getPriceEstimation } = await openPreview(placed, 'x');
    expect(getPriceEstimation).not.toHaveBeenCalled();
    // The distance is written before the fare step fails, so it stays in the record. Having
    // figures is therefore not enough to confirm: the button also needs a found route and a price.
    expect(record(trips).distanceEstimation).toBe(4.8);
    expect(screen.getByTestId('route-fare').textContent).toBe('_ _ _ETB');
    expect(JSON.parse(screen.getByTestId('map-view').getAttribute('data-lines')!)).toEqual([]);
    await vi.waitFor(() => expect(screen.getByRole('alert')).toBeInTheDocument());
    expect(confirmButton()).toBeDisabled();
  });

  it('"Confirm" is busy while the trip is created and returns after a failure, told, with the record as it was', async () => {
    const { trips } = await openPreview();
    fireEvent.click(confirmButton()!);
    // The second argument is the booking made when the screen opened, not one made by the tap.
    expect(trips.created).toHaveBeenCalledWith(record(trips), trips.bookings.mock.results[0].value);
    expect(trips.created.mock.calls[0][0]).toMatchObject({ status: 'pending', requestType: 'client' });
    // While loading, the indicator takes the button's place, so the label is gone altogether, not
    // just disabled.
    expect(confirmButton()).toBeNull();

    await trips.answer({ kind: 'unknown', checked: true, reason: 'socket hang up' });
    expect(confirmButton()).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('We could not confirm your booking');
    // The status and request type seen in the call above are taken back once the outcome is not a
    // booking.
    expect(record(trips).status).toBeUndefined();
    expect(record(trips).requestType).toBeUndefined();
    expect(record(trips).tripId).toBeUndefined();
    expect(appNavigator.stack.value).toHaveLength(1);

    // Tapping again is the same booking.
    fireEvent.click(confirmButton()!);
    // Compared by identity: both taps must pass the very same booking object, so that a retry
    // after an unknown outcome cannot count as a second trip.
    expect(trips.created.mock.calls[1][1]).toBe(trips.created.mock.calls[0][1]);
  });

  it('a created trip opens the waiting screen for it as the only screen', async () => {
    const { trips } = await openPreview();
    fireEvent.click(confirmButton()!);
    await trips.answer({ kind: 'booked', tripId: 'trip-42', how: 'reply' });
    expect(record(trips)).toMatchObject({ tripId: 'trip-42', status: 'pending', requestType: 'client' });
    // Waited for because the screen starts the navigation without awaiting it.
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('requestedTrip'));
    expect(shownScreen()?.getAttribute('tripObjectId')).toBe('trip-42');
    // One entry means the waiting screen replaced the preview, leaving nothing to go back to.
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(appNavigator.stack.value[0].route.kind).toBe('PageRouteAnimation.Slide');
    expect(logLines()).toContain('object');
  });

  it('the close control opens home as the only screen', async () => {
    await openPreview();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('home'));
    expect(appNavigator.stack.value).toHaveLength(1);
  });
});
