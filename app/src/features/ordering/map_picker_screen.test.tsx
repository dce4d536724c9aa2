/*
 * Drives the map picker on in-memory platform services and a fake clock, checking where it opens,
 * when it looks up an address, what the card, note and failure notice show, and what its opener
 * receives. openPicker prepares the rider and device state, launches the picker over another
 * screen and returns the handles the cases work with. A case then drags the fake map or types in
 * the search field, moves the clock with wait, and reads the screen and the recorded calls. Waits
 * such as 749 ms followed by 1 ms pin a delay from both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { logLines } from '../../core/logger';
import { launchScreen } from '../../core/navigation';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { Images } from '../../theme/assets';
import type { MemoryMapFacility } from '../../platform/map/memory';
import MapPickerScreen, { CITY_CENTRE, NOTE_TEXT, PICKER_ZOOM, type PickedPlace } from './map_picker_screen';
import { freshRun, showScreen } from '../../test/screens';

/**
 * Differs from both the default rider position and CITY_CENTRE, so a camera target shows which of
 * the three sources was used.
 */
const FRESH = { latitude: 9.03, longitude: 38.74 };
/**
 * Advancing by 0 ms runs timers that are already due and lets settled promises continue, while act
 * applies the state updates they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the picker over another screen; `picked` settles with what it hands back. */
async function openPicker({
  isDestination = true,
  rider = { latitude: 9.02, longitude: 38.75 } as { latitude: number; longitude: number } | null,
  device = (_platform: Awaited<ReturnType<typeof freshRun>>['platform']) => {},
} = {}) {
  const { platform } = await freshRun();
  // Must run before the launch, because the picker asks for the device position in an effect on
  // mount.
  device(platform);
  // With null nothing is registered here, which exercises the picker's path without a position
  // controller.
  if (rider) {
    Get.put<Pick<CurrentLocationController, 'latitude' | 'longitude'>>(
      { latitude: new Observable(rider.latitude), longitude: new Observable(rider.longitude) },
      CurrentLocationController,
    );
  }
  // The fake clock has to be in place before the picker mounts, or its lookup timer would run in
  // real time and wait could not reach it.
  vi.useFakeTimers();
  showScreen(<div>ordering</div>);
  // The assertion is needed because the assignment happens inside the act callback, where
  // TypeScript cannot follow it.
  let picked!: Promise<PickedPlace | undefined>;
  act(() => {
    picked = launchScreen<PickedPlace>(<MapPickerScreen isDestination={isDestination} />);
  });
  await flush();
  const map = platform.map as MemoryMapFacility;
  // picked travels inside an object: returned on its own from an async function it would be
  // awaited too, and openPicker would hang until the picker closed. controller is a function so
  // that the map's latest controller is read at the time of use.
  return { platform, map, controller: () => map.lastController!, picked };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('map place picker', () => {
  it.each([
    [true, Images.redSquarePin, 'Destination pin'],
    [false, Images.navyDotPin, 'Pickup pin'],
  ])('destination %s shows its 40 x 40 pin over the map centre', async (isDestination, src, alt) => {
    await openPicker({ isDestination });
    const pin = screen.getByAltText<HTMLImageElement>(alt);
    expect(pin.getAttribute('src')).toBe(src);
    expect([pin.width, pin.height]).toEqual([40, 40]);
    expect(screen.getByPlaceholderText('find place')).toBeInTheDocument();
  });

  it.each([
    [
      'the rider position',
      { latitude: 9.02, longitude: 38.75 },
      undefined,
      { latitude: 9.02, longitude: 38.75 },
      0,
    ],
    ['a fresh position while the rider has none', { latitude: 0, longitude: 0 }, undefined, FRESH, 1],
    ['a fresh position without a position controller', null, undefined, FRESH, 1],
    ['the city centre when no position is known', null, new Error('no position'), CITY_CENTRE, 1],
  ])('starts at %s', async (_c, rider, positionError, target, reads) => {
    const { map, controller, platform } = await openPicker({
      rider,
      device: (p) => {
        p.location.position = FRESH;
        p.location.positionError = positionError;
      },
    });
    // The opening camera is fixed at mount. A rider at 0, 0 counts as unknown, so the map opens at
    // the city centre and reaches FRESH only through a later camera move.
    expect(map.lastProps?.initialCamera).toEqual({
      target: rider && rider.latitude !== 0 ? rider : CITY_CENTRE,
      zoom: PICKER_ZOOM,
    });
    expect(controller().camera().target).toEqual(target);
    // A known rider position must cost no device read; the other cases ask exactly once, even when
    // that read fails.
    expect(platform.location.calls.getCurrentPosition).toBe(reads);
  });

  it('looks up the pin place 750 ms after the map rests, and hands it back with "select place"', async () => {
    const { platform, controller, picked } = await openPicker();
    const geocoder = platform.geocoder;
    expect(screen.getByText('please wait')).toBeInTheDocument();
    // One millisecond short of LOOKUP_WAIT_MS, so the geocoder must still be untouched.
    await wait(749);
    expect(geocoder.lookups).toEqual([]);
    await wait(1);
    expect(geocoder.lookups).toEqual([[9.02, 38.75]]);
    expect(screen.getByText('Meskel Square, Ras Mekonen Ave, Addis Ababa, Ethiopia')).toBeInTheDocument();

    // Moving again before the wait is over looks up only where the map finally rests.
    geocoder.placemarks = [{ name: 'Bole Medhanialem', locality: 'Addis Ababa', country: 'Ethiopia' }];
    act(() => controller().drag({ target: { latitude: 9.0, longitude: 38.78 } }));
    expect(screen.getByText('please wait')).toBeInTheDocument();
    expect(screen.queryByText('select place')).toBeNull();
    // 500 ms is less than the 750 ms wait, so the second drag cancels the lookup of 9.0, 38.78
    // before it starts.
    await wait(500);
    act(() => controller().drag({ target: { latitude: 8.995, longitude: 38.79 } }));
    await wait(750);
    // The first entry is the opening position and the second the final resting point; the point in
    // between never reaches the geocoder.
    expect(geocoder.lookups).toEqual([
      [9.02, 38.75],
      [8.995, 38.79],
    ]);

    fireEvent.click(screen.getByText('select place'));
    await flush();
    await expect(picked).resolves.toEqual({
      address: 'Bole Medhanialem, Addis Ababa, Ethiopia',
      geometry: { location: { lat: 8.995, lng: 38.79 } },
    });
  });

  it.each([
    ['outside the box', { latitude: -1.29, longitude: 36.82 }, 'Ethiopia', 0],
    ['in another country by the geocoder', { latitude: 4.0, longitude: 34.0 }, 'Kenya', 1],
  ])('a centre %s shows "place not in area" and no select button', async (_c, at, country, lookups) => {
    // The opening lookup is allowed to finish first, which is why the count checked below starts
    // from 1.
    const { platform, controller } = await openPicker();
    await wait(750);
    platform.geocoder.placemarks = [{ name: 'Somewhere', country }];
    act(() => controller().drag({ target: at }));
    await wait(750);
    // Latitude -1.29 lies south of the box, so no request is added. The point 4.0, 34.0 lies
    // inside it, so the geocoder is asked and its country decides.
    expect(platform.geocoder.lookups).toHaveLength(1 + lookups);
    expect(screen.getByText('place not in area')).toBeInTheDocument();
    expect(screen.queryByText('select place')).toBeNull();
  });

  it('a lookup that fails is told with a retry that looks the place up again', async () => {
    const { platform } = await openPicker();
    platform.geocoder.failure = new Error('Reverse geocoding failed: the geocoding service did not answer');
    await wait(750);
    expect(logLines()).toContain('value->Reverse geocoding failed: the geocoding service did not answer');
    expect(screen.getByRole('alert')).toHaveTextContent('Could not find the address of this place');
    expect(screen.queryByText('select place')).toBeNull();
    platform.geocoder.failure = undefined;
    platform.geocoder.placemarks = [{ name: 'Meskel Square', locality: 'Addis Ababa', country: 'Ethiopia' }];
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // No 750 ms wait is needed here, because the retry starts the lookup directly instead of
    // scheduling it.
    await wait(0);
    expect(screen.getByText('select place')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('no place found logs its status and shows the note for 2 s or until the map moves', async () => {
    const { platform, controller } = await openPicker();
    platform.geocoder.placemarks = [];
    await wait(750);
    expect(logLines()).toContain('value->ZERO_RESULTS');
    const note = screen.getByRole('status');
    // Compared through textContent because the note holds a line break, which toHaveTextContent
    // would collapse to a space.
    expect(note.textContent).toBe(NOTE_TEXT);
    expect(NOTE_TEXT).toContain(' \nfor demo user');
    expect(screen.queryByText('select place')).toBeNull();
    // The note's 2000 ms start when the empty answer arrives, so it must still be there after 1999
    // ms and gone 1 ms later.
    await wait(1999);
    expect(screen.getByRole('status')).toBeInTheDocument();
    await wait(1);
    expect(screen.queryByRole('status')).toBeNull();

    act(() => controller().drag({ target: { latitude: 9.01, longitude: 38.77 } }));
    await wait(750);
    expect(screen.getByRole('status')).toBeInTheDocument();
    // No time passes between this drag and the check, so it is the movement that removes the note
    // and not its timer.
    act(() => controller().drag({ target: { latitude: 9.0, longitude: 38.77 } }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('searches 500 ms after the last key and moves the map to the place chosen', async () => {
    const sent: URL[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      const at = new URL(url);
      sent.push(at);
      // One stub serves both requests: the path tells a suggestion search from the place details
      // request.
      const body = at.pathname.endsWith('autocomplete/json')
        ? {
            predictions: [
              {
                description: 'Bole Airport, Addis Ababa',
                place_id: 'p-air',
                structured_formatting: { main_text: 'Bole Airport', secondary_text: 'Addis Ababa' },
              },
            ],
          }
        : { result: { geometry: { location: { lat: 8.9806, lng: 38.7992 } } } };
      return new Response(JSON.stringify(body));
    });
    const { controller } = await openPicker();
    const search = screen.getByPlaceholderText('find place');
    fireEvent.change(search, { target: { value: 'Bo' } });
    await wait(300);
    fireEvent.change(search, { target: { value: 'Bole' } });
    // 799 ms have now passed since the first key but only 499 since the last. Without the restart
    // of the wait, a search for "Bo" would already have been sent.
    await wait(499);
    expect(sent).toEqual([]);
    await wait(1);
    expect(sent.map((u) => u.searchParams.get('input'))).toEqual(['Bole']);
    fireEvent.click(screen.getByText('Bole Airport'));
    // Choosing a place runs through several chained promises (the request, its body, the camera
    // move), so pending work is flushed twice before the camera is read.
    await flush();
    await flush();
    expect(sent[1].searchParams.get('place_id')).toBe('p-air');
    expect(controller().camera().target).toEqual({ latitude: 8.9806, longitude: 38.7992 });
    // The move names only a target, so the zoom has to stay as it was.
    expect(controller().camera().zoom).toBe(PICKER_ZOOM);
  });

  it('the back control closes it without a place', async () => {
    const { picked } = await openPicker();
    // Ionic moves the button's label inside its own shadow part once it has started.
    fireEvent.click(document.querySelector('.zemo-app-bar ion-button')!);
    await flush();
    // Popping without a value settles the opener's promise with undefined, which is how it tells a
    // cancelled pick from a chosen place.
    await expect(picked).resolves.toBeUndefined();
  });
});
