import { registerScreens, type ScreenTable } from '../core/navigation';
import { accountScreens } from '../features/account/screens';
import { homeScreens } from '../features/home/screens';
import { orderingScreens } from '../features/ordering/screens';
import { tripScreens } from '../features/trip/screens';
import { historyScreens } from '../features/history/screens';

/** Every screen of the app by name: the features' tables, one lazy entry per screen. */
export const appScreens: ScreenTable = {
  ...accountScreens,
  ...homeScreens,
  ...orderingScreens,
  ...tripScreens,
  ...historyScreens,
};

/** Puts the app's screens in the navigator's table; the entry point does this before the first screen shows. */
export function registerAppScreens(): void {
  registerScreens(appScreens);
}
