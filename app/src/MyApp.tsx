/*
 * Builds the app's root element. MyApp sets up localisation, the title and the first route during
 * its first render, then wraps the navigator in the translation and Ionic elements and redraws
 * when localisation calls back or the theme mode changes.
 */
import { useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { IonApp } from '@ionic/react';
import { I18nextProvider } from 'react-i18next';
import { NavigatorHost, buildPageRoute, navigator } from './core/navigation';
import { configureLocalization, localization } from './i18n/localization';
import { applyTheme } from './theme/app_theme';
import { themeMode } from './theme/theme_service';
import { config } from './config';
import SplashScreen from './screens/splash_screen';

/**
 * The root: the localisation service, the saved look (switching applies at once), the navigator with the
 * splash screen as its first screen.
 */
export function MyApp() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser serves as one-time setup that runs before NavigatorHost renders; its state
  // value is not used.
  useState(() => {
    configureLocalization(() => rebuild());
    document.title = config.taskTitle;
    if (navigator.stack.value.length === 0) void navigator.push(buildPageRoute(() => <SplashScreen />));
  });
  const mode = useSyncExternalStore(themeMode.subscribe, themeMode.get);
  useLayoutEffect(() => applyTheme(mode), [mode]);
  return (
    <I18nextProvider i18n={localization}>
      <IonApp>
        <NavigatorHost />
      </IonApp>
    </I18nextProvider>
  );
}
