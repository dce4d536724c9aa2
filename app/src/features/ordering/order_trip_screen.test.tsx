/*
 * Drives the rendered ordering screen the way a rider would and checks four things: what the page
 * shows, which place requests were sent, what the trip record holds and which screen is on top of
 * the stack. Opening the screen swaps the global fetch for a stub that records a request and
 * leaves it unanswered, so a test decides when a reply arrives and with what status. The recorded
 * requests are shared between the helpers and start empty at each opening. Typing, tapping and
 * answering wait for the resulting updates, so assertions can follow directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { logLines } from '../../core/logger';
import { PageRouteAnimation, launchScreen, appNavigator } from '../../core/navigation';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import OrderTripScreen from './order_trip_screen';
import { freshRun, showScreen } from '../../test/screens';
import { registerFakeScreens } from '../../test/account_support';
import { riderPlaces } from '../../services/places/rider_places';

// Runs once, ahead of the tests, because the ordering screen opens its next pages by name.
registerFakeScreens();

/** Place requests wait until the test answers them, so a request can be kept running. */
let requests: Array<{ url: URL; answer: (body: unknown, status?: number) => Promise<void> }>;
/**
 * A zero-delay timer fires after the pending promise callbacks, and act applies the React updates
 * they cause. Without this wait an assertion would read the page as it was before the reply or
 * click took effect.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function stubPlaces() {
  requests = [];
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise<Response>((resolve) => {
        // Pushed when fetch is called, not when it is answered, so an index is the order of
        // sending. Searches and place details share the array: after one search, the details of a
        // tapped suggestion are requests[1].
        requests.push({
          url: new URL(url),
          answer: async (body, status = 200) => {
            resolve(new Response(JSON.stringify(body), { status }));
            // One reply can set off a chain: the body is parsed, the state applies it, and a
            // pickup choice may then start a destination search from a zero-delay timer. Several
            // turns let that chain finish before the test goes on.
            for (let i = 0; i < 4; i++) await settle();
          },
        });
      }),
  );
}

/**
 * The two texts end up in different places: main_text becomes the field text and the recorded
 * address, while the joined description is what returns to the pickup field later.
 */
const suggestion = (id: string, main: string, secondary = 'Addis Ababa, Ethiopia') => ({
  description: `${main}, ${secondary}`,
  place_id: id,
  reference: id,
  structured_formatting: { main_text: main, secondary_text: secondary },
  types: ['establishment'],
});
/**
 * Tests often tap the second entry, so a request for 'p-air' proves that the tapped place was
 * asked for and not simply the first in the list.
 */
const BOLE = [suggestion('p-bole', 'Bole Medhanialem'), suggestion('p-air', 'Bole Airport')];
const details = (lat: number, lng: number) => ({
  result: { geometry: { location: { lat, lng } } },
  status: 'OK',
});

/**
 * Opens the screen over a home page and hands back the trip record. The controllers have to be
 * registered before the launch, since the screen looks them up while it first renders.
 */
async function openOrdering(rider: { riderUserId?: string } = {}, prefs: Record<string, string> = {}) {
  await freshRun(rider, prefs);
  stubPlaces();
  // What an earlier order left in the record: a chosen pickup, its destination, car, driver and figures.
  const trips = Get.put(new TripRequestController());
  // The record is picked up before the launch and the screen writes into this same object, so a
  // test can read later changes through the returned reference.
  const record = trips.tripRequest.value;
  Object.assign(record, {
    tripId: 'trip-earlier',
    sourceLat: 8.99,
    sourceLng: 38.79,
    destLat: 8.98,
    destLng: 38.8,
    destAddress: 'Old destination',
    carId: 'car-old',
    carModel: 'Old car',
    driverId: 'driver-old',
    priceEstimation: 420,
    distanceEstimation: 7.5,
    durationEstimation: '12.5',
  });
  // Set to true so that the new order has something to reset; the first test expects false.
  trips.pickupChosen = true;
  // The screen reads just these three values, so a plain object is enough; the class is passed as
  // the key under which the screen finds it. The coordinates are not both 0, which the screen
  // would take as having no position.
  Get.put<Pick<CurrentLocationController, 'latitude' | 'longitude' | 'currentAddress'>>(
    {
      currentAddress: new Observable('Meskel Square, Kirkos, Addis Ababa'),
      latitude: new Observable(9.0108),
      longitude: new Observable(38.7613),
    },
    CurrentLocationController,
  );
  // The home screen stands below, so closing has somewhere to go back to.
  showScreen(<div>home</div>);
  // Any tier other than "single" starts the order without keeping a car, which is why 'Old car'
  // must be gone afterwards. The display name matters later: the route preview receives it.
  act(() => void launchScreen(<OrderTripScreen zemoLevel="1" displayName="ZEMO ONE" />));
  await settle();
  return record;
}

const pickup = () => screen.getByLabelText<HTMLInputElement>('Pick up address');
const destination = () => screen.getByLabelText<HTMLInputElement>('Where are you going?');
/**
 * The change event replaces the whole field text and does not move the focus. Typing into the
 * destination straight after opening works because the screen has already focused that field.
 */
const type = async (input: HTMLInputElement, text: string) => {
  fireEvent.change(input, { target: { value: text } });
  await settle();
};
/** Stack depth while the ordering screen is on top. */
const ORDERING = 2;
/**
 * Fires a click alone, so the text field keeps its focus, as it does on the screen where these
 * buttons suppress the mouse-down default. getByText throws when the text is missing or appears
 * twice, so a tap also asserts a single match.
 */
const tap = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await settle();
};
/**
 * A real focus() call rather than a fired event: document.activeElement moves and the field being
 * left gets its blur, both of which the state depends on.
 */
const focus = (input: HTMLInputElement) => act(() => input.focus());
const shownSuggestions = () =>
  [...document.querySelectorAll('.order-trip__main')].map((e) => e.textContent ?? '');
/**
 * A details request carries place_id and no input, so it shows up here as null, as in ['Bo', null,
 * 'Bo'].
 */
const sentInputs = () => requests.map((r) => r.url.searchParams.get('input'));
/**
 * Builds the element of the topmost entry and reads its props without rendering it. The route's
 * kind is spread in last, so it would replace a prop of the same name.
 */
const top = (): Record<string, unknown> => {
  const entry = appNavigator.stack.value[appNavigator.stack.value.length - 1];
  const props = (entry.route.build() as ReactElement<Record<string, unknown>>).props;
  return { ...props, kind: entry.route.kind };
};

// Restores the real fetch, so the stub and its unanswered requests do not reach into the next
// test.
afterEach(() => vi.unstubAllGlobals());

describe('ordering screen', () => {
  it('opens a new order: the device position and address as pickup, the tier, nothing of an earlier order, the destination focused', async () => {
    const record = await openOrdering();
    expect(pickup().value).toBe('Meskel Square, Kirkos, Addis Ababa');
    expect(record.sourceAddress).toBe('Meskel Square, Kirkos, Addis Ababa');
    expect(record.zemolevel).toBe('1');
    expect(record).toMatchObject({
      tripId: undefined,
      destLat: undefined,
      destAddress: undefined,
      carId: undefined,
      carModel: undefined,
      driverId: undefined,
      priceEstimation: undefined,
      distanceEstimation: undefined,
      durationEstimation: undefined,
    });
    // The device position has replaced the earlier pickup of 8.99, 38.79.
    expect([record.sourceLat, record.sourceLng]).toEqual([9.0108, 38.7613]);
    expect(Get.find(TripRequestController).pickupChosen).toBe(false);
    expect(document.activeElement).toBe(destination());

    // Closing pops one entry: home plus ordering is 2, and home alone remains.
    fireEvent.click(screen.getByLabelText('Close'));
    expect(appNavigator.stack.value).toHaveLength(1);
  });

  // Steps: a text typed into the destination field, or "!" to answer the running request with two suggestions.
  it.each([
    { steps: ['B'], sent: [], shown: [], busy: false },
    { steps: ['Bo'], sent: ['Bo'], shown: [], busy: true },
    { steps: ['Bo', 'Bol', 'Bole'], sent: ['Bo'], shown: [], busy: true },
    // Typed while a search ran: the latest text is searched once it has ended.
    {
      steps: ['Bo', 'Bol', 'Bole', '!'],
      sent: ['Bo', 'Bole'],
      shown: ['Bole Medhanialem', 'Bole Airport'],
      busy: true,
    },
    { steps: ['Bo', '!'], sent: ['Bo'], shown: ['Bole Medhanialem', 'Bole Airport'], busy: false },
    {
      steps: ['Bo', '!', 'Bol'],
      sent: ['Bo', 'Bol'],
      shown: ['Bole Medhanialem', 'Bole Airport'],
      busy: true,
    },
    { steps: ['Bo', '!', 'B'], sent: ['Bo'], shown: [], busy: false },
    { steps: ['Bo', '!', ''], sent: ['Bo'], shown: ['Bole Medhanialem', 'Bole Airport'], busy: false },
  ])('typing $steps sends $sent', async ({ steps, sent, shown, busy }) => {
    await openOrdering();
    for (const step of steps) {
      // The newest request is the one answered; at most one runs at a time here, because typing
      // during a search queues the text instead of sending it.
      if (step === '!') await requests[requests.length - 1].answer({ predictions: BOLE, status: 'OK' });
      else await type(destination(), step);
    }
    // Traced for 'Bo', 'Bol', 'Bole', '!': 'Bo' is sent as the first text of two letters, 'Bol' is
    // queued, 'Bole' takes its place in the queue, and the answer releases 'Bole'. 'Bol' is
    // therefore never sent.
    expect(sentInputs()).toEqual(sent);
    for (const request of requests) expect(request.url.searchParams.get('components')).toBe('country:ET');
    // A list stays up while the next search runs. A single letter empties it, whereas an emptied
    // field returns earlier in the state's code and leaves the list as it was.
    expect(shownSuggestions()).toEqual(shown);
    // One busy flag drives both checks: the progress bar is there while it is set, and the map
    // button takes its place when it is not.
    expect(screen.queryByLabelText('Searching destination places') !== null).toBe(busy);
    expect(screen.queryByText('Choose on map') === null).toBe(busy);
  });

  it('keeps the list, clears the busy flag and tells the failure with a retry when the search fails', async () => {
    await openOrdering();
    await type(destination(), 'Bo');
    await requests[0].answer({ predictions: BOLE });
    await type(destination(), 'Bol');
    // A 503 makes the search reject. The old suggestions are replaced only by a successful reply,
    // so those for 'Bo' are still on screen.
    await requests[1].answer({ message: 'unavailable' }, 503);
    expect(shownSuggestions()).toEqual(['Bole Medhanialem', 'Bole Airport']);
    expect(screen.getByText('Choose on map')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not search for places');

    // Retry goes through the same path as typing, with the text the field holds now, hence a
    // second 'Bol' among the sent inputs.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(sentInputs()).toEqual(['Bo', 'Bol', 'Bol']);
    await requests[2].answer({ predictions: [suggestion('p-bol', 'Bole Michael')] });
    expect(shownSuggestions()).toEqual(['Bole Michael']);
    // The message goes as soon as the next search starts, not when it succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('focusing the pickup clears it, and typing there clears the destination', async () => {
    await openOrdering();
    // One letter is below the two needed for a search, so the destination gets a text to lose
    // without a request being sent.
    await type(destination(), 'X');
    focus(pickup());
    expect(pickup().value).toBe('');
    await type(pickup(), 'Me');
    expect(destination().value).toBe('');
    expect(sentInputs()).toEqual(['Me']);
    expect(screen.getByLabelText('Searching pickup places')).toBeInTheDocument();
  });

  it('a destination chosen writes the record, opens the estimated-trip page and clears both fields', async () => {
    const record = await openOrdering();
    await type(destination(), 'Bo');
    await requests[0].answer({ predictions: BOLE });
    await tap('Bole Airport');
    // The field takes the suggestion's main text and the list closes at once, before the details
    // reply is there; the record waits for the coordinates.
    expect(destination().value).toBe('Bole Airport');
    expect(shownSuggestions()).toEqual([]);
    expect(requests[1].url.searchParams.get('place_id')).toBe('p-air');
    await requests[1].answer(details(8.9806, 38.7992));

    expect([record.destLat, record.destLng, record.destAddress]).toEqual([8.9806, 38.7992, 'Bole Airport']);
    expect(top().name).toBe('estimatedTrip');
    // The estimated trip is put on top of the ordering screen, which stays in the stack with
    // emptied fields, ready for the rider to come back.
    expect(appNavigator.stack.value).toHaveLength(ORDERING + 1);
    expect([pickup().value, destination().value]).toEqual(['', '']);
    // Logged at the moment of the tap, so it shows the pickup address the order started with.
    expect(logLines()).toContain('source address---Meskel Square, Kirkos, Addis Ababa');
    expect(screen.getByText('Choose on map')).toBeInTheDocument();
  });

  it('with the pickup emptied by its focus, a destination chosen does not move on', async () => {
    const record = await openOrdering();
    // No pickup has been chosen in this order, so there is no remembered text to put back when the
    // focus returns to the destination, and the pickup stays empty.
    focus(pickup());
    focus(destination());
    expect(pickup().value).toBe('');
    await type(destination(), 'Bo');
    await requests[0].answer({ predictions: BOLE });
    await tap('Bole Airport');
    await requests[1].answer(details(8.9806, 38.7992));
    // The record is written even so; only the step to the next page needs both fields filled.
    expect(record.destAddress).toBe('Bole Airport');
    expect(destination().value).toBe('Bole Airport');
    expect(appNavigator.stack.value).toHaveLength(ORDERING);
  });

  it('a pickup chosen while the destination holds only typed text asks for the destination, then previews the trip to it', async () => {
    const record = await openOrdering();
    await type(destination(), 'Bo');
    await requests[0].answer({ predictions: BOLE });
    focus(pickup());
    // The list still comes from the destination search, but a choice goes to the field that has
    // the focus, here the pickup.
    await tap('Bole Medhanialem');
    expect(pickup().value).toBe('Bole Medhanialem');
    await requests[1].answer(details(8.995, 38.79));
    await settle();

    expect([record.sourceLat, record.sourceLng, record.sourceAddress]).toEqual([
      8.995,
      38.79,
      'Bole Medhanialem',
    ]);
    expect(Get.find(TripRequestController).pickupChosen).toBe(true);
    // No preview of a destination nobody chose: the typed text is searched again in its field.
    expect(appNavigator.stack.value).toHaveLength(ORDERING);
    expect(document.activeElement).toBe(destination());
    expect(destination().value).toBe('Bo');
    // First the typed search, then the details of the pickup, then the same text searched again on
    // the rider's behalf.
    expect(sentInputs()).toEqual(['Bo', null, 'Bo']);
    // The pickup chosen comes back, in full, with the destination focused.
    expect(pickup().value).toBe('Bole Medhanialem, Addis Ababa, Ethiopia');

    // The destination chosen among its suggestions opens the preview, to that place.
    await requests[2].answer({ predictions: BOLE });
    // The earlier pickup choice left a note to open the preview next, so this choice leads to the
    // route preview instead of the estimated trip, with the tier and name passed on.
    await tap('Bole Airport');
    await requests[3].answer(details(8.9806, 38.7992));
    expect([record.destLat, record.destLng, record.destAddress]).toEqual([8.9806, 38.7992, 'Bole Airport']);
    expect(top()).toMatchObject({ name: 'routePreview', zemoLevel: '1', displayName: 'ZEMO ONE' });
  });

  it.each([
    ['an error status', { message: 'NOT_FOUND' }, 404],
    ['a reply without geometry', { result: { vicinity: 'Bole' }, status: 'OK' }, 200],
  ])(
    'a details request failing with %s writes nothing and clears the busy flag',
    async (_c, body, status) => {
      const record = await openOrdering();
      await type(destination(), 'Bo');
      await requests[0].answer({ predictions: BOLE });
      await tap('Bole Airport');
      // The details request sets the same busy flag as a search, so the map button is hidden until
      // the reply.
      expect(screen.queryByText('Choose on map')).toBeNull();
      // Both replies end in the same failure branch: a 404, and a 200 whose result has no geometry
      // to take coordinates from.
      await requests[1].answer(body, status);
      expect([record.destLat, record.destLng, record.destAddress]).toEqual([undefined, undefined, undefined]);
      expect(destination().value).toBe('Bole Airport');
      expect(screen.getByText('Choose on map')).toBeInTheDocument();
      expect(appNavigator.stack.value).toHaveLength(ORDERING);
      // Told, with the suggestions back and a retry that asks for the same place.
      expect(screen.getByRole('alert')).toHaveTextContent('Could not get this place');
      expect(shownSuggestions()).toEqual(['Bole Medhanialem', 'Bole Airport']);
      // Retry repeats the whole choice with the same suggestion, so 'p-air' is asked for a second
      // time and success then fills the record.
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      expect(requests[2].url.searchParams.get('place_id')).toBe('p-air');
      await requests[2].answer(details(8.9806, 38.7992));
      expect(record.destAddress).toBe('Bole Airport');
    },
  );

  it('a destination picked on the map writes both addresses and opens the estimated-trip page', async () => {
    const record = await openOrdering();
    // The destination has had the focus since opening, and the focused field decides what the map
    // is picking.
    await tap('Choose on map');
    expect(top()).toMatchObject({
      name: 'mapPicker',
      isDestination: true,
      kind: PageRouteAnimation.SlideBottomTop,
    });
    // The value given to pop is what the ordering screen's awaited launch resolves to, standing in
    // for a place confirmed on the map.
    act(
      () =>
        void appNavigator.pop({
          address: 'Bole Road, Addis Ababa',
          geometry: { location: { lat: 9, lng: 38.8 } },
        }),
    );
    await settle();
    expect(record).toMatchObject({
      destLat: 9,
      destLng: 38.8,
      destAddress: 'Bole Road, Addis Ababa',
      sourceAddress: 'Meskel Square, Kirkos, Addis Ababa',
    });
    expect(top().name).toBe('estimatedTrip');
    expect([pickup().value, destination().value]).toEqual(['', '']);
  });

  it('a pickup picked on the map fills the pickup; leaving the map without a place changes nothing', async () => {
    const record = await openOrdering();
    focus(pickup());
    await tap('Choose on map');
    expect(top()).toMatchObject({ name: 'mapPicker', isDestination: false });
    act(
      () =>
        void appNavigator.pop({
          address: 'Piassa, Addis Ababa',
          geometry: { location: { lat: 9.03, lng: 38.75 } },
        }),
    );
    await settle();
    expect(pickup().value).toBe('Piassa, Addis Ababa');
    expect([record.sourceLat, record.sourceLng]).toEqual([9.03, 38.75]);
    expect(Get.find(TripRequestController).pickupChosen).toBe(true);
    // With the destination still empty there is no trip to show, so the screen stays.
    expect(appNavigator.stack.value).toHaveLength(ORDERING);

    await tap('Choose on map');
    // Popping without a value resolves the launch with no place, and the state returns before
    // touching a field.
    act(() => void appNavigator.pop());
    await settle();
    expect(pickup().value).toBe('Piassa, Addis Ababa');
    expect(appNavigator.stack.value).toHaveLength(ORDERING);
  });
});

describe('saved places and recent destinations on the ordering screen', () => {
  // The user id is part of the storage key, 'riderPlaces.user-1', under which the later tests put
  // places in advance.
  const RIDER = { riderUserId: 'user-1' };
  const AIRPORT = { address: 'Bole Airport', lat: 8.9806, lng: 38.7992 };

  it('before anything is typed: "Add home" and "Add work", then home saved from a suggestion orders with one tap', async () => {
    const record = await openOrdering(RIDER);
    expect(screen.getByText('Add home')).toBeInTheDocument();
    expect(screen.getByText('Add work')).toBeInTheDocument();
    expect(screen.queryByText('Recent destinations')).toBeNull();

    // Puts the screen into saving mode: the next destination chosen is stored as home instead of
    // being ordered to.
    await tap('Add home');
    expect(document.activeElement).toBe(destination());
    expect(screen.getByText('Search for your home or choose it on the map')).toBeInTheDocument();
    await type(destination(), 'Bo');
    await requests[0].answer({ predictions: BOLE });
    await tap('Bole Airport');
    await requests[1].answer(details(AIRPORT.lat, AIRPORT.lng));
    // Saved, not ordered: the screen stays, the record has no destination.
    expect(appNavigator.stack.value).toHaveLength(ORDERING);
    expect(record.destAddress).toBeUndefined();
    expect(riderPlaces(RIDER).savedOf('home')).toMatchObject(AIRPORT);

    // Ordering to a saved place needs no request, since its coordinates are stored with it. The
    // pickup survived the saving, so one tap fills the record and opens the estimate.
    fireEvent.click(screen.getByTestId('saved-home'));
    await settle();
    expect([record.destLat, record.destLng, record.destAddress]).toEqual([8.9806, 38.7992, 'Bole Airport']);
    expect(record.sourceAddress).toBe('Meskel Square, Kirkos, Addis Ababa');
    expect(top().name).toBe('estimatedTrip');
  });

  it('a place picked on the map while setting work is saved; changing and removing it work from its edit button', async () => {
    await openOrdering(RIDER);
    await tap('Add work');
    await tap('Choose on map');
    // Saving borrows the destination field, so the map opens for a destination although nothing is
    // being ordered.
    expect(top()).toMatchObject({ name: 'mapPicker', isDestination: true });
    act(
      () =>
        void appNavigator.pop({ address: 'Kazanchis', geometry: { location: { lat: 9.02, lng: 38.77 } } }),
    );
    await settle();
    expect(appNavigator.stack.value).toHaveLength(ORDERING);
    expect(riderPlaces(RIDER).savedOf('work')?.address).toBe('Kazanchis');

    await tap('Kazanchis');
    expect(top().name).toBe('estimatedTrip');
    // Back on the ordering screen the fields were cleared by the order, and an empty destination
    // is what makes the saved places appear again.
    act(() => void appNavigator.pop());
    await settle();

    fireEvent.click(screen.getByLabelText('Edit: Work'));
    await tap('Remove');
    expect(riderPlaces(RIDER).savedOf('work')).toBeUndefined();
    expect(screen.getByText('Add work')).toBeInTheDocument();
  });

  it('shows the recent destinations newest first; one is saved as home from its save button; one tap orders', async () => {
    // The times run 1, 3, 2, so neither the stored order nor its reverse gives the expected 3, 2,
    // 1.
    const stored = {
      saved: [],
      recent: [
        { address: 'Piassa', lat: 9.03, lng: 38.75, at: 1 },
        { address: 'Bole Airport', lat: 8.98, lng: 38.79, at: 3 },
        { address: 'Megenagna', lat: 9.02, lng: 38.8, at: 2 },
      ],
    };
    const record = await openOrdering(RIDER, { 'riderPlaces.user-1': JSON.stringify(stored) });
    const recent = within(screen.getByTestId('recent-places'));
    // Rows and their save buttons are both buttons; the pattern drops names beginning with "Save",
    // such as "Save: Megenagna", and leaves the rows.
    expect(recent.getAllByRole('button', { name: /^(?!Save)/ }).map((b) => b.textContent)).toEqual([
      'Bole Airport',
      'Megenagna',
      'Piassa',
    ]);

    fireEvent.click(recent.getByLabelText('Save: Megenagna'));
    await tap('Save as home');
    expect(within(screen.getByTestId('saved-home')).getByText('Megenagna')).toBeInTheDocument();

    fireEvent.click(recent.getByText('Piassa'));
    await settle();
    expect([record.destLat, record.destLng, record.destAddress]).toEqual([9.03, 38.75, 'Piassa']);
    expect(top().name).toBe('estimatedTrip');
  });

  it('a named place is added with its name, and "Change" puts another place in its stead; "Cancel" saves nothing', async () => {
    const record = await openOrdering(RIDER);
    await tap('Add a place');
    // The name is held with the place being set and is read only when the place is stored, so it
    // has to be entered before the choice.
    fireEvent.change(screen.getByLabelText('Name of the place'), { target: { value: 'Gym' } });
    await type(destination(), 'Bo');
    await requests[0].answer({ predictions: BOLE });
    await tap('Bole Airport');
    await requests[1].answer(details(AIRPORT.lat, AIRPORT.lng));
    expect(riderPlaces(RIDER).others).toMatchObject([{ name: 'Gym', ...AIRPORT }]);

    fireEvent.click(screen.getByLabelText('Edit: Gym'));
    await tap('Change');
    await tap('Choose on map');
    act(
      () => void appNavigator.pop({ address: 'Piassa', geometry: { location: { lat: 9.03, lng: 38.75 } } }),
    );
    await settle();
    // An array in toMatchObject must also match in length, so this proves the place was replaced
    // under its old name and not added as a second one.
    expect(riderPlaces(RIDER).others).toMatchObject([{ name: 'Gym', address: 'Piassa', lat: 9.03 }]);

    await tap('Add home');
    await tap('Cancel');
    expect(screen.getByText('Add home')).toBeInTheDocument();
    expect(riderPlaces(RIDER).savedOf('home')).toBeUndefined();
    // Saving bypasses the step that writes a destination, so the record is untouched after two
    // saves and a cancel.
    expect(record.destAddress).toBeUndefined();
    expect(appNavigator.stack.value).toHaveLength(ORDERING);
  });

  it('another rider on the same phone sees none of them', async () => {
    // The same place is stored as home and as a recent destination, so a leak from either list
    // would show 'Bole Airport' to the second rider.
    const stored = { saved: [{ kind: 'home', name: '', ...AIRPORT }], recent: [{ ...AIRPORT, at: 1 }] };
    await openOrdering({ riderUserId: 'user-2' }, { 'riderPlaces.user-1': JSON.stringify(stored) });
    expect(screen.getByText('Add home')).toBeInTheDocument();
    expect(screen.queryByText('Bole Airport')).toBeNull();
  });
});
