import { createElement, type ComponentType } from 'react';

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
} as const;

/** A lazy screen opened with arguments: `launchScreen(withProps(routes.otp, { phone }))`. */
export function withProps<P extends object>(loader: Loader<P>, props: P): Loader<object> {
  return () => loader().then((m) => ({ default: () => createElement(m.default, props) }));
}
