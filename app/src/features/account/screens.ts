import { lazyScreen } from '../../core/navigation';
import { withUiLayer } from '../../core/ui_binding';
import { withTexts } from '../../i18n/load';
import * as welcomeScreen from './welcome_screen';

declare module '../../core/navigation/screen_table' {
  interface ScreenProps {
    welcome: NoProps;
    login: NoProps;
    otp: { phone: string };
    setupProfile: NoProps;
    editProfile: NoProps;
  }
}

/** The account's screens (the onboarding and sign-in screens use none of the UI library). */
export const accountScreens = {
  // Bundled with the first screen: a rider who is not signed in sees it next, and a separate file would cost a
  // round trip on a slow link; it is small.
  welcome: lazyScreen(() => Promise.resolve(welcomeScreen)),
  login: lazyScreen(withTexts(() => import('./login_screen'))),
  otp: lazyScreen(withTexts(() => import('./otp_screen'))),
  setupProfile: lazyScreen(withUiLayer(() => import('./setup_profile_screen'))),
  editProfile: lazyScreen(withUiLayer(() => import('./edit_profile_screen'))),
};
