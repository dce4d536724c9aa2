import { useEffect, useRef, useState } from 'react';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { buildPageRoute, appNavigator, namedScreen } from '../../core/navigation';
import { AuthController } from '../../services/session/auth_controller';
import { rememberTripDestination } from '../../services/places/rider_places';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import { CreatedTripPanel, collapsedPanelHeight } from './created_trip_panel';
import { CancelTrip } from './status/cancel_trip';
import { useDarkMode } from './status/trip_data';
import { fareToPay } from '../../services/trip/fare_to_pay';
import { preparePayDriverDialog, showPayDriverDialog } from '../../services/trip/pay_driver_port';
import { StyledMapLayer } from '../../widgets/trip_map/styled_map_layer';
import { TripMapClose } from '../../widgets/trip_map/trip_map_close';
import { DRIVER_LINE_ID, routeFrame, useTripMapLayers } from '../../widgets/trip_map/trip_map_layers';
import { useMapStyle } from '../../widgets/trip_map/use_map_style';
import { optInt, optText, type JsonMap } from '../../models/json';
import { platform } from '../../platform';
import type { CameraPosition, MapController, MapPoint } from '../../platform/map/port';
import { followTripRequest, tripRequestPath } from '../../services/trip/trip_channel';
import { driverOnMap } from '../../services/trip/driver_follow';
import { rememberFollowedTrip } from '../../services/trip/followed_trip';
import { ReconnectingNotice, useReconnecting } from '../../widgets/realtime_link';
import { themeMode } from '../../theme/theme_service';
import { darkCardColor } from '../../theme/colors';
import { errorText } from '../../core/error_text';
import { loadMarkerPicture, loadMarkerPictures } from '../../widgets/map_markers';
import {
  FALLBACK_DESTINATION,
  FALLBACK_PICKUP,
  driverArrivalMinutes,
  getPolyline,
  mapPoint,
  routeVariants,
} from '../../widgets/trip_map/route_procedure';
import '../../widgets/trip_map/trip_map.css';
import './created_trip_page.css';
import { fill, useText } from '../../i18n/texts';

export { DRIVER_LINE_ID, loadMarkerPicture };

/** Statuses under which a driver is assigned, so that the driver's position can be looked for. */
const DRIVER_STATUSES = new Set(['accepted', 'arriving', 'arrived', 'started']);

/**
 * The trip-completed dialog: the price to pay, the distance and the waiting time; "OK" leaves the home screen as
 * the only screen. Tapping outside closes it. On the card colour of the current look.
 */
export function showFareDialog(
  price: number,
  distance: number,
  waitingTime: string | undefined,
): Promise<unknown> {
  const dark = themeMode.get() === 'dark';
  return showPayDriverDialog({ price, distance, waitingTime }, dark ? darkCardColor : '#ffffff');
}

/**
 * The trip the rider has booked, on a map under a sliding panel: pickup, destination and the driver's car, the
 * route in red and the driver's way to the pickup in green. It follows the shared trip request's `tripId` until it
 * completes (the fare to pay) or is cancelled (back home), and the driver's position to move the car.
 */
export default function CreatedTripPage() {
  const t = useText();
  const [trips] = useState(() => Get.find(TripRequestController));
  const [auth] = useState(() => Get.find(AuthController));
  const trip = useObservable(trips.tripRequest);
  const tripId = trip.tripId ?? '';
  const dark = useDarkMode();
  const style = useMapStyle(dark);
  const [tripStatus, setTripStatus] = useState('pending');
  const [runningFare, setRunningFare] = useState(0);
  const [driverEta, setDriverEta] = useState('');
  const {
    markers,
    polylines,
    routePoints,
    driverPoints,
    _addMarker,
    moveMarker,
    _addPolyLine,
    _addPolyLineSourceToDriver,
  } = useTripMapLayers();
  const mapController = useRef<MapController | null>(null);
  const shown = useRef(false);
  const payDialogOpen = useRef(false);
  const left = useRef(false);
  const { MapView } = platform().map;
  const reconnecting = useReconnecting(() =>
    tripId === '' ? Promise.resolve() : platform().realtime.get(tripRequestPath(tripId)),
  );

  /** Pickup to destination: the red line, and the route's length into the trip request. */
  const _getPolyline = async () => {
    try {
      const outcome = await getPolyline(trips.tripRequest.value, routeVariants.createdTrip());
      if (!shown.current) return;
      routePoints.current.push(...outcome.points);
      _addPolyLine();
    } catch (error) {
      log(`route: ${errorText(error)}`);
    }
  };

  /** Pickup to the driver's position: the green line and the driver's time, asked again as he moves. */
  const _getPolylineSourceToDriver = async (driver: MapPoint) => {
    try {
      const outcome = await getPolyline(trips.tripRequest.value, {
        ...routeVariants.createdTrip(),
        writes: 'nothing',
        to: driver,
      });
      if (!shown.current) return;
      if (outcome.duration !== undefined && outcome.distance !== undefined) {
        setDriverEta(String(driverArrivalMinutes(outcome.duration)));
      }
      driverPoints.current.length = 0;
      driverPoints.current.push(...outcome.points);
      _addPolyLineSourceToDriver();
    } catch (error) {
      log(`driver route: ${errorText(error)}`);
    }
  };

  const showPayDialog = (node: JsonMap) => {
    const fare = fareToPay(node);
    if (!fare) return;
    // The node is written again while the dialog is up; one dialog is enough.
    if (payDialogOpen.current) return;
    payDialogOpen.current = true;
    void showFareDialog(fare.price, fare.distance, fare.waitingTime).finally(() => {
      payDialogOpen.current = false;
    });
  };

  useEffect(preparePayDriverDialog, []);
  useEffect(() => {
    shown.current = true;
    let closed = false;
    rememberFollowedTrip(tripId);
    const ends: (() => void)[] = [];
    const record = trips.tripRequest.value;
    // The trip just booked: its destination leads the rider's recent ones.
    rememberTripDestination(auth.authRider.value, record);
    const pictures = loadMarkerPictures();

    // Start-up: the marker pictures, the fixed markers, the route.
    void (async () => {
      const loaded = await pictures;
      if (closed) return;
      record.riderId = auth.authRider.value.riderProfileId;
      _addMarker(
        mapPoint(record.sourceLat ?? FALLBACK_PICKUP.latitude, record.sourceLng ?? FALLBACK_PICKUP.longitude),
        'origin',
        loaded.pickup,
      );
      _addMarker(
        mapPoint(
          record.destLat ?? FALLBACK_DESTINATION.latitude,
          record.destLng ?? FALLBACK_DESTINATION.longitude,
        ),
        'destination',
        loaded.destination,
      );
      void _getPolyline();
    })();

    // The driver's car: placed at his first known position (now or later), then moved; only the car moves on
    // an update, and the driver's route is asked again at most once a minute.
    const driver = driverOnMap({
      placeCar: async (at) => {
        // The car's picture is loaded before the car is placed, so the first position always shows a car.
        const loaded = await pictures;
        if (closed) return false;
        _addMarker(at, 'driver', loaded.driverIcon);
        return true;
      },
      moveCar: (at) => {
        if (shown.current) moveMarker('driver', at);
      },
      askRoute: (at) => void _getPolylineSourceToDriver(at),
    });
    ends.push(() => driver.stop());

    const onTrip = (node: JsonMap) => {
      const status = optText(node, 'status') ?? '';
      if ((status === 'canceld-by-client' || status === 'canceled') && !left.current) {
        left.current = true;
        void appNavigator.replace(buildPageRoute(namedScreen('home')));
      }
      if (!shown.current) return;
      setTripStatus(status);
      if (DRIVER_STATUSES.has(status)) {
        const nodeDriver = node.driverId;
        driver.follow(typeof nodeDriver === 'string' && nodeDriver !== '' ? nodeDriver : record.driverId);
      }
      setRunningFare(optInt(node, 'priceSample') ?? 0);
      if (status === 'completed') showPayDialog(node);
    };

    // After the first frame: the trip node, then the driver.
    try {
      if (tripId === '') {
        log('created trip page without a tripId');
      } else {
        ends.push(followTripRequest(tripId, onTrip));
      }
      driver.follow(record.driverId);
      log('Widget built!');
    } catch (error) {
      log(`created trip page: ${errorText(error)}`);
    }

    return () => {
      shown.current = false;
      closed = true;
      for (const end of ends) end();
    };
    // One start per page: the trip request's id does not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Frames pickup and destination when the map is made, with the trip's values as they are. */
  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    const camera = routeFrame(trips.tripRequest.value);
    if (camera) controller.moveCamera(camera);
  };

  const [initialCamera] = useState<CameraPosition>(() => {
    const record = trips.tripRequest.value;
    // On the destination; on the pickup when the destination is not known.
    const target =
      record.destLat !== undefined && record.destLng !== undefined
        ? mapPoint(record.destLat, record.destLng)
        : mapPoint(
            record.sourceLat ?? FALLBACK_PICKUP.latitude,
            record.sourceLng ?? FALLBACK_PICKUP.longitude,
          );
    return { target, zoom: 14, bearing: 0, tilt: 0 };
  });

  const hasPickup =
    trip.sourceLat !== undefined &&
    trip.sourceLng !== undefined &&
    trip.sourceAddress !== undefined &&
    trip.sourceAddress !== null;

  return (
    <div className="trip-map-screen created-trip" data-trip-id={tripId} data-trip-status={tripStatus}>
      <div className="trip-map-layer">
        <StyledMapLayer ready={hasPickup} style={style}>
          {(styleText) => (
            <MapView
              className="trip-map-view"
              initialCamera={initialCamera}
              style={styleText}
              coveredBottom={`${collapsedPanelHeight(tripStatus) * 100}%`}
              markers={markers}
              polylines={polylines}
              liteMode
              gestures={{ scroll: true, zoom: true, tilt: true, rotate: false }}
              controls={{
                compass: false,
                mapToolbar: true,
                zoomControls: true,
                myLocation: true,
                myLocationButton: false,
                buildings: true,
                traffic: false,
                indoor: false,
              }}
              onMapCreated={onMapCreated}
            />
          )}
        </StyledMapLayer>
      </div>
      {tripStatus === 'started' && runningFare !== 0 && (
        <div
          className="created-trip__fare"
          data-testid="running-fare"
          style={{ background: dark ? darkCardColor : '#E4D4D3' }}
        >
          {fill(t('fareSoFar'), { fare: runningFare })}
        </div>
      )}
      <CreatedTripPanel tripId={tripId} driverTime={driverEta} />
      <TripMapClose />
      <ReconnectingNotice reconnecting={reconnecting} />
      {tripStatus !== 'started' && tripStatus !== 'completed' && (
        <div className="created-trip__cancel">
          <CancelTrip />
        </div>
      )}
    </div>
  );
}
