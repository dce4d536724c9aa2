import { useEffect, useRef, useState } from 'react';
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import type { JsonMap } from '../../models/json';
import { platform } from '../../platform';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapPoint,
  MapPolyline,
} from '../../platform/map/port';
import { driverOnMap } from '../../services/trip/driver_follow';
import { loadMarkerPictures } from '../../widgets/map_markers';
import { getPolyline, mapPoint, routeEnds, type RouteVariant } from '../../widgets/trip_map/route_procedure';
import { useTripMapLayers } from '../../widgets/trip_map/trip_map_layers';
import type { TripScreenTrips } from './use_trip_following';
import '../../widgets/trip_map/trip_map.css';

/** How a live-trip screen draws its map. */
export interface LiveTripMapSettings {
  /** The route procedure's variant of pickup to destination; the driver's way uses it writing nothing. */
  route: RouteVariant;
  /** The driver's time to the pickup as the screen shows it, from the route's seconds. */
  driverTime: (seconds: number) => string;
  /** The camera once the map is made; none keeps the first camera. */
  framing: () => CameraPosition | undefined;
}

/** What a live-trip map shows and what the screen tells it. */
export interface LiveTripMap {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /** The driver's time to the pickup, as text; empty until his route is known. */
  driverEta: string;
  /** Follows the driver the trip node names, or the record's driver when it names none. */
  followDriverOf: (node: JsonMap) => void;
  /** Stops drawing: the car stays where it is and nothing more is asked. */
  stop: () => void;
  onMapCreated: (controller: MapController) => void;
}

/**
 * The map of a trip under way: the pickup and destination pins, the red route between them, the driver's car at
 * his position (placed once its picture is loaded, then moved), and the green way from the pickup to the driver
 * with the driver's time, asked again as he moves (see `driverOnMap`). The rider's id goes into the record once the
 * pictures are loaded. Runs once per screen.
 */
export function useLiveTripMap(
  trips: TripScreenTrips,
  riderProfileId: () => string | undefined,
  settings: LiveTripMapSettings,
): LiveTripMap {
  const layers = useTripMapLayers();
  const { routePoints, driverPoints } = layers;
  const [driverEta, setDriverEta] = useState('');
  const shown = useRef(false);
  const driver = useRef<ReturnType<typeof driverOnMap> | null>(null);
  const [settingsAtStart] = useState(settings);
  const { route, driverTime } = settingsAtStart;

  /** Pickup to destination: the red line, and the route's figures into the trip request. */
  const askRoute = async () => {
    try {
      const outcome = await getPolyline(trips.tripRequest.value, route);
      if (!shown.current) return;
      routePoints.current.push(...outcome.points);
      layers.drawRoute();
    } catch (error) {
      log(`route: ${errorText(error)}`);
    }
  };

  /** Pickup to the driver's position: the green line and the driver's time. A failed answer keeps what was shown. */
  const askDriverRoute = async (at: MapPoint) => {
    try {
      const outcome = await getPolyline(trips.tripRequest.value, { ...route, writes: 'nothing', to: at });
      if (!shown.current) return;
      if (outcome.distance !== undefined && outcome.duration !== undefined) {
        setDriverEta(driverTime(outcome.duration));
      }
      driverPoints.current.length = 0;
      driverPoints.current.push(...outcome.points);
      layers.drawDriverLine();
    } catch (error) {
      log(`driver route: ${errorText(error)}`);
    }
  };

  useEffect(() => {
    shown.current = true;
    let closed = false;
    const record = trips.tripRequest.value;
    const pictures = loadMarkerPictures();

    // The marker pictures, the fixed markers, the route.
    void (async () => {
      const loaded = await pictures;
      if (closed) return;
      trips.assignRider(riderProfileId());
      const { pickup, destination } = routeEnds(record, route.fallbacks);
      layers.placeMarker(mapPoint(pickup.latitude, pickup.longitude), 'origin', loaded.pickup);
      layers.placeMarker(
        mapPoint(destination.latitude, destination.longitude),
        'destination',
        loaded.destination,
      );
      void askRoute();
    })();

    // The driver's car: placed at his first known position (now or later), then moved.
    const car = driverOnMap({
      placeCar: async (at) => {
        // The car's picture is loaded before the car is placed, so the first position always shows a car.
        const loaded = await pictures;
        if (closed) return false;
        layers.placeMarker(at, 'driver', loaded.driverIcon);
        return true;
      },
      moveCar: (at) => {
        if (shown.current) layers.moveMarker('driver', at);
      },
      askRoute: (at) => void askDriverRoute(at),
    });
    driver.current = car;
    car.follow(record.driverId);

    return () => {
      shown.current = false;
      closed = true;
      car.stop();
    };
    // One start per screen; the trip request's record does not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    markers: layers.markers,
    polylines: layers.polylines,
    driverEta,
    followDriverOf: (node) => {
      // A driver named by the node (or copied before) whose position was not known yet is looked for again.
      const named = node.driverId;
      driver.current?.follow(
        typeof named === 'string' && named !== '' ? named : trips.tripRequest.value.driverId,
      );
    },
    stop: () => {
      shown.current = false;
      driver.current?.stop();
    },
    onMapCreated: (controller) => {
      const camera = settingsAtStart.framing();
      if (camera) controller.moveCamera(camera);
    },
  };
}

export interface LiveTripMapViewProps {
  map: LiveTripMap;
  initialCamera: CameraPosition;
  /** The map's look (a style text); the vendor's default while absent. */
  style?: string;
  /** How much of the map's bottom the screen's panel covers ("20%"). */
  coveredBottom: string;
  /** Whether two fingers turn the map. */
  rotate: boolean;
  /** The map's toolbar and zoom buttons. */
  mapTools: boolean;
}

/** The live-trip map view: a static (lite) map of what `useLiveTripMap` draws. */
export function LiveTripMapView({
  map,
  initialCamera,
  style,
  coveredBottom,
  rotate,
  mapTools,
}: LiveTripMapViewProps) {
  const { MapView } = platform().map;
  return (
    <MapView
      className="trip-map-view"
      initialCamera={initialCamera}
      liteMode
      style={style}
      coveredBottom={coveredBottom}
      markers={map.markers}
      polylines={map.polylines}
      gestures={{ scroll: true, zoom: true, tilt: true, rotate }}
      controls={{
        compass: false,
        mapToolbar: mapTools,
        zoomControls: mapTools,
        myLocation: true,
        myLocationButton: false,
        buildings: true,
        traffic: false,
        indoor: false,
      }}
      onMapCreated={map.onMapCreated}
    />
  );
}
