import { useEffect, useLayoutEffect, useState } from 'react';
import {
  buildPageRoute,
  launchScreen,
  appNavigator,
  PageRouteAnimation,
  namedScreen,
  loadScreen,
} from '../../core/navigation';
import type { Observable } from '../../core/observable';
import type { Rider } from '../../models/rider';
import { sharedPref } from '../../platform/preferences/shared';
import { splashTarget, startSplashRouting, type SplashTarget } from './splash_routing';
import { Images } from '../../theme/assets';
import { homeMapStarting } from '../../services/startup/home_map_frame';
import { locationDialog } from '../../services/location/location_dialog_port';
import { askNearbyCarsEarly, lastPosition } from '../../services/nearby_cars/early_nearby_cars';
import { useText } from '../../i18n/texts';
import { platform } from '../../platform';
import './splash_screen.css';

/** The splash the page draws before any script (index.html), above the app's own until it gives way. */
const removeBootSplash = () => document.getElementById('boot-splash')?.remove();
/**
 * The page's splash goes once a frame with this screen's logo has been drawn beneath it, so that the page's own
 * logo is always drawn first (and counts as the first screen's largest element).
 */
const removeBootSplashAfterFrame = () => requestAnimationFrame(() => requestAnimationFrame(removeBootSplash));

/** Opens the next screen once its module is here, so the swap happens in one frame without a loading state. */
async function open(target: SplashTarget): Promise<void> {
  // When loading fails (for example offline) the navigator loads it again and shows the page until it arrives.
  await loadScreen(target).catch(() => undefined);
  // The page's splash must not cover the next screen for a moment: its controls take taps at once.
  removeBootSplash();
  const screen = namedScreen(target);
  if (target === 'welcome') void appNavigator.replace(buildPageRoute(screen));
  else if (target === 'setupProfile')
    void launchScreen(screen, { animation: PageRouteAnimation.Slide, isNewTask: true });
  else void launchScreen(screen, { animation: PageRouteAnimation.SlideBottomTop, isNewTask: true });
}

/** What the splash screen uses of the session: the stored rider. */
export interface SplashSession {
  getAuthUser(): Promise<Rider | undefined>;
}

/** What the splash screen uses of the connectivity watch. */
export interface SplashConnectivity {
  readonly isConnected: Observable<boolean>;
  readonly hasReported: boolean;
}

/**
 * The first screen: restores the stored rider and routes on. What it shows never changes while it is up.
 */
export default function SplashScreen({
  session,
  connectivity,
}: {
  session: SplashSession;
  connectivity: SplashConnectivity;
}) {
  const t = useText();
  useState(() => {
    // The screen the stored flags point to starts loading while the splash waits; for a rider who is not signed
    // in, the login screen too, so that "Skip" opens it at once.
    const target = splashTarget(sharedPref());
    void loadScreen(target).catch(() => undefined);
    // A signed-in start lands on the home map: its library and street data come during the pause as well, and
    // the home screen's other work waits for the map's first frame from now on.
    if (target === 'home') {
      // Around where the rider was last seen: that is where the home map shows, unless he has moved far.
      platform().map.preload?.(lastPosition(sharedPref()));
      homeMapStarting();
      // So is the code that finds the rider's position (asked for before the nearby cars) and names it.
      platform().location.preload?.();
      platform().geocoder.preload?.();
      platform().statusBar.preload?.();
      void locationDialog.prepare().catch(() => undefined);
    }
    if (target === 'welcome') {
      void loadScreen('login').catch(() => undefined);
      // The onboarding's first picture, the largest thing on it, is asked for during the pause.
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.src = Images.onboardingWelcome;
    }
  });

  // The page draws the same splash before any script runs (index.html). It gives way once this one's logo is
  // drawn, or when the next screen opens, so the swap is never seen.
  useLayoutEffect(() => removeBootSplash, []);

  useEffect(
    () =>
      startSplashRouting({
        restoreRider: async () => {
          const rider = await session.getAuthUser();
          // A signed-in start asks for the cars near where the rider was last seen while the splash shows.
          if (rider && splashTarget(sharedPref()) === 'home') askNearbyCarsEarly(sharedPref());
          return rider;
        },
        isConnected: connectivity.isConnected,
        hasReported: () => connectivity.hasReported,
        prefs: sharedPref,
        open: (target) => void open(target),
      }),
    [session, connectivity],
  );

  return (
    <div className="splash-screen">
      <div className="splash-screen__centre">
        {/* The page's own splash shows the same picture: whichever of the two is drawn first, the first screen's
            largest element is that one picture, asked for by the page itself. */}
        <img
          src={Images.logoTransparentVector}
          alt={t('appName')}
          width={200}
          height={200}
          onLoad={removeBootSplashAfterFrame}
          onError={removeBootSplash}
        />
        <div className="splash-screen__name">{t('zemoraEthiopia')}</div>
      </div>
      <div className="splash-screen__bottom">
        <div className="splash-screen__loading">{t('loadingDots')}</div>
        <div className="splash-screen__bar" role="progressbar" aria-label={t('loading')}>
          <div className="splash-screen__bar-run" />
        </div>
      </div>
    </div>
  );
}
