/*
 * Renders one tier's price against a fake trip and a fixed clock, then changes the route length to
 * see when the text changes and when it stays. The number of clock requests stands for the number
 * of pricings, so it shows whether a fare was worked out again.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Get } from '../../core/registry';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import { ZemoServicesController } from '../../services/fares/zemo_services_controller';
import { scriptedBackend } from '../../test/account_support';
import { ZemoService } from '../../models/zemo_services';
import { freshRun, showScreen } from '../../test/screens';
import { TripPrice } from './trip_price';
import { FakeTripOrdering } from '../../test/trip_ordering';

async function setUp(level: number) {
  const { platform } = await freshRun({}, {});
  // 10:00 on the network clock: day prices.
  platform.networkTime.time = new Date(2025, 4, 14, 10);
  const trips = Get.put<TripOrdering>(new FakeTripOrdering(), TripRequestController);
  const services = Get.put(new ZemoServicesController({ http: scriptedBackend().client }));
  // The one tier has level 1: 7.25 km costs 100 + 7.25 × 20 = 245, while a price asked for level 3
  // finds no tier.
  services.zemoServices = [new ZemoService({ zemoLevel: 1, dayInitialPrice: 100, dayPerKilometerPrice: 20 })];
  showScreen(<TripPrice zemoLevel={level} />);
  const setDistance = (km: number) =>
    act(async () => trips.tripRequest.update((trip) => (trip.distanceEstimation = km)));
  return { networkTime: platform.networkTime, trips, setDistance };
}

const line = () => document.querySelector('.trip-price')?.textContent;

describe('TripPrice', () => {
  it('shows "..." until the route length is known, then the fare, which later routes do not change', async () => {
    const { networkTime, setDistance } = await setUp(1);
    expect(line()).toBe('...');
    expect(networkTime.requests).toBe(0);

    await setDistance(7.25);
    expect(await screen.findByText('245 ETB')).toBeInTheDocument();
    // At 20 km the fare would be 100 + 20 × 20 = 500; 245 stays because the component stops asking
    // once it holds a fare.
    await setDistance(20);
    expect(line()).toBe('245 ETB');
    expect(networkTime.requests).toBe(1);
  });

  it('keeps "..." when no tier has its level and does not ask again on every rebuild', async () => {
    const { networkTime, trips, setDistance } = await setUp(3);
    await setDistance(7.25);
    // Priced once, and failed: no tier of level 3.
    await vi.waitFor(() => expect(networkTime.requests).toBe(1));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(line()).toBe('...');
    // Rebuilds the price with the distance unchanged; a count still at 1 shows that the failed
    // pricing is not tried again.
    await act(async () => trips.tripRequest.refresh());
    expect(line()).toBe('...');
    expect(networkTime.requests).toBe(1);
  });
});
