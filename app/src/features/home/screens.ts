import { lazyScreen } from '../../core/navigation';
import { uiScreen } from '../../core/ui_binding';

/**
 * The home feature's screens: the map with the nearby cars (drawn without the UI library, which would share a slow
 * link with the map's data), and the service tiers that the drawer opens.
 */
export const homeScreens = {
  home: lazyScreen(() => import('./home_screen')),
  services: uiScreen(() => import('./service_screen')),
};
