import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { close, speedometer, time } from 'ionicons/icons';
import { Get } from '../core/registry';
import { useObservable } from '../core/observable';
import { log } from '../core/logger';
import { buildPageRoute, launchScreen, navigator, showDialog } from '../core/navigation';
import { AuthController } from '../controllers/auth_controller';
import { TripRequestController } from '../controllers/trip_request_controller';
import { Createdtrippanel } from '../components/CreatedTripPanel';
import { CancelTrip } from '../components/trip_status/CancelTrip';
import { useDarkMode } from '../components/trip_status/trip_data';
import { ZemoLoadingIndicator } from '../components/widgets/ZemoLoadingIndicator';
import { Images } from '../assets';
import { optInt, optReal, optText, type JsonMap } from '../models/json';
import { platform } from '../platform';
import type { CameraPosition, MapController, MapMarker, MapPoint, MapPolyline } from '../platform/map/port';
import { routes } from '../routes';
import { MapStyleService } from '../services/MapStyleServive';
import {
  followDriverLocation,
  followTripRequest,
  readDriverLocation,
  type DriverPosition,
} from '../services/trip_channel';
import { themeMode } from '../theme/theme_service';
import { blue, darkCardColor, green } from '../utils/Colors';
import { formatNumberWithCommas } from '../utils/extensions/app_common';
import { scaleToPng } from '../utils/map_markers';
import {
  FALLBACK_DESTINATION,
  FALLBACK_PICKUP,
  ROUTE_LINE_ID,
  addMarker,
  driverArrivalMinutes,
  getPolyline,
  mapPoint,
  midpoint,
  routeLine,
  routeVariants,
  routeZoom,
} from '../utils/route_procedure';
import './CreatedTripPage.css';

/** The pickup-to-driver line's id. */
export const DRIVER_LINE_ID = 'polySourceToDriver';
/** Marker pictures are drawn as on a screen of this pixel ratio: a 120-pixel picture covers 48 CSS pixels. */
const MARKER_PIXEL_RATIO = 2.5;
/** Statuses under which a driver is assigned, so that the driver's position can be looked for. */
const DRIVER_STATUSES = new Set(['accepted', 'arriving', 'arrived', 'started']);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The width a picture has as delivered. */
async function pictureWidth(bytes: Blob): Promise<number> {
  const address = URL.createObjectURL(bytes);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    if (!image.naturalWidth) throw new Error('the picture has no size');
    return image.naturalWidth;
  } finally {
    URL.revokeObjectURL(address);
  }
}

/**
 * A marker picture from the app's assets, scaled so that it shows at the size it has on a 2.5 pixel-ratio screen.
 * When it cannot be read or scaled, the asset's own address serves (the map draws it unscaled): a picture is
 * always there once this settles.
 */
export async function loadMarkerPicture(address: string): Promise<string> {
  try {
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const bytes = await reply.blob();
    const ratio = (window.devicePixelRatio || 1) / MARKER_PIXEL_RATIO;
    return await scaleToPng(bytes, Math.max(1, Math.round((await pictureWidth(bytes)) * ratio)));
  } catch (error) {
    log(`marker picture ${address}: ${errorText(error)}`);
    return address;
  }
}

interface MarkerPictures {
  pickup: string;
  destination: string;
  driverIcon: string;
}

/** The three marker pictures, one after the other: the pickup's, the destination's and the driver's car. */
async function loadMarkerPictures(): Promise<MarkerPictures> {
  const pickup = await loadMarkerPicture(Images.destinationPin);
  const destination = await loadMarkerPicture(Images.sourcePin);
  const driverIcon = await loadMarkerPicture(Images.carMarker);
  return { pickup, destination, driverIcon };
}

type StyleState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; text: string };

/** The map style of the current look, read once per look. */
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
 * The trip-completed dialog: the price to pay, the distance and the waiting time; "OK" leaves the home screen as
 * the only screen. Tapping outside closes it.
 */
export function showDiaalog(
  price: number,
  distance: number,
  waitingTime: string | undefined,
): Promise<unknown> {
  const dark = themeMode.get() === 'dark';
  return showDialog(
    (closeDialog) => (
      <div className="pay-driver">
        <div className="pay-driver__title">Pay The Driver</div>
        <div className="pay-driver__price" style={{ color: green }}>
          {`${formatNumberWithCommas(Math.trunc(price))} ETB`}
        </div>
        <div className="pay-driver__row">
          <IonIcon icon={speedometer} style={{ color: blue }} aria-hidden="true" />
          <span className="pay-driver__label">Distance</span>
          <span className="pay-driver__value">{`${distance.toFixed(1)} Km`}</span>
        </div>
        <hr className="pay-driver__divider" />
        <div className="pay-driver__row">
          <IonIcon icon={time} style={{ color: blue }} aria-hidden="true" />
          <span className="pay-driver__label">Waiting</span>
          <span className="pay-driver__value">{waitingTime ?? 'null'}</span>
        </div>
        <hr className="pay-driver__divider" />
        <img className="pay-driver__logo" src={Images.logoWhite} alt="Zemora" />
        <div className="pay-driver__actions">
          <button
            type="button"
            className="pay-driver__ok"
            style={{ color: blue }}
            onClick={() => {
              closeDialog();
              void launchScreen(routes.home, { isNewTask: true });
            }}
          >
            OK
          </button>
        </div>
      </div>
    ),
    {
      dismissible: true,
      label: 'Pay The Driver',
      className: 'pay-driver-dialog',
      style: { background: dark ? darkCardColor : '#ffffff' },
    },
  );
}

/**
 * The trip the rider has booked, on a map under a sliding panel: pickup, destination and the driver's car, the
 * route in red and the driver's way to the pickup in green. It follows the shared trip request's `tripId` until it
 * completes (the fare to pay) or is cancelled (back home), and the driver's position to move the car.
 */
export default function Createdtrippage() {
  const [trips] = useState(() => Get.find(TripRequestController));
  const [auth] = useState(() => Get.find(AuthController));
  const trip = useObservable(trips.tripRequest);
  const tripId = trip.tripId ?? '';
  const dark = useDarkMode();
  const style = useMapStyle(dark);
  const [tripStatus, setTripStatus] = useState('pending');
  const [runningFare, setRunningFare] = useState(0);
  const [driverEta, setDriverEta] = useState('');
  const [markers, setMarkers] = useState<ReadonlyMap<string, MapMarker>>(() => new Map());
  const [polylines, setPolylines] = useState<ReadonlyMap<string, MapPolyline>>(() => new Map());
  // The two lines' points; only appended to.
  const routePoints = useRef<MapPoint[]>([]);
  const driverPoints = useRef<MapPoint[]>([]);
  const mapController = useRef<MapController | null>(null);
  const shown = useRef(false);
  const payDialogOpen = useRef(false);
  const left = useRef(false);
  const { MapView } = platform().map;

  const _addMarker = (position: MapPoint, id: string, picture: string) =>
    setMarkers((placed) => addMarker(placed, position, id, { picture }));

  const _addPolyLine = () =>
    setPolylines((lines) => new Map(lines).set(ROUTE_LINE_ID, routeLine(routePoints.current)));

  const _addPolyLineSourceToDriver = () =>
    setPolylines((lines) =>
      new Map(lines).set(DRIVER_LINE_ID, routeLine(driverPoints.current, DRIVER_LINE_ID, green)),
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

  /** Pickup to the driver's first position: the green line and the driver's time, once per page. */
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
      driverPoints.current.push(...outcome.points);
      _addPolyLineSourceToDriver();
    } catch (error) {
      log(`driver route: ${errorText(error)}`);
    }
  };

  const showPayDialog = (node: JsonMap) => {
    const price = optReal(node, 'price');
    const distance = optReal(node, 'distance');
    const waitingTime = optText(node, 'waitingTime');
    if (price === undefined || distance === undefined) {
      log('completed trip without price or distance');
      return;
    }
    // The node is written again while the dialog is up; one dialog is enough.
    if (payDialogOpen.current) return;
    payDialogOpen.current = true;
    void showDiaalog(price, distance, waitingTime).finally(() => {
      payDialogOpen.current = false;
    });
  };

  useEffect(() => {
    shown.current = true;
    let closed = false;
    const ends: (() => void)[] = [];
    const record = trips.tripRequest.value;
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

    // The driver's car: the first position read once, then followed. Looked for again on a later event with a
    // driver when the page opened before the driver's position was published.
    let driverFollowed = false;
    let lookingForDriver = false;
    const findDriver = async (driverId: string | undefined) => {
      if (driverFollowed || lookingForDriver || !driverId) return;
      lookingForDriver = true;
      try {
        const first: DriverPosition | null = await readDriverLocation(driverId);
        if (!first || closed) return;
        // The car's picture is loaded before the car is placed, so the first position always shows a car.
        const loaded = await pictures;
        if (closed) return;
        driverFollowed = true;
        const position = mapPoint(first.latitude, first.longitude);
        _addMarker(position, 'driver', loaded.driverIcon);
        void _getPolylineSourceToDriver(position);
        ends.push(
          followDriverLocation(driverId, (moved) => {
            log(`location updated ${JSON.stringify(moved)}`);
            if (!shown.current) return;
            // Only the car moves: no route request, no camera move.
            setMarkers((placed) => {
              const car = placed.get('driver');
              if (!car) return placed;
              return new Map(placed).set('driver', {
                ...car,
                position: mapPoint(moved.latitude, moved.longitude),
              });
            });
          }),
        );
      } catch (error) {
        log(`driver position: ${errorText(error)}`);
      } finally {
        lookingForDriver = false;
      }
    };

    const onTrip = (node: JsonMap) => {
      const status = optText(node, 'status') ?? '';
      if ((status === 'canceld-by-client' || status === 'canceled') && !left.current) {
        left.current = true;
        void navigator.replace(buildPageRoute(routes.home));
      }
      if (!shown.current) return;
      setTripStatus(status);
      if (DRIVER_STATUSES.has(status) && !driverFollowed) {
        const nodeDriver = node.driverId;
        void findDriver(typeof nodeDriver === 'string' && nodeDriver !== '' ? nodeDriver : record.driverId);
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
      void findDriver(record.driverId).finally(() => log('Widget built!'));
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
    const record = trips.tripRequest.value;
    const km = record.distanceEstimation;
    if (
      km === undefined ||
      record.sourceLat === undefined ||
      record.sourceLng === undefined ||
      record.destLat === undefined ||
      record.destLng === undefined
    ) {
      return;
    }
    const target = midpoint(
      { latitude: record.sourceLat, longitude: record.sourceLng },
      { latitude: record.destLat, longitude: record.destLng },
    );
    controller.moveCamera({ target, zoom: routeZoom(km), bearing: 0, tilt: 0 });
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
    trip.sourceAdress !== undefined &&
    trip.sourceAdress !== null;

  let mapLayer;
  if (!hasPickup) {
    mapLayer = <div className="created-trip__center">Loading</div>;
  } else if (style.state === 'loading') {
    mapLayer = (
      <div className="created-trip__center" data-testid="map-style-loading">
        <ZemoLoadingIndicator />
      </div>
    );
  } else if (style.state === 'failed') {
    mapLayer = <div className="created-trip__center">Error loading map style</div>;
  } else {
    mapLayer = (
      <MapView
        className="created-trip__map"
        initialCamera={initialCamera}
        style={style.text}
        markers={[...markers.values()]}
        polylines={[...polylines.values()]}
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
    );
  }

  return (
    <div className="created-trip" data-trip-id={tripId} data-trip-status={tripStatus}>
      <div className="created-trip__map-layer">{mapLayer}</div>
      {tripStatus === 'started' && runningFare !== 0 && (
        <div
          className="created-trip__fare"
          data-testid="running-fare"
          style={{ background: dark ? darkCardColor : '#E4D4D3' }}
        >
          {`${runningFare} ETB so far`}
        </div>
      )}
      <Createdtrippanel tripId={tripId} driverTime={driverEta} />
      <button
        type="button"
        className="created-trip__close"
        aria-label="Close"
        onClick={() => void launchScreen(routes.home, { isNewTask: true })}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      {tripStatus !== 'started' && (
        <div className="created-trip__cancel">
          <CancelTrip />
        </div>
      )}
    </div>
  );
}
