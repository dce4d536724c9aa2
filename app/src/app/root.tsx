import { useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { NavigatorHost, buildPageRoute, appNavigator } from '../core/navigation';
import { setLanguageCallback } from '../i18n/load';
import { applyTheme } from '../theme/app_theme';
import { themeMode } from '../theme/theme_service';
import { config } from '../config/config';
import SplashScreen from '../features/account/splash_screen';
import { registerStartControllers } from './wiring';

/** The splash screen, with the controllers it starts registered when it is built. */
function WiredSplash() {
  const [{ auth, network }] = useState(registerStartControllers);
  return <SplashScreen session={auth} connectivity={network} />;
}

/**
 * The root: the localisation service (a language change draws the app again, in that language), the saved look (switching applies at once), the navigator with the
 * splash screen as its first screen. The screens' texts come from the one localisation service (its hook needs no
 * provider), and the UI library's components need no root element of their own, so the first screen carries
 * neither library.
 */
export function AppRoot() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useState(() => {
    // The localisation service and its texts serve the sign-in screens only: they load with those screens.
    setLanguageCallback((locale) => {
      document.documentElement.lang = locale;
      rebuild();
    });
    document.title = config.taskTitle;
    if (appNavigator.stack.value.length === 0) void appNavigator.push(buildPageRoute(() => <WiredSplash />));
  });
  const mode = useSyncExternalStore(themeMode.subscribe, themeMode.get);
  useLayoutEffect(() => applyTheme(mode), [mode]);
  return (
    <div className="zemo-app">
      <NavigatorHost />
    </div>
  );
}
