import { asJsonMap, intFromDecimal, optReal, optText, realFromDecimal } from './json';

/**
 * The trip being ordered or followed. One instance is held by the trip request controller for the whole run and
 * changed in place, field by field, by the screens that fill it; a fresh one has every field absent.
 */
export class TripRequest {
  /** Key of the trip's entry under `tripReqests` (the database's own spelling) in the realtime database. */
  tripId?: string;
  /** The rider's `riderProfileId`. */
  riderId?: string;
  /** Key of the driver under `drivers` in the realtime database. */
  driverId?: string;
  riderName?: string;
  riderPhone?: string;
  driverName?: string;
  driverPhone?: string;
  /** Never filled in by the app; always sent as null. */
  driverProfilePic?: string;
  /** One of the trip-request statuses (see `trip_status.ts`). */
  status?: string;
  sourceLat?: number;
  sourceLng?: number;
  /** The pickup's address (`sourceAdress` on the wire: the backend's spelling). */
  sourceAddress?: string;
  destLat?: number;
  destLng?: number;
  /** The destination's address (`destAdress` on the wire). */
  destAddress?: string;
  /** Route length in kilometres. */
  distanceEstimation?: number;
  /** Estimated fare in whole birr. */
  priceEstimation?: number;
  /** Estimated duration: the decimal text of minutes (for example "12.5"); `durationMunitEstimqtion` on the wire. */
  durationEstimation?: string;
  carId?: string;
  carModel?: string;
  /** The ordered tier's level as decimal text ("1"), or "single" for one particular car. */
  zemolevel?: string;
  /** Who made the request; the app writes "client". */
  requestType?: string;

  /** The body of a trip creation: 22 keys in a fixed order, absent fields as null. */
  toJson(): TripRequestJson {
    return {
      tripId: this.tripId ?? null,
      riderId: this.riderId ?? null,
      driverId: this.driverId ?? null,
      status: this.status ?? null,
      sourceLat: this.sourceLat ?? null,
      sourceLng: this.sourceLng ?? null,
      sourceAdress: this.sourceAddress ?? null,
      destLat: this.destLat ?? null,
      destLng: this.destLng ?? null,
      destAdress: this.destAddress ?? null,
      distanceEstimation: this.distanceEstimation ?? null,
      priceEstimation: this.priceEstimation ?? null,
      durationMunitEstimqtion: this.durationEstimation ?? null,
      carId: this.carId ?? null,
      carModel: this.carModel ?? null,
      riderName: this.riderName ?? null,
      riderPhone: this.riderPhone ?? null,
      driverName: this.driverName ?? null,
      driverPhone: this.driverPhone ?? null,
      driverProfilePic: null,
      zemolevel: this.zemolevel ?? null,
      requestType: this.requestType ?? null,
    };
  }

  /**
   * Fills the trip from a trip-request entry of the realtime database (its snapshot as a map). Texts missing or null
   * become "", coordinates and `driverId` become absent, distance and price (numbers or their decimal text) become 0.
   *
   * A value of the wrong type, or a price that is not a whole number (12.5 or "12.5"), throws a `JsonDecodeError`;
   * callers catch it. Every value is decoded before any field is written, so a failed fill leaves the trip as it was
   * instead of half-overwritten.
   */
  fillFromSnapshot(snapshot: unknown): void {
    const map = asJsonMap(snapshot, 'a trip-request snapshot');
    const values = {
      tripId: optText(map, 'tripReqestsId') ?? '',
      riderName: optText(map, 'riderName') ?? '',
      riderPhone: optText(map, 'riderPhone') ?? '',
      destLat: optReal(map, 'destLat'),
      destLng: optReal(map, 'destLng'),
      sourceLat: optReal(map, 'sourceLat'),
      sourceLng: optReal(map, 'sourceLng'),
      sourceAddress: optText(map, 'pickUpAddress') ?? '',
      destAddress: optText(map, 'destination') ?? '',
      driverName: optText(map, 'driverName') ?? '',
      driverPhone: optText(map, 'driverPhone') ?? '',
      driverId: optText(map, 'driverId'),
      distanceEstimation: realFromDecimal(map, 'distanceEstimation', 0),
      priceEstimation: intFromDecimal(map, 'priceEstimation', 0),
    } satisfies Partial<Record<keyof TripRequest, unknown>>;
    Object.assign(this, values);
  }
}

export interface TripRequestJson {
  tripId: string | null;
  riderId: string | null;
  driverId: string | null;
  status: string | null;
  sourceLat: number | null;
  sourceLng: number | null;
  sourceAdress: string | null;
  destLat: number | null;
  destLng: number | null;
  destAdress: string | null;
  distanceEstimation: number | null;
  priceEstimation: number | null;
  durationMunitEstimqtion: string | null;
  carId: string | null;
  carModel: string | null;
  riderName: string | null;
  riderPhone: string | null;
  driverName: string | null;
  driverPhone: string | null;
  driverProfilePic: null;
  zemolevel: string | null;
  requestType: string | null;
}
