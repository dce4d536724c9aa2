import type { AxiosInstance } from 'axios';
import { Observable } from '../../core/observable';
import { Get, type Controller } from '../../core/registry';
import { log } from '../../core/logger';
import { config } from '../../config/config';
import { TripRequest } from '../../models/trip_request';
import { asJsonMap } from '../../models/json';
import { requestErrorText } from '../../network/axios_error';
import { AuthController } from '../session/auth_controller';
import {
  BookingIntent,
  IDEMPOTENCY_HEADER,
  type BookingBackend,
  type BookingOutcome,
  type TripRow,
} from './booking';

/**
 * Time limits of the trip requests, each for one attempt: a booking's reply, the look among the rider's trips
 * after a booking without one, and a cancellation's reply.
 */
export const TRIP_REQUEST_LIMITS = { bookMs: 15_000, lookupMs: 15_000, cancelMs: 15_000 };

const errorText = requestErrorText;

/**
 * Holds the one trip the rider is ordering or following, and creates or cancels it on the backend. The record
 * is made once and changed in place by the screens; it is never replaced.
 *
 * Both operations answer with a text and never throw; a 400 here is an ordinary failure, not a sign-out.
 */
export class TripRequestController implements Controller {
  readonly isLoading = new Observable<boolean>(false);
  readonly tripRequest = new Observable<TripRequest>(new TripRequest());
  readonly authController: AuthController;
  #lastBooking: BookingIntent | undefined;
  /** The rider chose this order's pickup himself: the device's position no longer moves it. */
  pickupChosen = false;

  /**
   * Needs the registered `AuthController`. `client` is the app-wide client unless a test gives its own; the
   * app-wide one (and the HTTP library) is loaded with the first request, not before the first screen.
   */
  constructor(private readonly given?: AxiosInstance) {
    this.authController = Get.find(AuthController);
  }

  private async client(): Promise<AxiosInstance> {
    return this.given ?? (await import('../../network/backend_api')).sharedHttpClient();
  }

  /** Nothing to start: no request is made until a screen asks for one. */
  onInit(): void {}

  /**
   * A new order begins: nothing of an earlier one stays in the record (its trip, status, destination, car, driver,
   * fare, length and duration). The pickup is the device's position (`position`, when known) until the rider
   * chooses another. A car-first order keeps the car its card has just written (`keepCar`).
   */
  startOrder({
    position,
    keepCar = false,
  }: {
    position?: { lat: number; lng: number };
    keepCar?: boolean;
  }): void {
    const record = this.tripRequest.value;
    Object.assign(record, {
      tripId: undefined,
      status: undefined,
      requestType: undefined,
      destLat: undefined,
      destLng: undefined,
      destAddress: undefined,
      priceEstimation: undefined,
      distanceEstimation: undefined,
      durationEstimation: undefined,
      driverName: undefined,
      driverPhone: undefined,
      sourceLat: position?.lat,
      sourceLng: position?.lng,
    } satisfies Partial<TripRequest>);
    if (!keepCar) Object.assign(record, { carId: undefined, carModel: undefined, driverId: undefined });
    this.pickupChosen = false;
  }

  /**
   * A booking intent for the trip being ordered: the one whose outcome is still unknown when it was for the same
   * pickup and destination (a dialog closed and opened again must not book a second trip), else a new one.
   */
  newBooking(): BookingIntent {
    const last = this.#lastBooking;
    if (last?.unsettled && last.isFor(this.tripRequest.value.toJson())) return last;
    this.#lastBooking = new BookingIntent();
    return this.#lastBooking;
  }

  /**
   * Sends the trip request under `intent` and says what came of it; never throws. Every attempt of one intent
   * carries its idempotency key, and after an attempt without a usable reply the rider's trips are looked at before
   * anything is sent again (see `BookingIntent`). The record's `tripId` is the booked trip's.
   */
  async createTrip(request: TripRequest, intent: BookingIntent = this.newBooking()): Promise<BookingOutcome> {
    this.isLoading.value = true;
    const rider = this.authController.authRider.value;
    request.riderName = rider.riderFirstName;
    request.riderPhone = rider.riderPhone;
    try {
      const outcome = await intent.book(request.toJson(), rider.riderProfileId ?? '', this.#bookingBackend());
      if (outcome.kind === 'booked') {
        request.tripId = outcome.tripId;
        log(`tripId: ${outcome.tripId}`);
      } else {
        log(`err: trip not booked (${outcome.kind}): ${outcome.reason}`);
      }
      return outcome;
    } finally {
      this.isLoading.value = false;
    }
  }

  #bookingBackend(): BookingBackend {
    const headers = this.#headers();
    return {
      send: async (body, key) => {
        const client = await this.client();
        const reply = await client.post(this.#url('v1/trip/create-trip'), body, {
          headers: { ...headers, [IDEMPOTENCY_HEADER]: key },
          timeout: TRIP_REQUEST_LIMITS.bookMs,
          // Every status is an answer to read, not an error; a body that is not JSON stays text (no trip id).
          validateStatus: () => true,
        });
        log(`request res--${JSON.stringify(reply.data)}`);
        return { status: reply.status, data: reply.data };
      },
      tripsSince: async (riderId, since) => {
        const client = await this.client();
        const reply = await client.get(this.#url('classes/trips'), {
          headers,
          timeout: TRIP_REQUEST_LIMITS.lookupMs,
          params: {
            limit: '10',
            order: '-createdAt',
            where: JSON.stringify({
              riderId,
              createdAt: { $gte: { __type: 'Date', iso: since.toISOString() } },
            }),
          },
        });
        const results = asJsonMap(reply.data, 'the trips reply').results;
        if (!Array.isArray(results)) throw new Error('The trips reply has no "results" list');
        return results as TripRow[];
      },
    };
  }

  /** Cancels the current trip for the rider: "canceld" when the backend took it, otherwise "". */
  async cancelTripByClient(): Promise<string> {
    this.isLoading.value = true;
    const headers = this.#headers();
    try {
      const client = await this.client();
      const reply = await client.post(
        this.#url('functions/cancel-trip-by-client'),
        { tripRequestId: this.tripRequest.value.tripId ?? null },
        { headers, timeout: TRIP_REQUEST_LIMITS.cancelMs },
      );
      this.isLoading.value = false;
      if (reply.status === 200 || reply.status === 201) {
        log(`request res--${JSON.stringify(reply.data)}`);
        return 'canceld';
      }
      log(`Response Error: ${JSON.stringify(reply.data)}`);
      return '';
    } catch (e) {
      this.isLoading.value = false;
      log(`err: ${errorText(e)}`);
      return '';
    }
  }

  #url(path: string): string {
    return `${config.backendBaseUrl}/${path}`;
  }

  #headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': config.parseApplicationId,
      'X-Parse-REST-API-Key': config.parseRestApiKey,
    };
    const token = this.authController.authRider.value.sessionToken;
    if (token) headers['X-Parse-Session-Token'] = token;
    return headers;
  }

  // The trip screens' and the home banner's writes to the followed trip's record.
  /**
   * Takes in the rider's live trip as the realtime database holds it (see `TripRequest.fillFromSnapshot`), so that
   * the trip screens find it filled. Throws when the entry does not fit the record, which then keeps what it had.
   */
  adoptLiveTrip(entry: unknown): void {
    this.tripRequest.value.fillFromSnapshot(entry);
  }

  /** The followed trip is the signed-in rider's: his profile id goes into the record. */
  assignRider(riderProfileId: string | undefined): void {
    this.tripRequest.value.riderId = riderProfileId;
  }
}
