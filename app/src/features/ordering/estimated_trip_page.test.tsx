/*
 * Checks the estimated-trip page from its first drawing to its close control, with fake trip, fare
 * and position controllers and in-memory map and directions. `openPage` puts all of these in place
 * before rendering, then lets pending work run, so a test starts from a settled page. Its options
 * choose the trip's fields, the rider's position, whether the map style can be read and whether
 * the route is held back. Results are read from the trip record, the map view's data attributes
 * and the camera moves the map controller recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { appNavigator } from '../../core/navigation';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import { ZemoServicesController, type FareTiers } from '../../services/fares/zemo_services_controller';
import { TripRequest } from '../../models/trip_request';
import type { MemoryDirections } from '../../platform/directions/memory';
import type { MemoryMapFacility } from '../../platform/map/memory';
import { freshRun, showScreen } from '../../test/screens';
import EstimatedTripPage from './estimated_trip_page';
import { registerFakeScreens } from '../../test/account_support';
import { fakeServices } from '../../test/ordering_fakes';
import { FakeTripOrdering } from '../../test/trip_ordering';

registerFakeScreens();

// The style texts are kept for the run once read; each test here says whether they can be read.
const styleFile = vi.hoisted(() => ({ readable: true }));
vi.mock('../../theme/map_style_service', async () =>
  (await import('../../test/trip_screens')).mapStyleServiceStandIn(styleFile),
);

/**
 * The midpoint of these two ends is latitude (8.99 + 9.01) / 2 = 9.00 and longitude (38.75 +
 * 38.85) / 2 = 38.80, which the camera tests expect.
 */
const placed: Partial<TripRequest> = {
  sourceLat: 8.99,
  sourceLng: 38.75,
  destLat: 9.01,
  destLng: 38.85,
  destAddress: 'Bole Medhanealem',
};

/**
 * One turn of the timer queue inside `act`, so promise steps already due and their redraws are
 * done when it returns.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function openPage({
  fields = placed,
  position = [9.0108, 38.7613],
  styleOk = true,
  holdRoute = false,
}: {
  fields?: Partial<TripRequest>;
  position?: [number, number];
  styleOk?: boolean;
  holdRoute?: boolean;
} = {}) {
  styleFile.readable = styleOk;
  const { platform } = await freshRun({ riderProfileId: 'rp-1', sessionToken: 'r:x' }, {});
  const { tripRequest } = Get.put<TripOrdering>(new FakeTripOrdering(fields, 'rp-1'), TripRequestController);
  Get.put<FareTiers>(fakeServices(), ZemoServicesController);
  // Handed back to the test, which can move the rider while the page is open.
  const location = { latitude: new Observable(position[0]), longitude: new Observable(position[1]) };
  Get.put<Pick<CurrentLocationController, 'latitude' | 'longitude'>>(location, CurrentLocationController);
  const carRequests: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    carRequests.push(url);
    return new Response(JSON.stringify({ cars: [] }), { headers: { 'content-type': 'application/json' } });
  });
  const directions = platform.directions as MemoryDirections;
  // In metres and seconds: 5200 becomes 5.2 km in the trip record, and 754 / 60 gives the
  // 12.566666666666666 minutes the first test expects.
  directions.route = { points: [{ latitude: 8.99, longitude: 38.75 }], distance: 5200, duration: 754 };
  // Has to precede `showScreen`, otherwise the page could get its route before the hold takes
  // effect.
  if (holdRoute) directions.hold();
  showScreen(<EstimatedTripPage />);
  for (let i = 0; i < 4; i++) await settle();
  return { tripRequest, location, directions, carRequests, map: platform.map as MemoryMapFacility };
}

afterEach(() => vi.unstubAllGlobals());

describe('estimated-trip page', () => {
  it('draws both markers and the route, writes rider and figures, and shows the destination on top', async () => {
    const { tripRequest, map } = await openPage();
    expect(tripRequest.value).toMatchObject({
      riderId: 'rp-1',
      distanceEstimation: 5.2,
      durationEstimation: '12.566666666666666',
    });
    expect(tripRequest.value.priceEstimation).toBeUndefined();
    const view = screen.getByTestId('map-view');
    expect(JSON.parse(view.getAttribute('data-markers')!)).toEqual([
      { id: 'origin', lat: 8.99, lng: 38.75 },
      { id: 'destination', lat: 9.01, lng: 38.85, hue: 90 },
    ]);
    // One point, because the scripted route has just one.
    expect(JSON.parse(view.getAttribute('data-lines')!)).toEqual([
      { id: 'poly', points: 1, color: '#F44336' },
    ]);
    // The map opens on the rider's own position, which differs from the trip's source at 8.99,
    // 38.75.
    expect(map.lastProps?.initialCamera).toMatchObject({
      target: { latitude: 9.0108, longitude: 38.7613 },
      zoom: 16.151926040649414,
    });
    expect(screen.getByText('TO-> Bole Medhanealem')).toBeInTheDocument();
  });

  it.each([
    [4.8, 13.6],
    [5.2, 12],
  ])(
    'with a route of %f km known when the map is ready, centres between the ends at zoom %f',
    async (km, zoom) => {
      // The route is held, so the length can only come from the trip record. The two rows show
      // that the zoom drops from 13.6 to 12 somewhere between 4.8 and 5.2 km.
      const { map } = await openPage({ fields: { ...placed, distanceEstimation: km }, holdRoute: true });
      const move = map.lastController!.moves[0];
      expect(move.kind).toBe('move');
      expect(move.target.latitude).toBeCloseTo(9.0, 9);
      expect(move.target.longitude).toBeCloseTo(38.8, 9);
      expect(move).toMatchObject({ zoom, bearing: 0, tilt: 0 });
    },
  );

  it('frames the route as soon as its length arrives when none was known as the map got ready', async () => {
    const { map, directions } = await openPage({ holdRoute: true });
    // With no length in the record and the route still held, the camera has not been moved yet.
    expect(map.lastController!.moves).toEqual([]);
    await act(async () => directions.release());
    for (let i = 0; i < 3; i++) await settle();
    expect(map.lastController!.moves).toHaveLength(1);
    // The released route is 5.2 km long, hence the same zoom 12 as in the table above.
    expect(map.lastController!.moves[0]).toMatchObject({ kind: 'move', zoom: 12, bearing: 0, tilt: 0 });
  });

  // A position of 0, 0 counts as not known yet. The car request does not wait for it, since it
  // uses the trip's source: latitude 8.99, not 0.
  it('shows "Loading" while the rider has no position, with the panel already asking for cars', async () => {
    const { carRequests, location } = await openPage({ position: [0, 0] });
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(carRequests).toHaveLength(1);
    expect(new URL(carRequests[0]).searchParams.get('latitude')).toBe('8.99');
    act(() => {
      location.latitude.value = 9.0108;
      location.longitude.value = 38.7613;
    });
    await settle();
    expect(screen.getByTestId('map-view')).toBeInTheDocument();
  });

  it('shows "Error loading map style" when the style cannot be read; the panel stays', async () => {
    await openPage({ styleOk: false });
    expect(screen.getByText('Error loading map style')).toBeInTheDocument();
    expect(screen.getByText('Choose Your Best Car')).toBeInTheDocument();
  });

  it('the close control opens home as the only screen', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Waits because the change of screen may finish after the click. A stack of one entry then
    // shows that home replaced this page and was not opened on top of it.
    await vi.waitFor(() => expect(document.querySelector('screen')?.getAttribute('name')).toBe('home'));
    expect(appNavigator.stack.value).toHaveLength(1);
  });
});
