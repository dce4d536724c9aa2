import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Get } from '../core/registry';
import { useObservable } from '../core/observable';
import { log } from '../core/logger';
import { launchScreen } from '../core/navigation';
import { AuthController } from '../controllers/auth_controller';
import { CurrentLocationConroller } from '../controllers/current_location_controller';
import { TripRequestController } from '../controllers/trip_request_controller';
import { Estimatedtrippanel } from '../components/EstimatedTripPanel';
import { ZemoLoadingIndicator } from '../components/widgets/ZemoLoadingIndicator';
import { platform } from '../platform';
import type { CameraPosition, MapController, MapMarker, MapPoint, MapPolyline } from '../platform/map/port';
import { routes } from '../routes';
import { MapStyleService } from '../services/MapStyleServive';
import { themeMode } from '../theme/theme_service';
import { darkCardColor } from '../utils/Colors';
import {
  DESTINATION_HUE,
  ROUTE_LINE_ID,
  addMarker,
  getPolyline,
  mapPoint,
  midpoint,
  routeLine,
  routeVariants,
  routeZoom,
} from '../utils/route_procedure';
import './EstimatedTripPage.css';

/** The page's first camera: over the rider, slightly tilted and turned, as the home map. */
const START_ZOOM = 16.151926040649414;
const START_TILT = 30.440717697143555;
const START_BEARING = 2.8334901395799;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type StyleState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; text: string };

/** The map style of the saved mode, read once per mode. */
function useMapStyle(dark: boolean): StyleState {
  const [style, setStyle] = useState<StyleState>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    setStyle({ state: 'loading' });
    const service = new MapStyleService();
    (dark ? service.getDarkMapStyle() : service.getLightMapStyle()).then(
      (text) => live && setStyle({ state: 'ready', text }),
      (error: unknown) => {
        log(`map style error: ${errorText(error)}`);
        if (live) setStyle({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [dark]);
  return style;
}

/**
 * The trip about to be ordered on a styled map: pickup, destination and the driving route, the destination at the
 * top, and the panel in which the rider picks a tier and a car and books it.
 */
export default function EstimatedTripPage() {
  const [location] = useState(() => Get.find(CurrentLocationConroller));
  const [trips] = useState(() => Get.find(TripRequestController));
  const [auth] = useState(() => Get.find(AuthController));
  const latitude = useObservable(location.latitude);
  const longitude = useObservable(location.longitude);
  const trip = useObservable(trips.tripRequest);
  const dark = useSyncExternalStore(themeMode.subscribe, themeMode.get) === 'dark';
  const style = useMapStyle(dark);
  const [markers] = useState<ReadonlyMap<string, MapMarker>>(() => {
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
  const [polylines, setPolylines] = useState<ReadonlyMap<string, MapPolyline>>(new Map());
  const routePoints = useRef<MapPoint[]>([]);
  const mapController = useRef<MapController | null>(null);
  const shown = useRef(false);
  const started = useRef(false);
  const { MapView } = platform().map;

  const _addPolyLine = () => {
    setPolylines((lines) => new Map(lines).set(ROUTE_LINE_ID, routeLine(routePoints.current)));
  };

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      const record = trips.tripRequest.value;
      record.riderId = auth.authRider.value.riderProfileId;
      getPolyline(record, routeVariants.estimatedTrip()).then(
        (outcome) => {
          // The route's length is in the record now: the fares of the listed cars can be priced.
          trips.tripRequest.refresh();
          if (!shown.current) return;
          routePoints.current.push(...outcome.points);
          _addPolyLine();
          frameRoute();
        },
        (error: unknown) => log(`route: ${errorText(error)}`),
      );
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
    const record = trips.tripRequest.value;
    const km = record.distanceEstimation;
    if (
      framed.current ||
      !controller ||
      km === undefined ||
      record.sourceLat === undefined ||
      record.sourceLng === undefined ||
      record.destLat === undefined ||
      record.destLng === undefined
    ) {
      return;
    }
    framed.current = true;
    const target = midpoint(
      { latitude: record.sourceLat, longitude: record.sourceLng },
      { latitude: record.destLat, longitude: record.destLng },
    );
    controller.moveCamera({ target, zoom: routeZoom(km), bearing: 0, tilt: 0 });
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

  let mapLayer;
  if (latitude === 0 || longitude === 0) {
    mapLayer = <div className="estimated-trip__center">Loading</div>;
  } else if (style.state === 'loading') {
    mapLayer = (
      <div className="estimated-trip__center" data-testid="map-style-loading">
        <ZemoLoadingIndicator />
      </div>
    );
  } else if (style.state === 'failed') {
    mapLayer = <div className="estimated-trip__center">Error loading map style</div>;
  } else {
    mapLayer = (
      <MapView
        className="estimated-trip__map"
        initialCamera={initialCamera}
        style={style.text}
        markers={[...markers.values()]}
        polylines={[...polylines.values()]}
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
    );
  }

  return (
    <div className="estimated-trip">
      <div className="estimated-trip__map-layer">{mapLayer}</div>
      <Estimatedtrippanel />
      <div
        className="estimated-trip__to"
        style={{ background: dark ? darkCardColor : '#ffffff', color: dark ? '#ffffff' : '#000000' }}
      >
        {`TO-> ${trip.destAdress ?? ''}`}
      </div>
      <button
        type="button"
        className="estimated-trip__close"
        aria-label="Close"
        onClick={() => void launchScreen(routes.home, { isNewTask: true })}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
