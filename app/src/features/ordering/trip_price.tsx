import { useEffect, useRef, useState } from 'react';
import { Get } from '../../core/registry';
import { Observable, useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { ZemoServicesController } from '../home/zemo_services_controller';
import { TripRequestController } from '../trip/trip_request_controller';

/**
 * The fare of one tier for the trip being ordered: "..." until the route length is known and the estimate has
 * come, then "<fare> ETB". Once shown, the fare stays, also when the route changes later.
 */
export function TripPrice({ zemoLevel }: { zemoLevel: number }) {
  const [services] = useState(() => Get.find(ZemoServicesController));
  const [trips] = useState(() => Get.find(TripRequestController));
  // 0: no estimate yet.
  const [estimate] = useState(() => new Observable<number>(0));
  const trip = useObservable(trips.tripRequest);
  const price = useObservable(estimate);
  const distance = trip.distanceEstimation;
  // One estimate at a time, and one per route length: a failed one is not repeated on every rebuild.
  const running = useRef(false);
  const askedFor = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (distance === undefined || price !== 0 || running.current || askedFor.current === distance) return;
    running.current = true;
    askedFor.current = distance;
    services
      .getPriceEstimation(zemoLevel, distance)
      .then(
        (fare) => {
          estimate.value = fare;
        },
        (e: unknown) => log(`Price estimation failed: ${e instanceof Error ? e.message : String(e)}`),
      )
      .finally(() => {
        running.current = false;
      });
  });

  const text = distance === undefined || price === 0 ? '...' : `${price} ETB`;
  return <span className="trip-price">{text}</span>;
}

export default TripPrice;
