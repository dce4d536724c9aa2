import { createElement, type ComponentType } from 'react';
import { loadedScreen, prefetchScreen, type ScreenSource } from './core/navigation';

type ScreenModule<P> = { default: ComponentType<P> };
type Loader<P> = () => Promise<ScreenModule<P>>;

/**
 * One lazy factory per screen. Controllers and services that open screens go through this table, so nothing
 * below the screens imports a screen module and every screen after the first loads on demand.
 */
export const routes = {
  welcome: () => import('./screens/welcome_screen'),
  login: () => import('./screens/login_screenV2'),
  otp: () => import('./screens/otp_screenV2'),
  setupProfile: () => import('./screens/setup_profile_screen'),
  editProfile: () => import('./screens/edit_profile_setting'),
  home: () => import('./screens/home_screenV2'),
  orderTrip: () => import('./screens/order_trip_screen'),
  newGoogleMap: () => import('./screens/new_google_map_screen'),
  routePreview: () => import('./components/NewEstimatedTripRequest'),
  estimatedTrip: () => import('./pages/EstimatedTripPage'),
  cars: () => import('./screens/cars_screen'),
  requestedTrip: () => import('./screens/requested_trip_screen'),
  acceptedTrip: () => import('./screens/accepted_trip'),
  createdTrip: () => import('./pages/CreatedTripPage'),
  services: () => import('./screens/service_screen'),
  tripHistory: () => import('./screens/trip_history'),
  tripDetail: () => import('./screens/trip_detail'),
} as const;

/** A lazy screen opened with arguments: `launchScreen(withProps(routes.otp, { phone }))`. */
export function withProps<P extends object>(loader: Loader<P>, props: P): ScreenSource {
  const ready = loadedScreen(loader);
  if (ready) return () => createElement(ready, props);
  const load = async (): Promise<{ default: ComponentType }> => {
    const module = await loader();
    return { default: () => createElement(module.default, props) };
  };
  return load;
}

/**
 * Loads the modules of the screens a rider is likely to open next, once the current screen has had its turn, so
 * that opening them waits neither for the network nor for a loading state.
 */
export function prefetch(...loaders: Array<() => Promise<{ default: ComponentType<never> }>>): void {
  setTimeout(() => {
    for (const load of loaders) prefetchScreen(load).catch(() => undefined);
  }, 0);
}
