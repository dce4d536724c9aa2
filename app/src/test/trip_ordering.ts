import { vi } from 'vitest';
import { act } from '@testing-library/react';
import { Observable } from '../core/observable';
import { TripRequest } from '../models/trip_request';
import { BookingIntent, type BookingOutcome } from '../services/trip/booking';
import { TripOrdering } from '../services/trip/trip_request_controller';

/**
 * The trip being ordered without a backend: the ordering intents are the app's own; a trip creation waits until the
 * test answers it with an outcome (`answer`), and each call is kept in `created`.
 */
export class FakeTripOrdering extends TripOrdering {
  readonly isLoading = new Observable(false);
  readonly tripRequest: Observable<TripRequest>;
  /** The booking intents handed out, one per call. */
  readonly bookings = vi.fn(() => new BookingIntent());
  /** Every trip creation: the record and the intent it went with. */
  readonly created = vi.fn((_record: TripRequest, _intent?: BookingIntent) => {});
  readonly cancellations = vi.fn(async () => 'canceld');
  readonly #answers: ((outcome: BookingOutcome) => void)[] = [];

  constructor(
    fields: Partial<TripRequest> = {},
    private readonly riderId?: string,
  ) {
    super();
    this.tripRequest = new Observable(Object.assign(new TripRequest(), fields));
  }

  newBooking(): BookingIntent {
    return this.bookings();
  }

  createTrip(record: TripRequest, intent?: BookingIntent): Promise<BookingOutcome> {
    this.created(record, intent);
    this.isLoading.value = true;
    return new Promise((resolve) =>
      this.#answers.push((outcome) => {
        this.isLoading.value = false;
        if (outcome.kind === 'booked') record.tripId = outcome.tripId;
        resolve(outcome);
      }),
    );
  }

  cancelTripByClient(): Promise<string> {
    return this.cancellations();
  }

  protected signedInRiderId(): string | undefined {
    return this.riderId;
  }

  /** Answers the oldest trip creation still waiting, and lets the screens redraw. */
  answer(outcome: BookingOutcome): Promise<void> {
    return act(async () => {
      this.#answers.shift()!(outcome);
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}
