import { lazyScreen } from '../../core/navigation';
import { withUiLayer } from '../../core/ui_binding';

declare module '../../core/navigation/screen_table' {
  interface ScreenProps {
    home: NoProps;
    services: NoProps;
  }
}

export const homeScreens = {
  home: lazyScreen(withUiLayer(() => import('./home_screen'))),
  services: lazyScreen(withUiLayer(() => import('./service_screen'))),
};
