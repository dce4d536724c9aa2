import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { CurrentLocationController } from '../../services/location/current_location_controller';
import { TripRequestController, type TripOrdering } from '../../services/trip/trip_request_controller';
import { EstimatedTripPanel, type RouteState } from './estimated_trip_panel';
import { StyledMapLayer } from '../../widgets/trip_map/styled_map_layer';
import { TripMapClose } from '../../widgets/trip_map/trip_map_close';
import { routeFrame, useTripMapLayers } from '../../widgets/trip_map/trip_map_layers';
import { useMapStyle } from '../../widgets/trip_map/use_map_style';
import { platform } from '../../platform';
import type { CameraPosition, MapController, MapMarker } from '../../platform/map/port';
import { themeMode } from '../../theme/theme_service';
import { darkCardColor } from '../../theme/colors';
import {
  DESTINATION_HUE,
  addMarker,
  getPolylineWithRetries,
  mapPoint,
  routeVariants,
} from '../../widgets/trip_map/route_procedure';
import '../../widgets/trip_map/trip_map.css';
import './estimated_trip_page.css';
import { useText } from '../../i18n/texts';

/** The page's first camera: over the rider, slightly tilted and turned, as the home map. */
const START_ZOOM = 16.151926040649414;
const START_TILT = 30.440717697143555;
const START_BEARING = 2.8334901395799;

/** The longest the page's map waits to draw its streets. */
export const STREETS_WAIT_LIMIT_MS = 3000;

/**
 * True once `ready` has become true and the browser has had an idle moment since, or `limitMs` after the first
 * render, whichever comes first.
 */
function useAfterIdle(ready: boolean, limitMs: number): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    const limit = setTimeout(() => setDone(true), limitMs);
    return () => clearTimeout(limit);
  }, [done, limitMs]);
  useEffect(() => {
    if (done || !ready) return;
    const finish = () => setDone(true);
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(finish, { timeout: 1000 });
      return () => cancelIdleCallback(idle);
    }
    const later = setTimeout(finish, 200);
    return () => clearTimeout(later);
  }, [done, ready]);
  return done;
}

/**
 * The trip about to be ordered on a styled map: pickup, destination and the driving route, the destination at the
 * top, and the panel in which the rider picks a tier and a car and books it.
 */
export default function EstimatedTripPage() {
  const t = useText();
  const [location] = useState<Pick<CurrentLocationController, 'latitude' | 'longitude'>>(() =>
    Get.find(CurrentLocationController),
  );
  const [trips] = useState<TripOrdering>(() => Get.find(TripRequestController));
  const latitude = useObservable(location.latitude);
  const longitude = useObservable(location.longitude);
  const trip = useObservable(trips.tripRequest);
  const dark = useSyncExternalStore(themeMode.subscribe, themeMode.get) === 'dark';
  const style = useMapStyle(dark);
  const { markers, polylines, routePoints, drawRoute } = useTripMapLayers(() => {
    const record = trips.tripRequest.value;
    let placed: ReadonlyMap<string, MapMarker> = new Map();
    if (record.sourceLat !== undefined && record.sourceLng !== undefined) {
      placed = addMarker(placed, mapPoint(record.sourceLat, record.sourceLng), 'origin');
    }
    if (record.destLat !== undefined && record.destLng !== undefined) {
      placed = addMarker(placed, mapPoint(record.destLat, record.destLng), 'destination', {
        hue: DESTINATION_HUE,
      });
    }
    return placed;
  });
  const mapController = useRef<MapController | null>(null);
  const shown = useRef(false);
  const started = useRef(false);
  const { MapView } = platform().map;

  const [route, setRoute] = useState<RouteState>('finding');
  // The fares come first: the map draws its streets once the route is known and the browser has a moment.
  const streets = useAfterIdle(route !== 'finding', STREETS_WAIT_LIMIT_MS);
  /** Asks for the route (a few times, waiting longer each time); without one there is no fare and no booking. */
  const findRoute = () => {
    setRoute('finding');
    const record = trips.tripRequest.value;
    getPolylineWithRetries(
      record,
      routeVariants.estimatedTrip(),
      'distanceEstimation',
      () => !shown.current,
    ).then(
      (outcome) => {
        // The route's length is in the record now: the fares of the listed cars can be priced.
        trips.tripRequest.refresh();
        if (!shown.current) return;
        setRoute('found');
        routePoints.current.push(...outcome.points);
        drawRoute();
        frameRoute();
      },
      () => {
        if (shown.current) setRoute('failed');
      },
    );
  };

  // Before the page's map is made (its effects come later): the route request leaves first.
  useLayoutEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      trips.takeSignedInRider();
      findRoute();
    }
    return () => {
      shown.current = false;
    };
    // Runs once per page: the route procedure is not repeated.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Frames pickup and destination once both the map and the route's length are there: at the map's ready
   * callback when the length is known, else as soon as the route procedure has written it (a new order starts
   * without a length, and leaving the camera on the rider would keep the route off screen).
   */
  const framed = useRef(false);
  const frameRoute = () => {
    const controller = mapController.current;
    const camera = routeFrame(trips.tripRequest.value);
    if (framed.current || !controller || !camera) return;
    framed.current = true;
    controller.moveCamera(camera);
  };

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    frameRoute();
  };

  const [initialCamera] = useState<CameraPosition>(() => ({
    target: mapPoint(location.latitude.value, location.longitude.value),
    zoom: START_ZOOM,
    tilt: START_TILT,
    bearing: START_BEARING,
  }));

  return (
    <div className="trip-map-screen estimated-trip">
      <div className="trip-map-layer">
        <StyledMapLayer ready={latitude !== 0 && longitude !== 0} style={style}>
          {(styleText) => (
            <MapView
              className="trip-map-view"
              initialCamera={initialCamera}
              style={styleText}
              // The car panel covers the lower 45 % when collapsed.
              coveredBottom="45%"
              streets={streets}
              markers={markers}
              polylines={polylines}
              gestures={{ scroll: true, zoom: true, tilt: true, rotate: false }}
              controls={{
                myLocation: true,
                myLocationButton: false,
                compass: false,
                mapToolbar: true,
                zoomControls: true,
                buildings: true,
                traffic: false,
                indoor: false,
              }}
              liteMode={false}
              onMapCreated={onMapCreated}
            />
          )}
        </StyledMapLayer>
      </div>
      <EstimatedTripPanel route={route} onRetryRoute={findRoute} />
      <div
        className="estimated-trip__to"
        style={{ background: dark ? darkCardColor : '#ffffff', color: dark ? '#ffffff' : '#000000' }}
      >
        {`${t('toArrow')} ${trip.destAddress ?? ''}`}
      </div>
      <TripMapClose />
    </div>
  );
}
