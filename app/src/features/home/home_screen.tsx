import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useLimitedPulse } from '../../widgets/limited_pulse';
import { Get } from '../../core/registry';
import { Observable, useObservable } from '../../core/observable';
import { PageRouteAnimation, launchScreen, useIsTopScreen, namedScreen } from '../../core/navigation';
import { platform } from '../../platform';
import { log } from '../../core/logger';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { HomeMap } from './home_map';
import { HomeBanner } from './home_banner';
import { DrawerMenu } from './drawer_menu';
import { MenuButton } from './menu_button';
import { SideDrawer } from './side_drawer';
import './home_screen.css';
import { useText } from '../../i18n/texts';
import { bindUiLayer } from '../../core/ui_binding';
import { afterHomeMapFrame } from '../../services/startup/home_map_frame';
import { errorText } from '../../core/error_text';

/** Where the rider is, as the home screen reads it. */
export interface HomeLocation {
  latitude: Observable<number>;
  longitude: Observable<number>;
  currentAddress: Observable<string>;
}

/**
 * The position counts as known once both coordinates are non-zero. The map needs no more: the street address,
 * which comes later, is shown only by the ordering screens.
 */
export function isLocated(latitude: number, longitude: number): boolean {
  return latitude !== 0 && longitude !== 0;
}

/** A position nobody fills in: the home screen shows its locating view with it. */
export function unknownLocation(): HomeLocation {
  return {
    latitude: new Observable(0),
    longitude: new Observable(0),
    currentAddress: new Observable(''),
  };
}

const PULSE_MS = 600;

/** The pulse of the locating dot: from 30 to 10, then between 60 and 10. */
export function nextPulseSize(size: number): number {
  return size !== 10 ? 10 : 60;
}

/** The pulsing blue dot above "Checking where you are". */
export function LocatingView({ pulseSize }: { pulseSize: number }) {
  const t = useText();
  return (
    <div className="home-locating" role="status">
      <div className="home-locating__dot-row">
        <div
          className="home-locating__dot"
          data-testid="pulse-dot"
          style={{ width: pulseSize, height: pulseSize }}
        />
      </div>
      <p className="home-locating__text">{t('checkingWhereYouAre')}</p>
    </div>
  );
}

export interface HomeBodyProps {
  location: HomeLocation;
  pulseSize: number;
  onOpenDrawer: () => void;
  /** What shows once the rider is located: the map and the banner (a test may give its own). */
  located?: () => ReactNode;
}

/**
 * The banner with its actions: the order card opens ordering and the list of cars; the ongoing trip's card opens the
 * created-trip page on top of home, sliding in.
 */
export function HomeBannerWithActions() {
  return (
    <HomeBanner
      onOrderNow={() =>
        void launchScreen(namedScreen('orderTrip', { zemoLevel: '1', displayName: 'ZEMO ONE' }))
      }
      onOnlineCars={() => void launchScreen(namedScreen('cars'))}
      onOpenTrip={() =>
        void launchScreen(namedScreen('createdTrip'), { animation: PageRouteAnimation.Slide })
      }
    />
  );
}

/** The map at the bottom, then the banner over it. */
function HomeMapAndBanner() {
  return (
    <>
      <HomeMap />
      <HomeBannerWithActions />
    </>
  );
}

/**
 * The locating view until the position is known, then the map with the banner. The menu button stays
 * on top in both states, so a rider whose position cannot be found can still reach the profile and sign out.
 */
export function HomeBody({ location, pulseSize, onOpenDrawer, located = HomeMapAndBanner }: HomeBodyProps) {
  const latitude = useObservable(location.latitude);
  const longitude = useObservable(location.longitude);
  const isKnown = isLocated(latitude, longitude);
  return (
    <div className="home-screen__stack">
      {/* First in reading and Tab order, as it is drawn top left (above the map by its z-index). */}
      <MenuButton onOpen={onOpenDrawer} />
      {isKnown ? located() : <LocatingView pulseSize={pulseSize} />}
    </div>
  );
}

/** Every build of the home screen sets the system's status bar to black with light icons. */
function useBlackStatusBar() {
  useEffect(() => {
    platform()
      .statusBar.setLook({ background: '#000000', lightIcons: true })
      .catch((e: unknown) => log(`status bar: ${errorText(e)}`));
  });
}

/**
 * The signed-in rider's landing screen: the locating view until the rider's position is known, then the map, and
 * the side drawer.
 */
export default function HomeScreen() {
  const [location] = useState<HomeLocation>(() => Get.find(CurrentLocationController));
  // Home is drawn without the UI library; its set-up loads once the map has drawn (not in the way of the map's
  // data on a slow link), so the screens opened from here find it in place.
  useEffect(() => {
    void afterHomeMapFrame().then(bindUiLayer);
  }, []);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const isTop = useIsTopScreen();

  const pulseSize = useLimitedPulse(isTop, 30, nextPulseSize, PULSE_MS, 30);

  useBlackStatusBar();

  return (
    <div className="home-screen">
      {/* Under the open drawer the screen is out of reach, for the keyboard and for screen readers. */}
      <div className="home-screen__body" inert={drawerOpen} aria-hidden={drawerOpen || undefined}>
        <HomeBody location={location} pulseSize={pulseSize} onOpenDrawer={() => setDrawerOpen(true)} />
      </div>
      <SideDrawer open={drawerOpen} onClose={closeDrawer}>
        <DrawerMenu onClose={closeDrawer} />
      </SideDrawer>
    </div>
  );
}
