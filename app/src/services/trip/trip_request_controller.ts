import type { AxiosInstance } from 'axios';
import { Observable } from '../../core/observable';
import { Get, type Controller } from '../../core/registry';
import { log } from '../../core/logger';
import { config } from '../../config/config';
import { TripRequest } from '../../models/trip_request';
import { asJsonMap } from '../../models/json';
import type { Car } from '../../models/car';
import { errorText } from '../../core/error_text';
import { backendHeaders } from '../../network/credentials';
import { AuthController } from '../session/auth_controller';
import { REQUEST_TYPE_CLIENT, TripStatus } from '../../models/trip_status';
import { riderSession } from '../session/session';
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

/** A point of the map. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A place the rider chose: where it is and its address as the field showed it. */
export interface ChosenPlace extends LatLng {
  address: string;
}

/** The car of a car-first order or of a confirmation: the fields of it the trip record keeps. */
export type ChosenCar = Pick<Car, 'objectId' | 'driverId' | 'carModel'>;

/**
 * The trip being ordered as the ordering screens see it: the record and the busy flag, and what the rider asks for
 * (a new order, its pickup, its destination, a tier or one car, the booking, a cancellation), each written once here.
 * The screens change the record only through these.
 *
 * `TripRequestController` is the app's one; the screens hold it as this part alone, so that a test's stand-in (a
 * subclass, registered under the controller's class) needs no more.
 */
export abstract class TripOrdering {
  abstract readonly isLoading: Observable<boolean>;
  abstract readonly tripRequest: Observable<TripRequest>;
  /** The rider chose this order's pickup himself: the device's position no longer moves it. */
  pickupChosen = false;

  /** A booking intent for the trip being ordered (see `TripRequestController.newBooking`). */
  abstract newBooking(): BookingIntent;
  /** Sends the trip request under `intent` and says what came of it; never throws. */
  abstract createTrip(request: TripRequest, intent?: BookingIntent): Promise<BookingOutcome>;
  /** Cancels the current trip: "canceld" when the backend took it, otherwise "". */
  abstract cancelTripByClient(): Promise<string>;
  /** The signed-in rider's profile id. */
  protected abstract signedInRiderId(): string | undefined;

  /**
   * A new order begins: nothing of an earlier one stays in the record (its trip, status, destination, car, driver,
   * fare, length and duration). The pickup is the device's position (`position`, when known) until the rider
   * chooses another. A car-first order keeps the car its card has just written (`keepCar`).
   */
  startOrder({ position, keepCar = false }: { position?: LatLng; keepCar?: boolean }): void {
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
   * The rider's own pickup: it stays this order's, wherever the device moves. The route's length, duration and fare
   * go with the old pickup. `address`, when given, is the pickup's address too.
   */
  choosePickup(at: LatLng, address?: string): void {
    const record = this.tripRequest.value;
    this.pickupChosen = true;
    record.sourceLat = at.lat;
    record.sourceLng = at.lng;
    this.#routeChanged();
    if (address !== undefined) record.sourceAddress = address;
  }

  /** The pickup's address as the rider sees it; the pickup's position stays. */
  namePickup(address: string): void {
    this.tripRequest.value.sourceAddress = address;
  }

  /** Where the trip goes. The route's length, duration and fare go with the old destination. */
  chooseDestination(place: ChosenPlace): void {
    const record = this.tripRequest.value;
    this.#routeChanged();
    record.destLat = place.lat;
    record.destLng = place.lng;
    record.destAddress = place.address;
  }

  /** The service tier ordered: its level as text ("1"), or "single" for one particular car. */
  chooseTier(zemoLevel: string): void {
    this.tripRequest.value.zemolevel = zemoLevel;
  }

  /** One particular car of the fleet, for a car-first order. */
  chooseCar(car: ChosenCar): void {
    const record = this.tripRequest.value;
    record.carId = car.objectId;
    record.driverId = car.driverId;
    record.carModel = car.carModel;
  }

  /** The signed-in rider is the one who orders: his profile id goes into the record. */
  takeSignedInRider(): void {
    this.tripRequest.value.riderId = this.signedInRiderId();
  }

  /** The fare of an earlier route is not this one's: the record has none until it is priced again. */
  clearFare(): void {
    this.tripRequest.value.priceEstimation = undefined;
  }

  /**
   * Books the trip in the record under `intent`: a new request of the rider ("pending", "client"), with the car
   * confirmed and the fare its row showed when `car` is given. Without a booked trip (refused, or not known yet) the
   * record is put back as it was before, so that a retry or another car starts from the same record.
   */
  async book(intent: BookingIntent, car?: { car: ChosenCar; fare: number }): Promise<BookingOutcome> {
    const record = this.tripRequest.value;
    const written: Partial<TripRequest> = { status: TripStatus.pending, requestType: REQUEST_TYPE_CLIENT };
    if (car) {
      Object.assign(written, {
        driverId: car.car.driverId,
        carId: car.car.objectId,
        carModel: car.car.carModel,
        priceEstimation: car.fare,
      } satisfies Partial<TripRequest>);
    }
    const before = Object.fromEntries(
      Object.keys(written).map((field) => [field, record[field as keyof TripRequest]]),
    ) as Partial<TripRequest>;
    Object.assign(record, written);
    const outcome = await this.createTrip(record, intent);
    log(JSON.stringify(record.toJson()));
    log('object');
    log(String(record.destLng));
    if (outcome.kind !== 'booked') Object.assign(record, before);
    return outcome;
  }

  /** Cancels the current trip; true when the backend took the cancellation. */
  async cancel(): Promise<boolean> {
    return (await this.cancelTripByClient()) === 'canceld';
  }

  /** Another end: the length, duration and fare of the route before must not price this one. */
  #routeChanged(): void {
    const record = this.tripRequest.value;
    record.distanceEstimation = undefined;
    record.durationEstimation = undefined;
    record.priceEstimation = undefined;
  }
}

/**
 * Holds the one trip the rider is ordering or following, and creates or cancels it on the backend. The record
 * is made once and changed in place through the ordering intents (`TripOrdering`); it is never replaced.
 *
 * Both operations answer with a text and never throw; a 400 here is an ordinary failure, not a sign-out.
 */
export class TripRequestController extends TripOrdering implements Controller {
  readonly isLoading = new Observable<boolean>(false);
  readonly tripRequest = new Observable<TripRequest>(new TripRequest());
  readonly authController: AuthController;
  #lastBooking: BookingIntent | undefined;

  /**
   * Needs the registered `AuthController`. `client` is the app-wide client unless a test gives its own; the
   * app-wide one (and the HTTP library) is loaded with the first request, not before the first screen.
   */
  constructor(private readonly given?: AxiosInstance) {
    super();
    this.authController = Get.find(AuthController);
  }

  private async client(): Promise<AxiosInstance> {
    return this.given ?? (await import('../../network/backend_transport')).sharedHttpClient();
  }

  /** Nothing to start: no request is made until a screen asks for one. */
  onInit(): void {}

  protected signedInRiderId(): string | undefined {
    return this.authController.authRider.value.riderProfileId;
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
    return backendHeaders(riderSession.sessionToken());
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
