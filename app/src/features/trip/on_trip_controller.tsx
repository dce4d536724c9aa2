import { useState, type ComponentType } from 'react';
import { Get } from '../../core/registry';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import type { TripScreenTrips } from './use_trip_following';

/**
 * A trip screen as the screen table opens it: the screen itself takes the trip controller it works on (tests give
 * a fake), and this one gives it the registered controller.
 */
export function onTripController<P extends object>(Screen: ComponentType<P & { trips: TripScreenTrips }>) {
  return function TripScreen(props: P) {
    const [trips] = useState<TripScreenTrips>(() => Get.find(TripRequestController));
    return <Screen {...props} trips={trips} />;
  };
}
