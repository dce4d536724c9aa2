/*
 * Shows the logo and an indeterminate bar while startup decides where the rider goes. The
 * component registers three controllers on its first render, then an effect passes them, with the
 * shared preferences, to `startSplashRouting`. That function answers through `open`, which turns a
 * target name into a navigator call.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { Get } from '../core/registry';
import { buildPageRoute, launchScreen, navigator, PageRouteAnimation } from '../core/navigation';
import { AuthController } from '../controllers/auth_controller';
import { TripRequestController } from '../controllers/trip_request_controller';
import { NetworkController } from '../controllers/network_controller';
import { sharedPref } from '../app_values';
import { routes } from '../routes';
import { startSplashRouting, type SplashTarget } from './splash_routing';
import './splash_screen.css';

function open(target: SplashTarget): void {
  // `void` drops the returned promise, so nothing here waits for the navigation or handles its
  // failure. Any target other than the two named ones falls through to the home screen.
  if (target === 'welcome') void navigator.replace(buildPageRoute(routes.welcome));
  else if (target === 'setupProfile')
    void launchScreen(routes.setupProfile, { animation: PageRouteAnimation.Slide, isNewTask: true });
  else void launchScreen(routes.home, { animation: PageRouteAnimation.SlideBottomTop, isNewTask: true });
}

/**
 * The first screen: registers the long-lived controllers, restores the stored rider and routes on. What it shows
 * never changes while it is up.
 */
export default function SplashScreen() {
  // The lazy initializer keeps re-renders from building and registering a second set of
  // controllers.
  const [controllers] = useState(() => {
    const auth = Get.put(new AuthController());
    const trips = Get.put(new TripRequestController());
    const network = Get.put(new NetworkController());
    return { auth, trips, network };
  });

  // Whatever `startSplashRouting` returns becomes the effect's cleanup, run on unmount.
  useEffect(
    () =>
      startSplashRouting({
        restoreRider: () => controllers.auth.getAuthUser(),
        isConnected: controllers.network.isConnected,
        // Passed as a function so that the flag is read when asked for, not frozen at its value
        // when the effect ran.
        hasReported: () => controllers.network.hasReported,
        prefs: sharedPref,
        open,
      }),
    [controllers],
  );

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <div className="splash-screen__centre">
          <img src="/assets/images/logo_bg_transparent.png" alt="Zemora" width={200} height={200} />
          <div className="splash-screen__name">Zemora Ethiopia</div>
        </div>
        <div className="splash-screen__bottom">
          <div className="splash-screen__loading">Loading....</div>
          <IonProgressBar type="indeterminate" className="splash-screen__bar" />
        </div>
      </IonContent>
    </IonPage>
  );
}
