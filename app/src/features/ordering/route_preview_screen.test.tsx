import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { logLines } from '../../core/logger';
import { navigator } from '../../core/navigation';
import { TripRequestController } from '../trip/trip_request_controller';
import { ZemoServicesController } from '../home/zemo_services_controller';
import { TripRequest } from '../../models/trip_request';
import type { MemoryDirections } from '../../platform/directions/memory';
import type { MemoryMapFacility } from '../../platform/map/memory';
import { freshRun, showScreen } from '../../test/screens';
import { FALLBACK_DESTINATION } from './trip_map/route_procedure';
import RoutePreviewScreen from './route_preview_screen';
import { registerFakeScreens } from '../../test/account_support';

registerFakeScreens();

/** The trip controller's face: the record, the busy flag and a `createTrip` the test answers. */
function fakeTrips(fields: Partial<TripRequest>) {
  const isLoading = new Observable(false);
  const tripRequest = new Observable(Object.assign(new TripRequest(), fields));
  const answers: ((id: string) => void)[] = [];
  const createTrip = vi.fn((_record: TripRequest) => {
    isLoading.value = true;
    return new Promise<string>((resolve) =>
      answers.push((id) => {
        isLoading.value = false;
        resolve(id);
      }),
    );
  });
  const answer = async (id: string) => {
    await act(async () => {
      answers.shift()!(id);
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { isLoading, tripRequest, createTrip, answer };
}

const placed: Partial<TripRequest> = {
  sourceLat: 8.99,
  sourceLng: 38.75,
  sourceAdress: 'Meskel Square',
  destLat: 9.01,
  destLng: 38.85,
  destAdress: 'Bole Medhanealem',
};

async function openPreview(fields: Partial<TripRequest> = placed, zemoLevel = '1', fare = async () => 245) {
  const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {}, { standIns: false });
  const trips = fakeTrips(fields);
  Get.put(trips as unknown as TripRequestController, TripRequestController);
  const getPriceEstimation = vi.fn(fare);
  Get.put({ getPriceEstimation } as unknown as ZemoServicesController, ZemoServicesController);
  const directions = platform.directions as MemoryDirections;
  directions.route = {
    points: [
      { latitude: 8.99, longitude: 38.75 },
      { latitude: 9.01, longitude: 38.85 },
    ],
    distance: 4800,
    duration: 600,
  };
  showScreen(<RoutePreviewScreen zemoLevel={zemoLevel} displayName="ZEMO ONE" />);
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { trips, directions, getPriceEstimation, map: platform.map as MemoryMapFacility };
}

const record = (trips: ReturnType<typeof fakeTrips>) => trips.tripRequest.value;
const confirmButton = () => screen.queryByText('Confirm');
const shownScreen = () => document.querySelector('screen');

afterEach(() => vi.restoreAllMocks());

describe('route preview', () => {
  it('draws both markers and the route, writes rider, figures and fare, and centres the camera', async () => {
    const { trips, getPriceEstimation, map } = await openPreview();
    expect(record(trips)).toMatchObject({
      riderId: 'rp-1',
      distanceEstimation: 4.8,
      durationMunitEstimqtion: '10.0',
      priceEstimation: 245,
    });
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
    expect(move.target.latitude).toBeCloseTo(9.0, 9);
    expect(move.target.longitude).toBeCloseTo(38.8, 9);
    expect(move).toMatchObject({ zoom: 12.3, bearing: 0, tilt: 0 });
    expect(screen.getByText('Meskel Square')).toBeInTheDocument();
    expect(screen.getByText('Bole Medhanealem')).toBeInTheDocument();
    expect(screen.getByText('ZEMO ONE')).toBeInTheDocument();
    expect(screen.getByTestId('route-fare').textContent).toBe('245 ETB');
  });

  it('shows "no new Trip" without a destination, still asking for the route to the stand-in', async () => {
    const { directions } = await openPreview({ ...placed, destLat: undefined });
    expect(screen.getByText('no new Trip')).toBeInTheDocument();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(directions.requests[0].destination).toEqual({
      latitude: FALLBACK_DESTINATION.latitude,
      longitude: 38.85,
    });
  });

  it('keeps "_ _ _ETB" and "Confirm" when the route cannot be had', async () => {
    const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {}, { standIns: false });
    const trips = fakeTrips(placed);
    Get.put(trips as unknown as TripRequestController, TripRequestController);
    Get.put({ getPriceEstimation: vi.fn() } as unknown as ZemoServicesController, ZemoServicesController);
    (platform.directions as MemoryDirections).failure = new Error(
      'Unable to get route: Response ---> ZERO_RESULTS ',
    );
    showScreen(<RoutePreviewScreen zemoLevel="1" displayName="ZEMO ONE" />);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('route-fare').textContent).toBe('_ _ _ETB');
    expect(JSON.parse(screen.getByTestId('map-view').getAttribute('data-lines')!)).toEqual([]);
    expect(confirmButton()).toBeInTheDocument();
    expect(record(trips).distanceEstimation).toBeUndefined();
  });

  it('fails the fare step on a tier text that is not a number: no fare and no line', async () => {
    const { trips, getPriceEstimation } = await openPreview(placed, 'x');
    expect(getPriceEstimation).not.toHaveBeenCalled();
    expect(record(trips).distanceEstimation).toBe(4.8);
    expect(screen.getByTestId('route-fare').textContent).toBe('_ _ _ETB');
    expect(JSON.parse(screen.getByTestId('map-view').getAttribute('data-lines')!)).toEqual([]);
  });

  it('"Confirm" is busy while the trip is created and returns after a failure with the record as it was', async () => {
    const { trips } = await openPreview();
    fireEvent.click(confirmButton()!);
    expect(trips.createTrip).toHaveBeenCalledWith(record(trips));
    expect(trips.createTrip.mock.calls[0][0]).toMatchObject({ status: 'pending', requestType: 'client' });
    expect(confirmButton()).toBeNull();

    await trips.answer('');
    expect(confirmButton()).toBeInTheDocument();
    expect(record(trips).status).toBeUndefined();
    expect(record(trips).requestType).toBeUndefined();
    expect(record(trips).tripId).toBeUndefined();
    expect(navigator.stack.value).toHaveLength(1);
  });

  it('a created trip opens the waiting screen for it as the only screen', async () => {
    const { trips } = await openPreview();
    fireEvent.click(confirmButton()!);
    await trips.answer('trip-42');
    expect(record(trips)).toMatchObject({ tripId: 'trip-42', status: 'pending', requestType: 'client' });
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('requestedTrip'));
    expect(shownScreen()?.getAttribute('tripObjectId')).toBe('trip-42');
    expect(navigator.stack.value).toHaveLength(1);
    expect(navigator.stack.value[0].route.kind).toBe('PageRouteAnimation.Slide');
    expect(logLines()).toContain('object');
  });

  it('the close control opens home as the only screen', async () => {
    await openPreview();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(shownScreen()?.getAttribute('name')).toBe('home'));
    expect(navigator.stack.value).toHaveLength(1);
  });
});
