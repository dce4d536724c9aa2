import { uiScreen } from '../../core/ui_binding';

/**
 * The home feature's screens: the service tiers that the drawer opens. The home map itself (drawn without the UI
 * library, which would share a slow link with the map's data) starts the controllers of a signed-in rider when it
 * is built: the app's table holds its entry, beside the wiring.
 */
export const homeScreens = {
  services: uiScreen(() => import('./service_screen')),
};
