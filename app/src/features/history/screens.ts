import { uiScreen } from '../../core/ui_binding';

/** The rider's past trips: the list, and one trip's detail. */
export const historyScreens = {
  tripHistory: uiScreen(() => import('./trip_history_screen')),
  tripDetail: uiScreen(() => import('./trip_detail_screen')),
};
