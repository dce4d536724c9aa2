/*
 * Exercises the estimated-trip panel from the first car request to the booked trip, with the
 * backend, the fares and the trip service replaced by fakes. Each test calls `openPanel`, which
 * captures every `fetch` as a held request, so the test decides when and in which order replies
 * arrive. Taps then drive the tabs, the car rows and the confirm dialog, and the checks read the
 * rendered document, the log, the trip record and the navigator's stack. Fares come from a simple
 * formula, so the expected prices can be worked out by hand. The stubbed `fetch` is global and is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Get } from '../../core/registry';
import { logLines } from '../../core/logger';
import { appNavigator } from '../../core/navigation';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import { ZemoServicesController, type FareTiers } from '../../services/fares/zemo_services_controller';
import { TripRequest } from '../../models/trip_request';
import { freshRun, showScreen } from '../../test/screens';
import { config } from '../../config/config';
import { EstimatedTripPanel, type RouteState } from './estimated_trip_panel';
import { clearRouteFares } from '../../services/fares/route_fare';
import type { BookingOutcome } from '../../services/trip/booking';
import { registerFakeScreens } from '../../test/account_support';
import { fakeServices } from '../../test/ordering_fakes';
import { FakeTripOrdering } from '../../test/trip_ordering';
import { roleColor } from '../../theme/palette';

// Done once for the whole module, before any test runs; the booking test later looks for a
// `screen` element named createdTrip to see where the app went.
registerFakeScreens();

const TOKEN = 'r:0123456789abcdef0123456789abcdef';

/**
 * The plate seeds the ids and the picture addresses, so a check can name the car it expects: plate
 * C3 gives car id oC3 and driver id dC3, and A1 gives A1-side.png. The tier defaults to 1, the
 * level the first tab asks for.
 */
function carJson(plate: string, model: string, zemolevel = 1) {
  return {
    driverLat: 9.01,
    driverLng: 38.76,
    carPlateNumber: plate,
    carModel: model,
    carColor: 'white',
    numberOfSeats: '4',
    sideCarImageUrl: `http://127.0.0.1/${plate}-side.png`,
    frontCarImageUrl: `http://127.0.0.1/${plate}-front.png`,
    frontSeatCarImageUrl: `http://127.0.0.1/${plate}-seat.png`,
    backSeatCarImageUrl: `http://127.0.0.1/${plate}-back.png`,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    objectId: `o${plate}`,
    driverId: `d${plate}`,
    driverProfilePic: `http://127.0.0.1/${plate}-driver.png`,
    zemolevel,
  };
}

/**
 * A real `Response`, so status and body pass through the same handling as a backend reply; the
 * failure test uses it with status 500.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Opens the panel with the backend's car requests held until the test answers each one. */
async function openPanel(
  fields: Partial<TripRequest> = {
    sourceLat: 8.99,
    sourceLng: 38.75,
    destLat: 9.01,
    destLng: 38.85,
    distanceEstimation: 4.8,
  },
  fare: (level: number, km: number) => Promise<number> = async (level, km) =>
    Math.round(100 * level + 20 * km),
  { tiersLoaded = true, route = 'found' as RouteState } = {},
) {
  // Everything from here to `showScreen` must come first: the panel looks up its controllers
  // during its first render and sends its first car request while mounting, so both fakes and the
  // `fetch` stub have to be in place by then.
  await freshRun({ sessionToken: TOKEN }, {});
  clearRouteFares();
  const trips = new FakeTripOrdering(fields, 'rp-1');
  Get.put<TripOrdering>(trips, TripRequestController);
  // With the default formula a tier 1 car over 4.8 km costs 100 + 96 = 196, and a tier 2 car 200 +
  // 96 = 296. These are the prices the tests look for.
  const services = fakeServices(fare, tiersLoaded);
  const getPriceEstimation = services.getPriceEstimation;
  Get.put<FareTiers>(services, ZemoServicesController);
  const onRetryRoute = vi.fn();
  // Unanswered requests, oldest first. Calling an entry's `reply` resolves the promise that the
  // panel's `fetch` call is waiting on.
  const held: Array<{ url: URL; reply: (r: Response) => void }> = [];
  vi.stubGlobal(
    'fetch',
    (url: string) => new Promise<Response>((reply) => held.push({ url: new URL(url), reply })),
  );
  showScreen(<EstimatedTripPanel route={route} onRetryRoute={onRetryRoute} />);
  // Waits until a request exists at `index`, takes it out of `held` and replies to it. Removal
  // shifts the later requests down, so after answering index 0 the next oldest request is index 0
  // too.
  const answer = async (response: Response, index = 0) => {
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(index));
    const [request] = held.splice(index, 1);
    // The zero timeout inside `act` lets the promise steps that follow the reply finish, and their
    // state changes render, before the caller checks the page.
    await act(async () => {
      request.reply(response);
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  // Does not wait: the request must already be held at that index, or the read throws.
  const level = (i: number) => held[i].url.searchParams.get('zemolevel');
  return { trips, held, answer, level, getPriceEstimation, services, onRetryRoute };
}

/**
 * Model names in document order, so comparing with an array checks the order of the rows as well
 * as their content; an empty array means no rows at all.
 */
const models = () => [...document.querySelectorAll('.car-row__model')].map((m) => m.textContent);
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Gives null when no dialog is open, which lets the tests wait for it to close; where a dialog is
 * required they assert it with `!`.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Confirm Trip' });

// Puts the real `fetch` back, so one test's held requests cannot catch calls made in the next.
afterEach(() => vi.unstubAllGlobals());

describe('estimated-trip panel', () => {
  it('asks for ZEMORA cars at the pickup, then STANDARD with "Loading" meanwhile, each with its fare', async () => {
    const { held, answer, level } = await openPanel();
    expect(screen.getByText('Choose Your Best Car')).toBeInTheDocument();
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(`${held[0].url.origin}${held[0].url.pathname}`).toBe(
      `${config.backendBaseUrl}/v1/trip/get-nearest-cars`,
    );
    expect(Object.fromEntries(held[0].url.searchParams)).toEqual({
      latitude: '8.99',
      longitude: '38.75',
      zemolevel: '1',
    });
    await answer(json({ cars: [carJson('A1', 'Corolla'), carJson('B2', 'Vitz')] }));
    expect(models()).toEqual(['Corolla', 'Vitz']);
    // The rows appear before their prices are certain to be there, hence the wait. Both cars are
    // tier 1 on the same route, so the same fare must be found twice.
    await vi.waitFor(() => expect(screen.getAllByText('196 ETB')).toHaveLength(2));
    expect(tab('ZEMORA').style.color).toBe(roleColor('link'));

    fireEvent.click(tab('STANDARD'));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(models()).toEqual([]);
    // The ZEMORA request was removed when it was answered, so the STANDARD one is now at index 0.
    // It is read without waiting, which also checks that the tap itself sends the request.
    expect(level(0)).toBe('2');
    // The log holds the tab's index, 1 for STANDARD, while the request carries the tier, 2.
    expect(logLines()).toContain('1');
    await answer(json({ cars: [carJson('C3', 'Camry', 2)] }));
    expect(models()).toEqual(['Camry']);
    await vi.waitFor(() => expect(screen.getByText('296 ETB')).toBeInTheDocument());
    expect(tab('STANDARD')).toHaveAttribute('aria-selected', 'true');
  });

  it('drops a slow reply for a tab the rider has left', async () => {
    const { answer, held, level } = await openPanel();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(tab('STANDARD'));
    // Leaving a tab does not cancel its request: both stay held, the older one first.
    expect([level(0), level(1)]).toEqual(['1', '2']);
    // The ZEMORA reply arrives while STANDARD is selected: it is not shown there.
    await answer(json({ cars: [carJson('A1', 'Corolla')] }), 0);
    expect(models()).toEqual([]);
    expect(screen.getByText('Loading')).toBeInTheDocument();
    // Index 0 again, but now the STANDARD request, which moved down when the ZEMORA one was taken
    // out.
    await answer(json({ cars: [carJson('C3', 'Camry', 2)] }), 0);
    expect(models()).toEqual(['Camry']);
  });

  it('keeps the STANDARD list when the ZEMORA reply arrives after it', async () => {
    const { answer, held } = await openPanel();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(tab('STANDARD'));
    // Answers the newer request first, then the older one, the reverse of the previous test: the
    // late reply must not overwrite a list that is already shown.
    await answer(json({ cars: [carJson('C3', 'Camry', 2)] }), 1);
    await answer(json({ cars: [carJson('A1', 'Corolla')] }), 0);
    expect(models()).toEqual(['Camry']);
  });

  it('an empty tier shows the notice and the hotline', async () => {
    const { answer } = await openPanel();
    // A successful reply with no cars must lead to the notice for an empty tier, not to the
    // failure part.
    await answer(json({ cars: [] }));
    expect(
      screen.getByText('Currently We could not find nearby driver with this category'),
    ).toBeInTheDocument();
    expect(screen.getByText('Please check back later.')).toBeInTheDocument();
    expect(screen.getByText(config.hotline).style.color).toBe(roleColor('danger'));
    // The number sits in its own coloured span, so the whole sentence is read from the parent
    // element.
    expect(screen.getByText(config.hotline).parentElement?.textContent).toBe(`OR Call ${config.hotline}`);
  });

  it('a failed request shows the failure part; its retry asks again for the same tab and shows the cars', async () => {
    const { answer, level } = await openPanel();
    await answer(json({ error: 'down' }, 500));
    expect(screen.getByText('Failed to get Zemo Drivers Near You')).toBeInTheDocument();
    expect(screen.getByText('Try Again')).toBeInTheDocument();
    // The cause goes to the log only; the rider sees a fixed text.
    expect(logLines().some((l) => l.startsWith('Error fetching data: '))).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Checked without waiting, because the retry clears the error before its request is answered.
    expect(screen.queryByText('Failed to get Zemo Drivers Near You')).toBeNull();
    await vi.waitFor(() => expect(level(0)).toBe('1'));
    await answer(json({ cars: [carJson('A1', 'Corolla')] }));
    expect(models()).toEqual(['Corolla']);
  });

  it('a car opens one confirm dialog with its details and photos; a second tap opens no other', async () => {
    const { answer } = await openPanel();
    await answer(json({ cars: [carJson('A1', 'Corolla'), carJson('B2', 'Vitz')] }));
    // `within` below keeps the searches inside the dialog, since the model name also stands in the
    // car's row behind it.
    fireEvent.click(screen.getAllByTestId('car-row')[0]);
    const shown = within(dialog()!);
    expect(shown.getByText('Confirm Trip')).toBeInTheDocument();
    expect(shown.getByText('Model').nextSibling?.textContent).toBe('Corolla');
    expect(shown.getByText('Color').nextSibling?.textContent).toBe('white');
    expect(shown.getByText('Seats').nextSibling?.textContent).toBe('4');
    const photos = [...dialog()!.querySelectorAll('.photo-strip__photo img')].map((i) =>
      i.getAttribute('src'),
    );
    // Fixes the order of the photos, side, front, front seat, back seat, and that all four belong
    // to the tapped car.
    expect(photos).toEqual(['side', 'front', 'seat', 'back'].map((p) => `http://127.0.0.1/A1-${p}.png`));
    expect(dialog()!.querySelectorAll('.photo-strip__dot')).toHaveLength(4);

    // The row is still in the document behind the dialog and `fireEvent` reaches it regardless, so
    // it is `openConfirmDialog` that has to refuse the second dialog.
    fireEvent.click(screen.getAllByTestId('car-row')[1]);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(shown.getByText('cancel'));
    await vi.waitFor(() => expect(dialog()).toBeNull());
  });

  it('confirm books the car with its tier fare for this route and leaves only the created-trip page', async () => {
    // The record starts with a price of 999 to prove that an older price is not what gets booked.
    const { answer, trips, getPriceEstimation } = await openPanel({
      sourceLat: 8.99,
      sourceLng: 38.75,
      destLat: 9.01,
      destLng: 38.85,
      distanceEstimation: 5.2,
      priceEstimation: 999,
    });
    // A tier 2 car is returned while the ZEMORA tab is selected: the fare must follow the car's
    // own tier, 200 + 20 × 5.2 = 304, and not the tab's.
    await answer(json({ cars: [carJson('C3', 'Camry', 2)] }));
    fireEvent.click(screen.getByTestId('car-row'));
    // The button is enabled only once the fare is known, and that arrives asynchronously.
    await vi.waitFor(() => expect(within(dialog()!).getByText('confirm')).toBeEnabled());
    fireEvent.click(within(dialog()!).getByText('confirm'));
    await vi.waitFor(() => expect(trips.created).toHaveBeenCalledTimes(1));
    expect(getPriceEstimation).toHaveBeenCalledWith(2, 5.2);
    expect(trips.created.mock.calls[0][0]).toMatchObject({
      status: 'pending',
      requestType: 'client',
      driverId: 'dC3',
      carId: 'oC3',
      carModel: 'Camry',
      priceEstimation: 304,
    });
    // The dialog's one booking intent goes with the call.
    expect(trips.created.mock.calls[0][1]).toBe(trips.bookings.mock.results[0].value);
    // The fake holds the booking open until `trips.answer`, so the state in between can be seen
    // here.
    expect(within(dialog()!).getByText('requesting...')).toBeInTheDocument();

    await trips.answer({ kind: 'booked', tripId: 'trip-7', how: 'reply' });
    expect(trips.tripRequest.value.tripId).toBe('trip-7');
    await vi.waitFor(() =>
      expect(document.querySelector('screen')?.getAttribute('name')).toBe('createdTrip'),
    );
    // The new page replaces the stack instead of being pushed on it, so the rider cannot go back
    // to an order that is already booked.
    expect(appNavigator.stack.value).toHaveLength(1);
    await vi.waitFor(() => expect(dialog()).toBeNull());
  });

  // One row for each way a booking can end without a trip, paired with the text the rider must be
  // told; `%j` prints the outcome into the test's name.
  it.each<[BookingOutcome, string]>([
    [{ kind: 'refused', status: 400, reason: 'bad' }, 'The trip could not be booked'],
    [{ kind: 'unknown', checked: true, reason: 'socket hang up' }, 'We could not confirm your booking'],
  ])(
    'a booking ending %j keeps the dialog with "confirm", tells why, and the record as it was',
    async (outcome, told) => {
      const { answer, trips } = await openPanel();
      await answer(json({ cars: [carJson('A1', 'Corolla')] }));
      fireEvent.click(screen.getByTestId('car-row'));
      await vi.waitFor(() => expect(within(dialog()!).getByText('confirm')).toBeEnabled());
      fireEvent.click(within(dialog()!).getByText('confirm'));
      await vi.waitFor(() => expect(trips.created).toHaveBeenCalledTimes(1));
      await trips.answer(outcome);
      expect(within(dialog()!).getByText('confirm')).toBeInTheDocument();
      expect(within(dialog()!).getByRole('alert')).toHaveTextContent(told);
      // A failed booking must leave no trace in the record: no car, driver, price or status from
      // the attempt.
      expect(trips.tripRequest.value).toMatchObject({
        status: undefined,
        requestType: undefined,
        driverId: undefined,
        carId: undefined,
        priceEstimation: undefined,
        tripId: undefined,
      });
      expect(appNavigator.stack.value).toHaveLength(1);

      // The rider's retry goes with the same intent.
      fireEvent.click(within(dialog()!).getByText('confirm'));
      await vi.waitFor(() => expect(trips.created).toHaveBeenCalledTimes(2));
      // `toBe` compares identity, so the retry must pass the very same intent object and not an
      // equal new one.
      expect(trips.created.mock.calls[1][1]).toBe(trips.created.mock.calls[0][1]);
    },
  );

  it('without a fare nothing can be booked: the tiers failed, then loaded by "Try again"', async () => {
    // The two `undefined` arguments select the default route and fare formula; only the tiers are
    // missing.
    const { answer, trips, services } = await openPanel(undefined, undefined, { tiersLoaded: false });
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load the fares');
    await answer(json({ cars: [carJson('A1', 'Corolla')] }));
    fireEvent.click(screen.getByTestId('car-row'));
    const confirm = within(dialog()!).getByText('confirm');
    await vi.waitFor(() => expect(within(dialog()!).getByRole('alert')).toHaveTextContent('Could not load'));
    expect(confirm).toBeDisabled();
    // Clicking the disabled button must do nothing, which the next check confirms.
    fireEvent.click(confirm);
    expect(trips.created).not.toHaveBeenCalled();

    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Try again' }));
    expect(services.getZemoServices).toHaveBeenCalled();
    // The dialog stays open throughout: once the tiers are loaded its fare becomes known and the
    // button is enabled without reopening it.
    await vi.waitFor(() => expect(within(dialog()!).getByText('confirm')).toBeEnabled());
    fireEvent.click(within(dialog()!).getByText('confirm'));
    await vi.waitFor(() => expect(trips.created).toHaveBeenCalledTimes(1));
    expect(trips.created.mock.calls[0][0].priceEstimation).toBe(196);
  });

  it('while the route is missing the dialog waits for the fare; a failed route is told with a retry', async () => {
    // The record has both ends of the trip but no `distanceEstimation`, so no fare can be worked
    // out, although the tiers are loaded.
    const { answer, trips, onRetryRoute } = await openPanel(
      { sourceLat: 8.99, sourceLng: 38.75, destLat: 9.01, destLng: 38.85 },
      undefined,
      { route: 'failed' },
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Could not find the route and fare of this trip');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // `route` is a fixed prop here, so the retry can only be seen as a call; the panel stays in
    // its failed state for the rest of the test.
    expect(onRetryRoute).toHaveBeenCalledTimes(1);
    await answer(json({ cars: [carJson('A1', 'Corolla')] }));
    // The cars are listed even without a route; only the price is held back, with dots in its
    // place.
    expect(screen.getByTestId('car-row')).toHaveTextContent('...');
    fireEvent.click(screen.getByTestId('car-row'));
    expect(within(dialog()!).getByRole('status')).toHaveTextContent('Waiting for the fare of this trip');
    expect(within(dialog()!).getByText('confirm')).toBeDisabled();
    expect(trips.created).not.toHaveBeenCalled();
  });
});
