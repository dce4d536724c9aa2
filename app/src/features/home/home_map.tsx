import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import arrowBack from 'ionicons/svg/arrow-back.svg?raw';
import arrowForward from 'ionicons/svg/arrow-forward.svg?raw';
import call from 'ionicons/svg/call.svg?raw';
import { Icon } from '../../widgets/icon';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import { useIsTopScreen } from '../../core/navigation';
import { AuthController } from '../../services/session/auth_controller';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import type { Car } from '../../models/car';
import { LatLng } from '../../models/lat_lng';
import { homeNearbyCars } from '../../services/nearby_cars/home_cars';
import { errorText } from '../../core/error_text';
import { platform } from '../../platform';
import type { CameraPosition, MapController, MapMarker } from '../../platform/map/port';
import { MapStyleService } from '../../theme/map_style_service';
import { themeMode } from '../../theme/theme_service';
import { MARKER_WIDTH, getNetworkImageMarker } from '../../widgets/map_markers';
import { useLimitedPulse } from '../../widgets/limited_pulse';
import { darkCardColor, darkPageColor } from '../../theme/colors';
import { config } from '../../config/config';
import { NetworkController } from '../../services/connectivity/network_controller';
import { useText } from '../../i18n/texts';
import { homeMapDrawn, homeMapStarting } from '../../services/startup/home_map_frame';
import './home_map.css';

/** The home map's camera at start: close over the rider, slightly tilted and turned. */
export const HOME_ZOOM = 16.151926040649414;
export const HOME_TILT = 30.440717697143555;
export const HOME_BEARING = 2.8334901395799;
const PULSE_MS = 600;
const nextPulse = (size: number) => (size !== 10 ? 10 : 60);
/** Waits before the nearby cars are asked for again after a failure, the last repeated until one load works. */
export const NEAREST_CARS_RETRY_WAITS_MS = [2_000, 4_000, 8_000, 16_000, 30_000];

/** Where a car stands on the map: its reported position, latitude clamped and longitude wrapped. */
export function carPosition(car: Car) {
  const at = new LatLng(car.driverLat, car.driverLng);
  return { latitude: at.latitude, longitude: at.longitude };
}

/** The next carousel index, without wrapping round at either end. */
export function stepCarIndex(index: number, count: number, step: 1 | -1): number {
  const next = index + step;
  return next < 0 || next > count - 1 ? index : next;
}

/**
 * The full-screen home map: the rider's surroundings, the cars near him drawn from their side pictures, a carousel
 * to step from car to car, a call button for the service hotline and a pulsing dot over the rider.
 */
export function HomeMap() {
  const [location] = useState(() => {
    // From its first render: the home card's realtime work waits for this map to draw.
    homeMapStarting();
    return Get.find(CurrentLocationController);
  });
  const [auth] = useState(() => Get.find(AuthController));
  const [initialCamera] = useState<CameraPosition>(() => {
    const at = new LatLng(location.latitude.value, location.longitude.value);
    return {
      target: { latitude: at.latitude, longitude: at.longitude },
      zoom: HOME_ZOOM,
      tilt: HOME_TILT,
      bearing: HOME_BEARING,
    };
  });
  const [cars, setCars] = useState<Car[]>([]);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [lastLoadedIndex, setLastLoadedIndex] = useState(-1);
  const [carIndex, setCarIndex] = useState(0);
  const [styles, setStyles] = useState<{ light?: string; dark?: string }>({});
  const mode = useSyncExternalStore(themeMode.subscribe, themeMode.get);
  const mapHandle = useRef<MapController | null>(null);
  /** A camera move asked for before the map was ready; made as soon as it is. */
  const pendingTarget = useRef<{ latitude: number; longitude: number } | null>(null);
  const isTop = useIsTopScreen();
  const t = useText();
  const { MapView } = platform().map;

  const focusOn = (target: { latitude: number; longitude: number }) => {
    if (mapHandle.current) mapHandle.current.animateCamera({ target });
    else pendingTarget.current = target;
  };

  // The work held for the home map goes on once the map has drawn and the nearby cars are on it (or their load
  // failed): on a slow link the cars' pictures come after the map's data, and held work would slow them too. A map
  // that goes before that holds nothing back.
  const shown = useRef({ map: false, cars: false });
  const settle = (part: 'map' | 'cars') => {
    shown.current[part] = true;
    if (shown.current.map && shown.current.cars) homeMapDrawn();
  };
  useEffect(() => homeMapDrawn, []);

  useEffect(() => {
    const service = new MapStyleService();
    let live = true;
    void (async () => {
      try {
        // Both at once: on a slow link one after the other costs a round trip before the map takes its colours.
        const [dark, light] = await Promise.all([service.getDarkMapStyle(), service.getLightMapStyle()]);
        log(dark);
        if (live) setStyles({ light, dark });
      } catch (error) {
        log(`map style error: ${errorText(error)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const [carsFailed, setCarsFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let failures = 0;
    let failed = false;
    let loading = false;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;

    const load = async () => {
      if (!live || loading) return;
      loading = true;
      clearTimeout(retryTimer);
      let found: Car[];
      const at = { latitude: location.latitude.value, longitude: location.longitude.value };
      try {
        found = await homeNearbyCars(at);
      } catch (error) {
        loading = false;
        if (!live) return;
        log(`Error fetching data: ${errorText(error)}`);
        settle('cars');
        failed = true;
        setCarsFailed(true);
        // Again after a growing wait, and at once when the network comes back.
        const waits = NEAREST_CARS_RETRY_WAITS_MS;
        retryTimer = setTimeout(() => void load(), waits[Math.min(failures, waits.length - 1)]);
        failures += 1;
        return;
      }
      loading = false;
      if (!live) return;
      failed = false;
      setCarsFailed(false);
      await showCars(found);
      settle('cars');
    };

    /**
     * Every car's picture is asked for at once; the cars are shown together, in the list's order, up to the first
     * whose picture fails (the failure is logged).
     */
    const showCars = async (found: Car[]) => {
      const icons = await Promise.allSettled(found.map((car) => getNetworkImageMarker(car.sideCarImageUrl)));
      if (!live) return;
      const failed = icons.findIndex((icon) => icon.status === 'rejected');
      const shown = failed === -1 ? found.length : failed;
      if (failed !== -1)
        log(`Error fetching data: ${errorText((icons[failed] as PromiseRejectedResult).reason)}`);
      if (shown === 0) return;
      const added = found.slice(0, shown).map((car, index): MapMarker => ({
        id: `Driver${car.carPlateNumber}`,
        position: carPosition(car),
        icon: (icons[index] as PromiseFulfilledResult<string>).value,
        iconWidth: MARKER_WIDTH,
        anchor: { x: 0.5, y: 1 },
        infoTitle: car.carModel,
        zIndex: 0,
      }));
      setMarkers((all) => [...all, ...added]);
      setLastLoadedIndex(shown - 1);
      setCars((all) => [...all, ...found.slice(0, shown)]);
      focusOn(added[0].position);
    };

    // The network controller comes with the splash screen; a map shown without it retries on its timer only.
    const network = Get.isRegistered(NetworkController) ? Get.find(NetworkController) : undefined;
    let wasConnected = network?.isConnected.value ?? true;
    const stopWatching =
      network?.isConnected.subscribe((connected) => {
        if (connected && !wasConnected && failed) void load();
        wasConnected = connected;
      }) ?? (() => {});
    void load();
    return () => {
      live = false;
      clearTimeout(retryTimer);
      stopWatching();
    };
  }, [location, auth]);

  const pulseSize = useLimitedPulse(isTop, 30, nextPulse, PULSE_MS, 30);

  const focusOnCar = (car: Car) => {
    log(`focus on car ${car.carModel} ${car.carPlateNumber}`);
    focusOn(carPosition(car));
  };
  const step = (direction: 1 | -1) => {
    const next = stepCarIndex(carIndex, cars.length, direction);
    if (next === carIndex) return;
    setCarIndex(next);
    focusOnCar(cars[next]);
  };

  const makePhoneCall = async () => {
    try {
      const opened = await platform().urlOpener.openUrl(`tel:${config.hotline}`);
      if (!opened) throw new Error(`Could not launch tel:${config.hotline}`);
    } catch (error) {
      log(`launch call err ${errorText(error)}`);
    }
  };

  const dark = mode === 'dark';
  return (
    <div className="home-map">
      <MapView
        className="home-map__view"
        initialCamera={initialCamera}
        markers={markers}
        style={dark ? styles.dark : styles.light}
        gestures={{ scroll: true, zoom: true, tilt: true, rotate: false }}
        controls={{
          compass: false,
          mapToolbar: true,
          zoomControls: false,
          myLocation: true,
          myLocationButton: false,
          traffic: false,
          indoor: false,
          buildings: true,
        }}
        liteMode={false}
        onMapCreated={(controller) => {
          settle('map');
          mapHandle.current = controller;
          const target = pendingTarget.current;
          pendingTarget.current = null;
          if (target) controller.animateCamera({ target });
        }}
      />
      <button
        type="button"
        className="home-map__call"
        aria-label={t('callZemora')}
        onClick={() => void makePhoneCall()}
        style={{ background: dark ? darkPageColor : '#E4D4D3', color: dark ? '#ffffff' : '#000000' }}
      >
        <Icon icon={call} size={30} />
      </button>
      <div className="home-map__pulse-row">
        <div
          className="home-map__pulse"
          data-testid="map-pulse-dot"
          style={{ width: pulseSize, height: pulseSize }}
        />
      </div>
      {carsFailed && (
        <p className="home-map__cars-failed" role="status">
          {t('nearbyCarsFailed')}
        </p>
      )}
      {lastLoadedIndex !== -1 && cars.length > 0 && (
        <div
          className="home-map__carousel"
          data-testid="car-carousel"
          style={{ background: dark ? darkCardColor : '#E4D4D3', color: dark ? '#ffffff' : '#000000' }}
        >
          <button type="button" aria-label={t('previousCar')} onClick={() => step(-1)}>
            <Icon icon={arrowBack} />
          </button>
          <span className="home-map__car-model">{cars[carIndex]?.carModel}</span>
          <button type="button" aria-label={t('nextCar')} onClick={() => step(1)}>
            <Icon icon={arrowForward} />
          </button>
        </div>
      )}
    </div>
  );
}

export default HomeMap;
