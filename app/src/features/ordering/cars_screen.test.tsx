/*
 * Drives the cars screen through its loading, empty, failed and loaded views with a `fetch` that
 * answers nothing by itself. `openScreen` registers a session and a rider position, renders the
 * screen and hands back the queue of held requests with `answer`, which replies to the oldest one.
 * A test can therefore look at the placeholders while a request is pending, then choose the status
 * and body that end it. The helpers below read the state from the DOM: placeholders mean a load is
 * running, models mean cars are listed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { Observable } from '../../core/observable';
import { logLines } from '../../core/logger';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { config } from '../../config/config';
import CarsScreen from './cars_screen';
import { freshRun, showScreen } from '../../test/screens';
import { registerFakeScreens } from '../../test/account_support';
import { carReply } from '../../test/car_reply';

registerFakeScreens();

const TOKEN = 'r:0123456789abcdef0123456789abcdef';

const car = (plate: string, model: string) =>
  carReply(plate, { carModel: model, sideCarImageUrl: `http://127.0.0.1/${plate}.png` });

/** The backend's car requests, each held until the test answers it; answered oldest first unless told. */
async function openScreen() {
  await freshRun({ sessionToken: TOKEN });
  // Registered under the controller's class because the screen looks it up by that class while it
  // first renders, so this has to come before `showScreen`. Two observables are enough, as the
  // screen reads nothing else from it.
  Get.put<Pick<CurrentLocationController, 'latitude' | 'longitude'>>(
    { latitude: new Observable(9.0108), longitude: new Observable(38.7613) },
    CurrentLocationController,
  );
  const held: Array<{ url: string; init?: RequestInit; reply: (r: Response) => void }> = [];
  vi.stubGlobal(
    'fetch',
    (url: string, init?: RequestInit) => new Promise<Response>((reply) => held.push({ url, init, reply })),
  );
  showScreen(<CarsScreen />);
  // Waits until a request has reached `fetch`, then takes it off the queue, so `held` contains
  // just the unanswered ones. The zero timeout inside `act` lets the promise steps after the
  // reply, and the state changes they cause, finish before the test looks at the page.
  const answer = async (status: number, body: unknown = {}) => {
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    const request = held.shift()!;
    await act(async () => {
      request.reply(
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
      );
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { held, answer };
}

const placeholders = () => screen.queryAllByTestId('car-placeholder');
const models = () => [...document.querySelectorAll('.car-card__model')].map((m) => m.textContent);
const retry = () => screen.getByRole('button', { name: 'Refresh' });

afterEach(() => vi.unstubAllGlobals());

describe('cars screen', () => {
  it('asks for the cars near the rider with no tier, shows 5 placeholders meanwhile, then the empty card', async () => {
    const { held, answer } = await openScreen();
    expect(screen.getByText('Zemo cars')).toBeInTheDocument();
    expect(placeholders()).toHaveLength(5);
    expect(screen.queryByText('Failed to get Zemo Drivers Near You')).toBeNull();
    expect(logLines()).toContain('fetching cars');

    await vi.waitFor(() => expect(held).toHaveLength(1));
    const url = new URL(held[0].url);
    expect(`${url.origin}${url.pathname}`).toBe(`${config.backendBaseUrl}/v1/trip/get-nearest-cars`);
    // Comparing the whole query, not single fields, is what proves that no tier is sent.
    expect(Object.fromEntries(url.searchParams)).toEqual({ latitude: '9.0108', longitude: '38.7613' });
    expect((held[0].init?.headers as Record<string, string>)['X-Parse-Session-Token']).toBe(TOKEN);

    await answer(200, { cars: [] });
    expect(placeholders()).toHaveLength(0);
    expect(screen.getByText('ZEMO drivers near you are currently unavailable')).toBeInTheDocument();
    expect(screen.getByText('Please check back later.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  // In the third row the first car is well formed, yet the test expects no models at all: one car
  // that fails to decode fails the whole load instead of being dropped from the list.
  it.each([
    ['a status 500', 500, {}],
    ['a reply without cars', 200, { results: [] }],
    [
      'one car that does not decode',
      200,
      { cars: [car('A1', 'corolla'), { ...car('B2', 'vitz'), updatedAt: undefined }] },
    ],
  ])(
    'after %s on the first load offers to try again, and the retry loads the list',
    async (_, status, body) => {
      const { answer, held } = await openScreen();
      await answer(status, body);
      expect(screen.getByText('Failed to get Zemo Drivers Near You')).toBeInTheDocument();
      expect(screen.getByText('Try Again')).toBeInTheDocument();
      expect(models()).toEqual([]);
      expect(logLines().some((l) => l.startsWith('Error fetching data: '))).toBe(true);

      await act(async () => fireEvent.click(retry()));
      expect(placeholders()).toHaveLength(5);
      // The retry is a request of its own.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      await answer(200, { cars: [car('A1', 'TOYOTA corolla'), car('B2', 'land cruiser prado')] });
      expect(screen.queryByText('Failed to get Zemo Drivers Near You')).toBeNull();
      expect(models()).toEqual(['Toyota Corolla', 'Land Cruiser Prado']);
    },
  );

  it('keeps the list of an earlier success when a later load fails', async () => {
    const { held, answer } = await openScreen();
    await answer(500);
    // A double tap starts two loads before the screen redraws: the first succeeds, the second fails afterwards.
    act(() => {
      // The button is looked up once and clicked twice inside one `act`, because the redraw after
      // a click swaps the failure card for placeholders and the button would be gone.
      const button = retry();
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await vi.waitFor(() => expect(held).toHaveLength(2));
    await answer(200, { cars: [car('A1', 'vitz')] });
    expect(models()).toEqual(['Vitz']);
    // Answers the second of the two loads. Its failure ends the loading state but leaves `cars` as
    // the first load set it, so Vitz stays listed.
    await answer(500);
    expect(placeholders()).toHaveLength(0);
    expect(models()).toEqual(['Vitz']);
    expect(screen.queryByText('Failed to get Zemo Drivers Near You')).toBeNull();
  });
});
