/*
 * Tests the services screen and its cards against a backend that answers only when told to.
 * `start` registers the tiers controller with a held HTTP client, the test shows a screen, and
 * `answer` then settles the oldest waiting request, so the state between request and reply can be
 * inspected. The card suite needs no backend: it renders cards directly and fires the picture's
 * load and error events by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Get } from '../../core/registry';
import { appNavigator } from '../../core/navigation';
import { ZemoServicesController } from '../../services/fares/zemo_services_controller';
import { DrawerMenu } from './drawer_menu';
import { ZemoServiceCard } from './zemo_service_card';
import { ZemoService } from '../../models/zemo_services';
import ServiceScreen from './service_screen';
import { freshRun, showScreen } from '../../test/screens';

/** A backend whose tier requests wait until the test answers them, one at a time. */
function heldBackend() {
  // Oldest first: the adapter pushes at the end and `answer` takes from the front.
  const waiting: Array<(status: number, data: unknown) => void> = [];
  // A custom adapter stands in for axios's transport, so nothing goes over the network while the
  // client's own request and response handling still runs.
  const client = axios.create({
    adapter: (request: InternalAxiosRequestConfig) =>
      new Promise<AxiosResponse>((resolve, reject) => {
        waiting.push((status, data) => {
          const response = { data, status, statusText: String(status), headers: {}, config: request };
          // The adapter itself has to turn a bad status into a rejection: 200 resolves, whereas
          // 404 rejects with an `AxiosError` that carries the response.
          if (status < 300) resolve(response);
          else
            reject(new AxiosError(`status ${status}`, AxiosError.ERR_BAD_REQUEST, request, null, response));
        });
      }),
  });
  const answer = async (status: number, data: unknown = {}) => {
    // The request reaches the adapter after the client's interceptors have run.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    // `act` lets the state changes caused by the reply reach the page before the test goes on.
    await act(async () => waiting.shift()!(status, data));
  };
  return { client, waiting, answer };
}

/**
 * Uneven on purpose: the first tier lacks a night price per minute, and the second has only a
 * level and a name, which covers absent prices and a missing picture.
 */
const TIERS = [
  {
    zemoLevel: 1,
    zemoLevelName: 'ZEMO ONE',
    serviceImage: 'http://127.0.0.1/one.png',
    dayInitialPrice: 100,
    dayPerKilometerPrice: 20,
    dayPerMinitPrice: 2,
    nightInitialPrice: 120,
    nightPerKilometerPrice: 25,
  },
  { zemoLevel: 2, zemoLevelName: 'ZEMO XL' },
];

/**
 * The controller is registered after `freshRun`, so that the screens find this one with the held
 * client.
 */
async function start() {
  await freshRun();
  const backend = heldBackend();
  Get.put(new ZemoServicesController({ http: backend.client }));
  return backend;
}

const names = () => [...document.querySelectorAll('.zemo-service-card__name')].map((n) => n.textContent);
// Ionic hands a button's aria-label on to the button inside its shadow root, out of the tests' reach.
const button = (selector: string) => document.querySelector(selector)!;
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('services screen', () => {
  it('shows the spinner while the first load runs, then one card per tier in order', async () => {
    const backend = await start();
    showScreen(<ServiceScreen />);
    expect(screen.getByText('Zemo Services')).toBeInTheDocument();
    expect(spinner()).toBeInTheDocument();

    await backend.answer(200, { results: TIERS });
    expect(spinner()).toBeNull();
    expect(names()).toEqual(['ZEMO ONE', 'ZEMO XL']);
    // Takes the table with this title on the card at this index and gives its rows as lists of
    // cell texts.
    const rows = (title: string, card: number) =>
      within(screen.getAllByRole('table', { name: title })[card])
        .getAllByRole('row')
        .map((r) => [...r.children].map((c) => c.textContent));
    expect(rows('Day Time Price', 0)).toEqual([
      ['Initial ', '100', 'ETB'],
      ['Kilometer ', '20', 'ETB/km'],
      ['Minute ', '2', 'ETB/minute'],
    ]);
    // An absent price leaves its cell empty.
    expect(rows('Night Time Price', 0)[2]).toEqual(['Minute ', '', 'ETB/minute']);
    // The second tier has no prices at all, so the middle cell is empty in all three rows.
    expect(rows('Night Time Price', 1).map((r) => r[1])).toEqual(['', '', '']);
  });

  it('after a failed load offers to try again, and the button loads the tiers', async () => {
    const backend = await start();
    showScreen(<ServiceScreen />);
    await backend.answer(404);
    expect(screen.getByText('Failed to get Services.')).toBeInTheDocument();
    expect(screen.getByText('Try again !')).toBeInTheDocument();

    await act(async () => fireEvent.click(screen.getByText('Try again !')));
    // The retry's request is still held here, so the spinner must be back and the retry text gone
    // before any reply.
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('Try again !')).toBeNull();
    await backend.answer(200, { results: TIERS });
    expect(names()).toEqual(['ZEMO ONE', 'ZEMO XL']);
  });

  it('opens from the drawer and goes back to it', async () => {
    const backend = await start();
    // Answered before any screen is shown: the request comes from registering the controller, not
    // from opening the services screen. The tiers are therefore already there when the drawer
    // opens it.
    await backend.answer(200, { results: TIERS });
    showScreen(<DrawerMenu />);
    await act(async () => fireEvent.click(screen.getByText('Services')));
    // `findByText` waits, since the screen's code arrives through a dynamic import.
    expect(await screen.findByText('Zemo Services')).toBeInTheDocument();
    expect(names()).toEqual(['ZEMO ONE', 'ZEMO XL']);
    await act(async () => fireEvent.click(button('.zemo-app-bar ion-button')));
    // One entry left on the stack means that the services screen was removed and the drawer's page
    // remains.
    expect(appNavigator.stack.value).toHaveLength(1);
  });
});

describe('service card', () => {
  const placeholder = (card: HTMLElement) => card.querySelector('[data-testid="picture-placeholder"]');

  it('keeps the shimmer until the picture has loaded, and for good when it fails or is missing', async () => {
    await freshRun();
    showScreen(
      <>
        <ZemoServiceCard service={new ZemoService(TIERS[0])} />
        <ZemoServiceCard
          service={new ZemoService({ ...TIERS[0], serviceImage: 'http://127.0.0.1/gone.png' })}
        />
        <ZemoServiceCard service={new ZemoService(TIERS[1])} />
      </>,
    );
    // In the order rendered above: a picture that will load, one that will fail, and a tier
    // without a picture.
    const [loads, fails, none] = [...document.querySelectorAll<HTMLElement>('.zemo-service-card')];
    for (const card of [loads, fails, none]) expect(placeholder(card)).not.toBeNull();
    // Without an address no image element is made, so neither a load nor an error event can ever
    // end the shimmer.
    expect(none.querySelector('img')).toBeNull();

    fireEvent.load(loads.querySelector('img')!);
    fireEvent.error(fails.querySelector('img')!);
    expect(placeholder(loads)).toBeNull();
    expect(loads.querySelector('img')).toBeVisible();
    // After a failure the image element is taken out and the placeholder stays, so no broken
    // picture shows.
    expect(placeholder(fails)).not.toBeNull();
    expect(fails.querySelector('img')).toBeNull();
  });
});
