import { vi } from 'vitest';
import { act } from '@testing-library/react';
import { Observable } from '../core/observable';
import { TripRequest } from '../models/trip_request';
import { BookingIntent, type BookingOutcome } from '../services/trip/booking';

/**
 * The trip controller as the ordering screens see it: the record, the busy flag, the booking intents, and a
 * `createTrip` that waits until the test answers it with an outcome.
 */
export function fakeTrips(fields: Partial<TripRequest>) {
  const isLoading = new Observable(false);
  const tripRequest = new Observable(Object.assign(new TripRequest(), fields));
  const answers: ((outcome: BookingOutcome) => void)[] = [];
  const createTrip = vi.fn((record: TripRequest, _intent?: BookingIntent) => {
    isLoading.value = true;
    return new Promise<BookingOutcome>((resolve) =>
      answers.push((outcome) => {
        isLoading.value = false;
        if (outcome.kind === 'booked') record.tripId = outcome.tripId;
        resolve(outcome);
      }),
    );
  });
  const newBooking = vi.fn(() => new BookingIntent());
  const answer = (outcome: BookingOutcome) =>
    act(async () => {
      answers.shift()!(outcome);
      await new Promise((r) => setTimeout(r, 0));
    });
  return { isLoading, tripRequest, createTrip, newBooking, answer };
}

/**
 * The service tiers as the ordering screens see them: `getPriceEstimation` answers with `fare`; `loaded` false
 * starts as a failed load, which `getZemoServices` (the screens' "Try again") turns into a loaded one.
 */
export function fakeServices(
  fare: (level: number, km: number) => Promise<number> = async () => 150,
  loaded = true,
) {
  const servicesFailed = new Observable(!loaded);
  const isServiceFetched = new Observable(loaded);
  return {
    servicesFailed,
    isServiceFetched,
    getPriceEstimation: vi.fn(fare),
    ensureServices: async () => isServiceFetched.value,
    getZemoServices: vi.fn(async () => {
      servicesFailed.value = false;
      isServiceFetched.value = true;
    }),
  };
}
