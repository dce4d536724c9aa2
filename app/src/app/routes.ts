import { lazyScreen, registerScreens, type ScreenEntry, type ScreenTable } from '../core/navigation';
import { withTexts } from '../i18n/load';
import { accountScreens } from '../features/account/screens';
import { homeScreens } from '../features/home/screens';
import { orderingScreens } from '../features/ordering/screens';
import { tripScreens } from '../features/trip/screens';
import { historyScreens } from '../features/history/screens';

/**
 * Every screen of the app by name: the features' tables, one lazy entry per screen. The sign-in and home screens
 * register the controllers they start when they are built (see `wiring.ts`): their entries load them with
 * their steps of the wiring.
 */
const screens = {
  ...accountScreens,
  ...homeScreens,
  ...orderingScreens,
  ...tripScreens,
  ...historyScreens,
  login: lazyScreen(withTexts(() => import('./wiring_sign_in'))),
  home: lazyScreen(() => import('./wiring_home')),
};

type PropsOf<T> = { [N in keyof T]: T[N] extends ScreenEntry<infer P> ? P : never };

// The names and props that `namedScreen` takes are those of the screens above (each screen's own props type).
declare module '../core/navigation/screen_table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the table's entries are its members
  interface ScreenProps extends PropsOf<typeof screens> {}
}

export const appScreens: ScreenTable = screens;

/** Puts the app's screens in the navigator's table; the entry point does this before the first screen shows. */
export function registerAppScreens(): void {
  registerScreens(appScreens);
}
