/*
 * Renders the home map on in-memory platform services with a stubbed fetch, and checks how the
 * nearby-cars reply turns into markers, carousel text and camera moves. Each test supplies the
 * backend's reply, and the helper mounts the map and waits until the list and its pictures have
 * been handled. The early request made during the splash is state shared between tests, so it is
 * dropped after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { logLines } from '../../core/logger';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import type { MemoryMapFacility } from '../../platform/map/memory';
import type { MemoryUrlOpener } from '../../platform/url_opener/memory';
import { freshRun } from '../../test/screens';
import { carReply } from '../../test/car_reply';
import { config } from '../../config/config';
import { HomeMap, HOME_ZOOM } from './home_map';
import { askNearbyCarsEarly, dropEarlyNearbyCars } from '../../services/nearby_cars/early_nearby_cars';
import { SharedPreferences } from '../../platform/preferences';
import { LAST_POSITION } from '../../models/storage_keys';

// The browser's picture decoding is not in jsdom: a marker picture is its address, and "broken" pictures fail.
vi.mock('../../widgets/map_markers', () => ({
  MARKER_WIDTH: 150,
  getNetworkImageMarker: vi.fn(async (url: string) => {
    if (url.includes('broken')) throw new Error('picture did not decode');
    return `icon:${url}`;
  }),
}));

const car = (plate: string, model: string, lat: number, lng: number, picture = `http://cars/${plate}.svg`) =>
  carReply(plate, { carModel: model, driverLat: lat, driverLng: lng, sideCarImageUrl: picture });

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The reply is a function because a Response body can be read only once, so each request needs a
 * new one. Style files are answered separately and do not count in fetchMock.
 */
async function showMap(reply: () => Response, beforeHome?: () => Promise<void>) {
  const { platform } = await freshRun({ sessionToken: 'r:0123456789abcdef0123456789abcdef' });
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => reply());
  // The map's style files come from the app's assets; everything else is the backend.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) =>
    url.endsWith('.json') ? new Response('[]') : fetchMock(url, init),
  );
  // Runs after fetch is stubbed and before the map mounts, so a request sent here is counted and
  // is already under way when the map asks for cars.
  await beforeHome?.();
  // The map looks this controller up during its first render, so it must be registered before
  // render. Only the two coordinates are provided, as the map reads nothing else from it.
  Get.put(
    { latitude: new Observable(9.0108), longitude: new Observable(38.7613) } as CurrentLocationController,
    CurrentLocationController,
  );
  render(<HomeMap />);
  // The list, the pictures and the state updates come one after another, so a single turn would
  // not reliably reach the markers.
  for (let i = 0; i < 5; i++) await settle();
  const map = platform.map as MemoryMapFacility;
  return { fetchMock, map, urlOpener: platform.urlOpener as MemoryUrlOpener };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const carouselText = () => screen.getByTestId('car-carousel').textContent;
/**
 * Ids come in document order, so comparing the array also checks the order of the cars.
 */
const markerIds = () =>
  [...document.querySelectorAll('[data-marker-id]')].map((m) => m.getAttribute('data-marker-id'));

afterEach(() => {
  // Without this, a list asked for early in one test could be taken by the map of the next.
  dropEarlyNearbyCars();
  vi.unstubAllGlobals();
});

describe('home map', () => {
  it.each([
    ['takes the list asked for during the splash where the rider still is', 200, 1],
    ["asks again at once when the splash's list failed", 503, 2],
  ])('%s', async (_, earlyStatus, requests) => {
    const cars = [car('A1', 'Corolla', 9.01, 38.76)];
    let sent = 0;
    // Request number one is the splash's own. With 503 it fails and the map's request gets the
    // cars, giving two calls; with 200 the map uses the early reply and sends none.
    const { fetchMock } = await showMap(
      () => (sent++ === 0 && earlyStatus !== 200 ? json({}, earlyStatus) : json({ cars })),
      async () => {
        // The remembered latitude differs from the current one by 0.0001 degrees, roughly 11
        // metres, which still counts as the same place.
        const prefs = await SharedPreferences.inMemory({
          [LAST_POSITION]: JSON.stringify({ latitude: 9.0109, longitude: 38.7613 }),
        });
        askNearbyCarsEarly(prefs, 'r:0123456789abcdef0123456789abcdef');
      },
    );
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    // The shortest retry wait is 2,000 ms and this test waits only zero-length turns, so after a
    // 503 the cars can be here only if the map asked again without that timer.
    expect(markerIds()).toEqual(['DriverA1']);
    expect(document.querySelector('.home-map__cars-failed')).toBeNull();
  });

  it('asks once for the nearby cars, shows each as its picture and pages through them without wrapping', async () => {
    const cars = [
      car('A1', 'Corolla', 9.01, 38.76),
      car('B2', 'Accent', 9.02, 38.77),
      car('C3', 'Dzire', 95, 190),
    ];
    const { fetchMock, map } = await showMap(() => json({ cars }));

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${config.backendBaseUrl}/v1/trip/get-nearest-cars?latitude=9.0108&longitude=38.7613`);
    expect(init?.headers).toMatchObject({ 'X-Parse-Session-Token': 'r:0123456789abcdef0123456789abcdef' });
    expect(markerIds()).toEqual(['DriverA1', 'DriverB2', 'DriverC3']);
    // Out-of-range positions are placed at the pole and wrapped round.
    const view = screen.getByTestId('map-view');
    const shown = JSON.parse(view.getAttribute('data-markers')!) as { lat: number; lng: number }[];
    // Latitude 95 is clamped to 90, and longitude 190 becomes 190 - 360 = -170.
    expect(shown[2]).toMatchObject({ lat: 90, lng: -170 });

    const controller = map.lastController!;
    const targets = () =>
      controller.moves.map((m) => [m.kind, m.target.latitude, m.target.longitude, m.zoom]);
    // Loading moves the camera once, to the first car. The zoom is undefined because the move
    // names only a target.
    expect(targets()).toEqual([['animate', 9.01, 38.76, undefined]]);
    expect(carouselText()).toContain('Corolla');

    const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
    // At index 0 a step back returns the same index, so neither the text nor the camera changes.
    tap('Previous car');
    expect(carouselText()).toContain('Corolla');
    tap('Next car');
    tap('Next car');
    expect(carouselText()).toContain('Dzire');
    tap('Next car');
    expect(carouselText()).toContain('Dzire');
    // Four taps add only two moves to the one from loading: the tap before the first car and the
    // one past index 2 make none.
    expect(targets()).toEqual([
      ['animate', 9.01, 38.76, undefined],
      ['animate', 9.02, 38.77, undefined],
      ['animate', 90, -170, undefined],
    ]);
    // Moves without a zoom must leave the starting zoom in place.
    expect(controller.camera().zoom).toBeCloseTo(HOME_ZOOM, 6);
  });

  it.each([
    ['a failed reply', () => json({ error: 'no' }, 500), 0],
    ['an empty list', () => json({ cars: [] }), 0],
    ['a list that does not decode', () => json({ cars: [{ carModel: 3 }] }), 0],
  ])('with %s shows no cars, no carousel and no camera move', async (_case, reply) => {
    const { map } = await showMap(reply);
    expect(markerIds()).toEqual([]);
    expect(screen.queryByTestId('car-carousel')).toBeNull();
    // The camera moves only after at least one car has been added, so a failed load and an empty
    // list both leave it still.
    expect(map.lastController!.moves).toEqual([]);
  });

  it('keeps the cars before a picture that fails, drops the rest, and logs the failure', async () => {
    const cars = [
      car('A1', 'Corolla', 9.01, 38.76),
      car('B2', 'Accent', 9.02, 38.77, 'http://broken'),
      car('C3', 'Dzire', 9.03, 38.78),
    ];
    await showMap(() => json({ cars }));
    // The second picture fails, so the list is cut at index 1. C3 is dropped although its own
    // picture loads, because only the unbroken run from the start is shown.
    expect(markerIds()).toEqual(['DriverA1']);
    expect(carouselText()).toContain('Corolla');
    expect(
      logLines().some((l) => l.startsWith('Error fetching data: ') && l.includes('picture did not decode')),
    ).toBe(true);
  });

  it('dials the hotline from the call button', async () => {
    const { urlOpener } = await showMap(() => json({ cars: [] }));
    // The opener is called before the first await of the click handler, so the assertion needs no
    // settling.
    const open = vi.spyOn(urlOpener, 'openUrl');
    fireEvent.click(screen.getByRole('button', { name: 'Call Zemora' }));
    expect(open).toHaveBeenCalledWith(`tel:${config.hotline}`);
  });
});
