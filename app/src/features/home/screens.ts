import { uiScreen } from '../../core/ui_binding';

/** The home feature's screens: the map with the nearby cars, and the service tiers that the drawer opens. */
export const homeScreens = {
  home: uiScreen(() => import('./home_screen')),
  services: uiScreen(() => import('./service_screen')),
};
