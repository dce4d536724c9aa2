import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { TripRequestController } from './trip_request_controller';
import { asJsonMap, optText, realField, type JsonMap } from '../../models/json';
import { platform } from '../../platform';
import { errorText } from '../../core/error_text';
import type { Observable } from '../../core/observable';
import type { TripRequest } from '../../models/trip_request';

/** Where the realtime database keeps a trip request and a driver's position. */
export const tripRequestPath = (tripId: string) => `tripReqests/${tripId}`;
export const driverLocationPath = (driverId: string) => `drivers/${driverId}/location`;

/** A driver's position as the realtime database holds it. */
export interface DriverPosition {
  latitude: number;
  longitude: number;
}

/**
 * A driver position node read as two numbers. JSON arrives in JavaScript with one number type, so 9 and 9.0 are
 * alike here and both are taken, as for every real field of the app's records.
 */
export function driverPositionOf(value: unknown): DriverPosition {
  const map = asJsonMap(value, 'a driver location');
  return { latitude: realField(map, 'latitude'), longitude: realField(map, 'longitude') };
}

export interface FollowTripOptions {
  /** The waiting screen also copies the driver's id into the trip request. */
  copyDriverId?: boolean;
  /** Where the shared trip request is held; the registered trip controller when absent. */
  trips?: { readonly tripRequest: Observable<TripRequest> };
}

/**
 * Follows one trip request node with the handling every live-trip screen shares: an absent node is logged and
 * skipped; the status and the driver's name and phone (and, if asked, id) are copied into the shared trip
 * request, then "trip request status: " is logged, then `onTrip` gets the node's fields. A field of the wrong
 * type stops the handling of that event where it is met (what was done before stays done) and the subscription
 * goes on with the next event. Answers the function that ends the subscription.
 */
export function followTripRequest(
  tripId: string,
  onTrip: (trip: JsonMap) => void,
  { copyDriverId = false, trips = Get.find(TripRequestController) }: FollowTripOptions = {},
): () => void {
  return platform().realtime.listen(
    tripRequestPath(tripId),
    (value) => {
      if (value === null || value === undefined) {
        log('data null ------------');
        return;
      }
      try {
        const trip = asJsonMap(value, 'a trip request');
        const record = trips.tripRequest.value;
        record.status = optText(trip, 'status');
        record.driverName = optText(trip, 'driverName');
        record.driverPhone = optText(trip, 'driverPhone');
        if (copyDriverId) record.driverId = optText(trip, 'driverId');
        log(`trip request status: ${record.status}`);
        onTrip(trip);
      } catch (error) {
        log(`trip request event not handled: ${errorText(error)}`);
      }
    },
    (error) => log(`trip request subscription error: ${errorText(error)}`),
  );
}

/** Follows a driver's position node; absent and ill-typed values are logged and skipped. */
export function followDriverLocation(
  driverId: string,
  onPosition: (position: DriverPosition) => void,
): () => void {
  return platform().realtime.listen(
    driverLocationPath(driverId),
    (value) => {
      if (value === null || value === undefined) {
        log('data null ------------');
        return;
      }
      try {
        onPosition(driverPositionOf(value));
      } catch (error) {
        log(`driver location event not handled: ${errorText(error)}`);
      }
    },
    (error) => log(`driver location subscription error: ${errorText(error)}`),
  );
}
