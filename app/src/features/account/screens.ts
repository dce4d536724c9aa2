import { lazyScreen } from '../../core/navigation';
import { uiScreen } from '../../core/ui_binding';
import { withTexts } from '../../i18n/load';
import * as welcomeScreen from './welcome_screen';

/**
 * The account's screens: onboarding and code entry (which use none of the UI library), the profile. The sign-in
 * screen starts the forced-update check when it is built: the app's table holds its entry, beside the wiring.
 */
export const accountScreens = {
  // Bundled with the first screen: a rider who is not signed in sees it next, and a separate file would cost a
  // round trip on a slow link; it is small.
  welcome: lazyScreen(() => Promise.resolve(welcomeScreen)),
  otp: lazyScreen(withTexts(() => import('./otp_screen'))),
  setupProfile: uiScreen(() => import('./setup_profile_screen')),
  editProfile: uiScreen(() => import('./edit_profile_screen')),
};
