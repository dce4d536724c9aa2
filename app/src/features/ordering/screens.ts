import { lazyScreen } from '../../core/navigation';
import { withUiLayer } from '../../core/ui_binding';
import type { OrderTripProps } from './order_trip_screen';
import type { MapPickerScreenProps } from './map_picker_screen';
import type { RoutePreviewScreenProps } from './route_preview_screen';

declare module '../../core/navigation/screen_table' {
  interface ScreenProps {
    orderTrip: OrderTripProps;
    mapPicker: MapPickerScreenProps;
    routePreview: RoutePreviewScreenProps;
    estimatedTrip: NoProps;
    cars: NoProps;
  }
}

export const orderingScreens = {
  orderTrip: lazyScreen(withUiLayer(() => import('./order_trip_screen'))),
  mapPicker: lazyScreen(withUiLayer(() => import('./map_picker_screen'))),
  routePreview: lazyScreen(withUiLayer(() => import('./route_preview_screen'))),
  estimatedTrip: lazyScreen(withUiLayer(() => import('./estimated_trip_page'))),
  cars: lazyScreen(withUiLayer(() => import('./cars_screen'))),
};
