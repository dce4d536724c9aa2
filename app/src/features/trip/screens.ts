import { lazyScreen } from '../../core/navigation';
import { withUiLayer } from '../../core/ui_binding';
import type { AcceptedTripProps } from './accepted_trip_screen';
import type { RequestedTripScreenProps } from './requested_trip_screen';

declare module '../../core/navigation/screen_table' {
  interface ScreenProps {
    requestedTrip: RequestedTripScreenProps;
    acceptedTrip: AcceptedTripProps;
    createdTrip: NoProps;
  }
}

export const tripScreens = {
  requestedTrip: lazyScreen(withUiLayer(() => import('./requested_trip_screen'))),
  acceptedTrip: lazyScreen(withUiLayer(() => import('./accepted_trip_screen'))),
  createdTrip: lazyScreen(withUiLayer(() => import('./created_trip_page'))),
};
