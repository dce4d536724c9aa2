import { uiScreen } from '../../core/ui_binding';

/** The ordering screens: place search, map picker, route preview, estimated-trip page, the cars nearby. */
export const orderingScreens = {
  orderTrip: uiScreen(() => import('./order_trip_screen')),
  mapPicker: uiScreen(() => import('./map_picker_screen')),
  routePreview: uiScreen(() => import('./route_preview_screen')),
  estimatedTrip: uiScreen(() => import('./estimated_trip_page')),
  cars: uiScreen(() => import('./cars_screen')),
};
