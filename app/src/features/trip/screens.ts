import { uiScreen } from '../../core/ui_binding';

/** The screens that follow a booked trip: waiting for a driver, the accepted trip, the created-trip page. */
export const tripScreens = {
  requestedTrip: uiScreen(() => import('./requested_trip_screen')),
  acceptedTrip: uiScreen(() => import('./accepted_trip_screen')),
  createdTrip: uiScreen(() => import('./created_trip_page')),
};
