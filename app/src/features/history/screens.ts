import { lazyScreen } from '../../core/navigation';
import { withUiLayer } from '../../core/ui_binding';
import type { TripDetailProps } from './trip_detail_screen';

declare module '../../core/navigation/screen_table' {
  interface ScreenProps {
    tripHistory: NoProps;
    tripDetail: TripDetailProps;
  }
}

export const historyScreens = {
  tripHistory: lazyScreen(withUiLayer(() => import('./trip_history_screen'))),
  tripDetail: lazyScreen(withUiLayer(() => import('./trip_detail_screen'))),
};
