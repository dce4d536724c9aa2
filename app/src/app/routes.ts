import { createElement, type ComponentType } from 'react';
import { loadedScreen, prefetchScreen, type ScreenSource } from '../core/navigation';
import { bindUiLayer } from '../core/ui_binding';
import * as welcomeScreen from '../features/account/welcome_screen';
import { loadLocalization } from '../i18n/load';
import { log } from '../core/logger';

type ScreenModule<P> = { default: ComponentType<P> };
type Loader<P> = () => Promise<ScreenModule<P>>;

/** A screen drawn with the UI library: its module and the library's set-up load side by side. */
function withUi<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([bindUiLayer(), load()]).then(([, module]) => module);
}

/**
 * A screen that shows texts of the localisation service. The screen does not wait for the service: until it
 * runs, the screen shows the start language's texts from the table. The service loads once the screen's own code
 * is here and the browser has a moment, so that it does not hold the screen up on a slow link.
 */
function withTexts<M>(load: () => Promise<M>): () => Promise<M> {
  const startService = () =>
    void loadLocalization().catch((e: unknown) => log(`Localisation failed to load: ${String(e)}`));
  return () =>
    load().then((module) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(startService, { timeout: 3_000 });
      else setTimeout(startService, 0);
      return module;
    });
}

/**
 * One lazy factory per screen (the onboarding and sign-in screens use none of the UI library). Controllers and services that open screens go through this table, so nothing
 * below the screens imports a screen module and every screen after the first loads on demand.
 */
export const routes = {
  // Bundled with the first screen: a rider who is not signed in sees it next, and a separate file would cost a
  // round trip on a slow link; it is small.
  welcome: () => Promise.resolve(welcomeScreen),
  login: withTexts(() => import('../features/account/login_screen')),
  otp: withTexts(() => import('../features/account/otp_screen')),
  setupProfile: withUi(() => import('../features/account/setup_profile_screen')),
  editProfile: withUi(() => import('../features/account/edit_profile_screen')),
  home: withUi(() => import('../features/home/home_screen')),
  orderTrip: withUi(() => import('../features/ordering/order_trip_screen')),
  newGoogleMap: withUi(() => import('../features/ordering/map_picker_screen')),
  routePreview: withUi(() => import('../features/ordering/route_preview_screen')),
  estimatedTrip: withUi(() => import('../features/ordering/estimated_trip_page')),
  cars: withUi(() => import('../features/ordering/cars_screen')),
  requestedTrip: withUi(() => import('../features/trip/requested_trip_screen')),
  acceptedTrip: withUi(() => import('../features/trip/accepted_trip_screen')),
  createdTrip: withUi(() => import('../features/trip/created_trip_page')),
  services: withUi(() => import('../features/home/service_screen')),
  tripHistory: withUi(() => import('../features/history/trip_history_screen')),
  tripDetail: withUi(() => import('../features/history/trip_detail_screen')),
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
