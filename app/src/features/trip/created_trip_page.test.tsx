import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { Get } from '../../core/registry';
import { logLines } from '../../core/logger';
import { PageRouteAnimation, appNavigator } from '../../core/navigation';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import { TripRequest } from '../../models/trip_request';
import type { MemoryDirections } from '../../platform/directions/memory';
import type { MemoryMapFacility } from '../../platform/map/memory';
import type { MemoryRealtimeDatabase } from '../../platform/realtime/memory';
import type { MemoryUrlOpener } from '../../platform/url_opener/memory';
import { driverArrivalMinutes } from '../../widgets/trip_map/route_procedure';
import { freshRun, showScreen } from '../../test/screens';
import CreatedTripPage from './created_trip_page';
import { registerFakeScreens } from '../../test/account_support';

registerFakeScreens();

// The style texts are kept for the run once read; each test says whether they can be read.
const styleFile = vi.hoisted(() => ({ readable: true }));
// Vitest lifts `vi.mock` above the imports, so the factory can only rely on values that exist by
// then. That is why `styleFile` comes from `vi.hoisted`; the factory hands over the object itself,
// so a test can still flip `readable` later.
vi.mock('../../theme/map_style_service', async () =>
  (await import('../../test/trip_screens')).mapStyleServiceStandIn(styleFile),
);

/**
 * Leaves out `distanceEstimation` and `driverPhone` on purpose of the checks below: a length on
 * the record must come from a route or from a test's own `fields`, and a phone number must come
 * from the trip node.
 */
const placed: Partial<TripRequest> = {
  tripId: 'T1',
  driverId: 'D1',
  sourceLat: 8.99,
  sourceLng: 38.75,
  sourceAddress: 'Meskel Square',
  destLat: 9.01,
  destLng: 38.85,
  destAddress: 'Bole Medhanealem',
};

/**
 * Carries no `status`; each test spreads it and adds the status it needs, so one publish looks
 * like one complete write of the trip node.
 */
const node = {
  pickUpAddress: 'Meskel Square',
  destination: 'Bole Medhanealem',
  driverName: 'Dawit',
  driverPhone: '+251911000000',
  carModel: 'Toyota Vitz',
  carPlateNumber: 'AA 3-12345',
};

/**
 * A zero timeout lets promise callbacks that are already queued run first, and `act` applies the
 * state updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * One turn may only start the next step, for example a position read that leads to a route
 * request, which then leads to a drawn line. Six turns are a fixed allowance, so a longer
 * asynchronous chain in the page would need a higher count here.
 */
const settleAll = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

/** The cancel endpoint of the backend: answers with `status`, held back while `hold` is set. */
function cancelBackend() {
  const backend = {
    status: 200,
    requests: [] as InternalAxiosRequestConfig[],
    held: undefined as (() => void) | undefined,
    hold: false,
  };
  const client = axios.create({
    // Axios checks the status inside its own adapters. This one resolves directly, so a `status`
    // of 400 reaches the controller as an ordinary response and not as a rejected promise.
    adapter: async (config) => {
      backend.requests.push(config);
      // `held` is filled in only once a request has arrived, so a test must let the click settle
      // before it calls `held` to release the answer.
      if (backend.hold) await new Promise<void>((resolve) => (backend.held = resolve));
      return { status: backend.status, statusText: '', headers: {}, config, data: { result: 'ok' } };
    },
  });
  return { backend, client };
}

/**
 * Builds one run and mounts the page in it. The order matters: style flag, platform, controller,
 * trip fields, subscription counter, driver position and route all come before `showScreen`. By
 * default the driver already has a position and both routes succeed; `driverAt: null` leaves the
 * position unset, and `holdRoutes` keeps route answers back until `directions.release()`.
 */
async function openPage({
  fields = placed,
  dark = false,
  driverAt = { latitude: 9.02, longitude: 38.8 } as { latitude: number; longitude: number } | null,
  duration = 450,
  styleOk = true,
  holdRoutes = false,
}: {
  fields?: Partial<TripRequest>;
  dark?: boolean;
  driverAt?: { latitude: number; longitude: number } | null;
  duration?: number;
  styleOk?: boolean;
  holdRoutes?: boolean;
} = {}) {
  styleFile.readable = styleOk;
  const { platform } = await freshRun(
    { riderProfileId: 'rp-1', sessionToken: 'r:x' },
    dark ? { isDarkMode: true } : {},
  );
  const { backend, client } = cancelBackend();
  const trips = Get.put(new TripRequestController(client));
  // Writes into the existing record instead of replacing it. This happens before the page is
  // rendered, so the first render already sees the fields.
  Object.assign(trips.tripRequest.value, fields);
  const db = platform.realtime as MemoryRealtimeDatabase;
  // Every live subscription the page makes, until it is ended.
  const active = new Map<number, string>();
  let made = 0;
  // `bind` keeps `this` on the database, since the original method is called below as a plain
  // function after `db.listen` has been replaced.
  const listen = db.listen.bind(db);
  db.listen = (path: string, onValue: (value: unknown) => void) => {
    // Subscriptions are keyed by a running number and not by path, because two of them can be open
    // on the same path and ending one must not hide the other.
    const id = ++made;
    active.set(id, path);
    const end = listen(path, onValue);
    return () => {
      active.delete(id);
      end();
    };
  };
  if (driverAt) db.set('drivers/D1/location', driverAt);
  const directions = platform.directions as MemoryDirections;
  // This one answer serves the pickup-to-destination request and the driver request alike. Its
  // 5200 m become the stored 5.2 km, and its `duration` becomes the driver's arrival time.
  directions.route = {
    points: [
      { latitude: 8.99, longitude: 38.75 },
      { latitude: 9.0, longitude: 38.8 },
    ],
    distance: 5200,
    duration,
  };
  if (holdRoutes) directions.hold();
  showScreen(<CreatedTripPage />);
  await settleAll();
  // The path ends in the `tripId` of `placed`. With another `tripId` in `fields`, the page would
  // follow a different node and these writes would not reach it.
  const publish = async (value: Record<string, unknown> | null) => {
    await act(async () => db.set('tripReqests/T1', value));
    await settleAll();
  };
  return {
    trips,
    db,
    publish,
    backend,
    directions,
    active,
    map: platform.map as MemoryMapFacility,
    urlOpener: platform.urlOpener as MemoryUrlOpener,
  };
}

/**
 * Reads the markers back from the JSON on the map element. It throws when no map is shown, so
 * tests for the loading and error texts query the element directly instead.
 */
const markersShown = () =>
  JSON.parse(screen.getByTestId('map-view').getAttribute('data-markers')!) as {
    id: string;
    lat: number;
    lng: number;
  }[];
const linesShown = () =>
  JSON.parse(screen.getByTestId('map-view').getAttribute('data-lines')!) as {
    id: string;
    points: number;
    color: string;
  }[];
/**
 * Gives undefined while the document holds no `screen` element, which is the case as long as the
 * page under test has not navigated.
 */
const topScreen = () => {
  const shown = document.querySelectorAll('screen');
  return shown[shown.length - 1]?.getAttribute('name');
};

describe('driver time of the created-trip page', () => {
  // The pairs fit rounding to the nearest minute, halves upwards, and then adding one: 450 s is
  // 7.5, rounds to 8 and gives 9, while 449 s rounds to 7 and gives 8. Keep both, as they pin the
  // rounding edge.
  it.each([
    [450, 9],
    [420, 8],
    [449, 8],
    [30, 2],
  ])('a driver route of %i s gives %i min', (seconds, minutes) => {
    expect(driverArrivalMinutes(seconds)).toBe(minutes);
  });
});

describe('created-trip page', () => {
  // No trip node is published here, so the car and the green line come from the `driverId` on the
  // shared request and the position already in the database.
  it('draws the markers, the red route and the green driver line, and stores only the route length', async () => {
    const { trips, directions } = await openPage();
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination', 'driver']);
    expect(markersShown()[2]).toMatchObject({ lat: 9.02, lng: 38.8 });
    expect(linesShown()).toEqual([
      { id: 'poly', points: 2, color: '#F44336' },
      { id: 'polySourceToDriver', points: 2, color: '#4CAF50' },
    ]);
    // The route to the destination is asked for first, the one towards the driver second; the
    // comparison depends on that order.
    expect(directions.requests.map((r) => r.destination)).toEqual([
      { latitude: 9.01, longitude: 38.85 },
      { latitude: 9.02, longitude: 38.8 },
    ]);
    expect(trips.tripRequest.value).toMatchObject({ distanceEstimation: 5.2, riderId: 'rp-1' });
    expect(trips.tripRequest.value.durationEstimation).toBeUndefined();
    expect(screen.getByTestId('map-view').getAttribute('data-lite-mode')).toBe('true');
  });

  it.each([
    [450, 'Driver will arrive in 9 min'],
    [420, 'Driver will arrive in 8 min'],
  ])('"accepted" with a driver route of %i s reads "%s"', async (duration, text) => {
    const { publish } = await openPage({ duration });
    await publish({ ...node, status: 'accepted' });
    expect(screen.getByText('Trip Accepted')).toBeInTheDocument();
    expect(document.querySelector('.trip-status__arrival')?.textContent).toBe(text);
  });

  // "Cancel Trip" is checked while the trip is "accepted" so that its absence after "started"
  // proves a change and not a control that was missing all along.
  it('"started" with priceSample 250 shows "250 ETB so far" and no cancel control', async () => {
    const { publish } = await openPage();
    await publish({ ...node, status: 'accepted' });
    expect(screen.getByText('Cancel Trip')).toBeInTheDocument();
    await publish({ ...node, status: 'started', priceSample: 250 });
    expect(screen.getByTestId('running-fare')).toHaveTextContent('250 ETB so far');
    expect(screen.queryByText('Cancel Trip')).toBeNull();
    expect(screen.getByText('Driver Started The Trip')).toBeInTheDocument();
  });

  // The page sets the status before it reads `priceSample`, so the status must hold whatever that
  // field contains. A missing value counts as 0, and a fare of 0 is not shown.
  it('a priceSample that is missing or a text shows no fare and leaves the rest of the event done', async () => {
    const { publish } = await openPage();
    await publish({ ...node, status: 'started' });
    expect(screen.queryByTestId('running-fare')).toBeNull();
    await publish({ ...node, status: 'started', priceSample: 'lots' });
    expect(screen.queryByTestId('running-fare')).toBeNull();
    expect(screen.queryByText('Cancel Trip')).toBeNull();
    // The status before the faulty field is taken; the page goes on with the next event.
    expect(document.querySelector('.created-trip')?.getAttribute('data-trip-status')).toBe('started');
    await publish({ ...node, status: 'started', priceSample: 300 });
    expect(screen.getByTestId('running-fare')).toHaveTextContent('300 ETB so far');
  });

  it.each([
    [false, 'rgb(255, 255, 255)'],
    [true, 'rgb(20, 70, 111)'],
  ])(
    'completed (dark look: %s) shows the report and "Pay The Driver" on %s; "OK" leaves only home',
    async (dark, background) => {
      const { publish } = await openPage({ dark });
      await publish({
        ...node,
        status: 'completed',
        price: 1234.9,
        distance: 12,
        waitingTime: '05:12',
        priceSample: 1234,
      });
      expect(screen.getByText('Trip Report')).toBeInTheDocument();
      const dialog = screen.getByRole('dialog', { name: 'Pay The Driver' });
      // The dialog drops the fraction of 1234.9 and groups the thousands, and gives the distance
      // one decimal. The report in the panel shows the same figures ungrouped, as "1234.9 ETB" and
      // "12 KM".
      expect(dialog).toHaveTextContent('1,234 ETB');
      expect(dialog).toHaveTextContent('12.0 Km');
      expect(dialog).toHaveTextContent('05:12');
      expect((document.querySelector('.pay-driver-dialog') as HTMLElement).style.background).toBe(background);
      // The node is written again while the dialog is up: still one dialog.
      await publish({ ...node, status: 'completed', price: 1234.9, distance: 12, waitingTime: '05:12' });
      expect(screen.getAllByText('Pay The Driver')).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await vi.waitFor(() => expect(topScreen()).toBe('home'));
      expect(appNavigator.stack.value).toHaveLength(1);
      // A dialog that is on its way out can still be listed with `closing` set, so only those not
      // closing are counted.
      expect(appNavigator.dialogs.value.filter((d) => !d.closing)).toHaveLength(0);
    },
  );

  it('a completed node without price shows no dialog', async () => {
    const { publish } = await openPage();
    await publish({ ...node, status: 'completed', distance: 12 });
    expect(screen.getByText('Trip Report')).toBeInTheDocument();
    expect(screen.queryByText('Pay The Driver')).toBeNull();
  });

  it('"No" sends nothing; "Yes" cancels with "Canceling trip..." meanwhile; a refusal brings "Cancel Trip" back', async () => {
    const { publish, backend } = await openPage();
    await publish({ ...node, status: 'pending' });
    fireEvent.click(screen.getByText('Cancel Trip'));
    expect(screen.getByText('Are you sure you want to cancel the trip ?')).toBeInTheDocument();
    expect(screen.getByText('Zemora')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await settleAll();
    expect(backend.requests).toHaveLength(0);

    // Holding the answer keeps the request open long enough to see "Canceling trip..."; without it
    // the refusal could arrive before the text is checked.
    backend.hold = true;
    backend.status = 400;
    fireEvent.click(screen.getByText('Cancel Trip'));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await settleAll();
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].url).toMatch(/functions\/cancel-trip-by-client$/);
    // Axios has already serialised the body when the adapter receives it, hence the parse.
    expect(JSON.parse(backend.requests[0].data as string)).toEqual({ tripRequestId: 'T1' });
    expect(screen.getByText('Canceling trip...')).toBeInTheDocument();
    await act(async () => backend.held?.());
    await settleAll();
    expect(screen.getByText('Cancel Trip')).toBeInTheDocument();
    expect(topScreen()).toBeUndefined();
  });

  it.each(['canceld-by-client', 'canceled'])('"%s" replaces the page with home', async (status) => {
    const { publish } = await openPage();
    // An unchanged stack length together with "home" on top shows that the page was replaced; a
    // push would make the stack one longer.
    const before = appNavigator.stack.value.length;
    await publish({ ...node, status });
    await vi.waitFor(() => expect(topScreen()).toBe('home'));
    expect(appNavigator.stack.value).toHaveLength(before);
  });

  it('driver positions move only the car: no route request, no camera move, the lines stay', async () => {
    const { publish, db, directions, map } = await openPage();
    await publish({ ...node, status: 'arriving' });
    // The baselines are taken after "arriving" has settled, so requests and camera moves made
    // while opening do not count against the position updates.
    const requests = directions.requests.length;
    const moves = map.lastController!.moves.length;
    const lines = linesShown();
    // Twenty steps of 0.001 degrees take the car from 9.02 to 9.0, the latitude expected below.
    for (let i = 1; i <= 20; i++) {
      await act(async () => db.set('drivers/D1/location', { latitude: 9.02 - i / 1000, longitude: 38.8 }));
    }
    await settleAll();
    expect(markersShown().find((m) => m.id === 'driver')).toMatchObject({ lat: 9.0, lng: 38.8 });
    expect(markersShown().find((m) => m.id === 'origin')).toMatchObject({ lat: 8.99, lng: 38.75 });
    expect(directions.requests).toHaveLength(requests);
    expect(map.lastController!.moves).toHaveLength(moves);
    expect(linesShown()).toEqual(lines);
    expect(screen.getByText('The driver is coming to you')).toBeInTheDocument();
  });

  it('without a driver position: no car, no green line, an empty driver time; the car comes once one is published', async () => {
    const { publish, db } = await openPage({ driverAt: null });
    await publish({ ...node, status: 'pending' });
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination']);
    await publish({ ...node, status: 'accepted' });
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination']);
    // Compared through `textContent` because `toHaveTextContent` collapses white space and would
    // miss the two blanks around the empty time.
    expect(document.querySelector('.trip-status__arrival')?.textContent).toBe('Driver will arrive in  min');
    await act(async () => db.set('drivers/D1/location', { latitude: 9.02, longitude: 38.8 }));
    await publish({ ...node, status: 'arriving' });
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination', 'driver']);
    expect(linesShown().map((l) => l.id)).toEqual(['poly', 'polySourceToDriver']);
    expect(document.querySelector('.trip-status__arrival')?.textContent).toBe('Driver will arrive in 9 min');
  });

  it('a failing driver route leaves no green line and no driver time; the rest goes on', async () => {
    const { directions, publish } = await openPage({ holdRoutes: true });
    // The failure is set while both requests are still held, so it applies to them on release.
    // Neither line is drawn, while the three markers, which need no route, remain.
    directions.failure = new Error('Unable to get route: Response ---> ZERO_RESULTS ');
    await act(async () => directions.release());
    await settleAll();
    await publish({ ...node, status: 'accepted' });
    expect(linesShown()).toEqual([]);
    expect(markersShown().map((m) => m.id)).toEqual(['origin', 'destination', 'driver']);
    expect(document.querySelector('.trip-status__arrival')?.textContent).toBe('Driver will arrive in  min');
  });

  it('a trip node deleted mid-trip is logged and the page stays as it was', async () => {
    const { publish } = await openPage();
    await publish({ ...node, status: 'arrived' });
    await publish(null);
    expect(logLines()).toContain('data null ------------');
    expect(screen.getByText('Your Driver Arrived')).toBeInTheDocument();
    expect(screen.getByText('Cancel Trip')).toBeInTheDocument();
    // A status that is not text must leave the last good one in place, just as the deleted node
    // did.
    await publish({ ...node, status: 5 });
    expect(screen.getByText('Your Driver Arrived')).toBeInTheDocument();
  });

  it('the call button dials the driver phone copied into the shared trip request', async () => {
    const { publish, urlOpener } = await openPage();
    await publish({ ...node, status: 'accepted' });
    fireEvent.click(screen.getByRole('button', { name: 'Call the driver' }));
    await settle();
    expect(urlOpener.opened).toEqual(['tel:+251911000000']);
  });

  it('ends every subscription when the page is closed; the close control leaves only home', async () => {
    const { publish, active, db } = await openPage();
    await publish({ ...node, status: 'accepted' });
    // The trip node is followed twice, once by the page itself and once by the panel inside it, so
    // both entries must be gone after closing.
    expect([...active.values()].sort()).toEqual(['drivers/D1/location', 'tripReqests/T1', 'tripReqests/T1']);
    const updates = () => logLines().filter((l) => l.startsWith('location updated')).length;
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(topScreen()).toBe('home'));
    expect(appNavigator.stack.value).toHaveLength(1);
    // The page may stay mounted for a moment after home is on top, so the count is awaited before
    // the last position is written.
    await vi.waitFor(() => expect(active.size).toBe(0));
    const before = updates();
    await act(async () => db.set('drivers/D1/location', { latitude: 9.1, longitude: 38.9 }));
    expect(updates()).toBe(before);
  });

  it.each([
    [5, 13.6],
    [5.1, 12],
  ])('with distanceEstimation %f the first camera move uses zoom %f', async (km, zoom) => {
    // Routes stay held so that the length can only come from `fields`. The pairs mark the edge: 5
    // km still gets the closer zoom, 5.1 km the wider one.
    const { map } = await openPage({ fields: { ...placed, distanceEstimation: km }, holdRoutes: true });
    const move = map.lastController!.moves[0];
    expect(move).toMatchObject({ kind: 'move', zoom, bearing: 0, tilt: 0 });
    // The target is the midpoint of pickup and destination: (8.99 + 9.01) / 2 = 9.0 and (38.75 +
    // 38.85) / 2 = 38.8. Closeness is used because of floating-point averaging.
    expect(move.target.latitude).toBeCloseTo(9.0, 9);
    expect(move.target.longitude).toBeCloseTo(38.8, 9);
    expect(map.lastProps?.initialCamera).toMatchObject({
      target: { latitude: 9.01, longitude: 38.85 },
      zoom: 14,
    });
  });

  it('without a route length the camera stays on the destination', async () => {
    // `placed` has no length and the held routes bring none, so there is nothing to choose a
    // framing zoom from.
    const { map } = await openPage({ holdRoutes: true });
    expect(map.lastController!.moves).toEqual([]);
  });

  it.each([
    [{ ...placed, sourceAddress: undefined }, true, 'Loading'],
    [{ ...placed, sourceLng: undefined }, true, 'Loading'],
    [placed, false, 'Error loading map style'],
  ])('shows the centred text instead of the map (%#)', async (fields, styleOk, text) => {
    const { publish } = await openPage({ fields, styleOk });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('map-view')).toBeNull();
    // The panel must keep following the trip even when the map cannot be drawn.
    await publish({ ...node, status: 'pending' });
    expect(screen.getByText('Waiting for Driver to Accept')).toBeInTheDocument();
  });
});

describe('home banner', () => {
  it("the ongoing trip's card opens the created-trip page on top of home, sliding in", async () => {
    const { platform } = await freshRun({ riderProfileId: 'rp-1' }, {});
    const trips = Get.put(new TripRequestController(axios.create()));
    const db = platform.realtime as MemoryRealtimeDatabase;
    // The trip node is written before the rider's pointer to it, so the node is already there when
    // the pointer is followed.
    db.set('tripReqests/T9', { status: 'pending', tripReqestsId: 'T9', pickUpAddress: 'Meskel Square' });
    db.set('riders/rp-1/newRequest', { requestId: 'T9' });
    const { HomeBannerWithActions } = await import('../home/home_screen');
    showScreen(<HomeBannerWithActions />);
    await settleAll();
    fireEvent.click(screen.getByText('Ongoing Trip'));
    await vi.waitFor(() => expect(topScreen()).toBe('createdTrip'));
    expect(appNavigator.stack.value).toHaveLength(2);
    expect(appNavigator.stack.value[1].route.kind).toBe(PageRouteAnimation.Slide);
    expect(trips.tripRequest.value.tripId).toBe('T9');
  });
});
