import { buildPageRoute, type PageRouteAnimation, type ScreenSource } from './route';
import { appNavigator } from './navigator';

export interface LaunchScreenOptions {
  /** The page transition; the standard page route when absent. */
  animation?: PageRouteAnimation | null;
  /** Remove every screen below the new one, so it becomes the only screen. */
  isNewTask?: boolean;
}

/**
 * Opens `screen` on the app's stack in the route `buildPageRoute` makes for it. Settles with the value the screen
 * hands back when it is closed (`navigator.pop(value)`), or with undefined.
 */
export function launchScreen<R = unknown>(
  screen: ScreenSource,
  { animation, isNewTask = false }: LaunchScreenOptions = {},
): Promise<R | undefined> {
  const route = buildPageRoute(screen, animation);
  return isNewTask ? appNavigator.pushAndRemoveAll<R>(route) : appNavigator.push<R>(route);
}
