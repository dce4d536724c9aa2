import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { call, carOutline, locate, location as placeIcon, time } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { launchScreen, namedScreen } from '../../core/navigation';
import { AuthController } from '../../services/session/auth_controller';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import { BlinkingText } from '../../widgets/blinking_text';
import { DragHandle, PanelController, SlidingPanel } from '../../widgets/sliding_panel';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { fareToPay } from '../../services/trip/fare_to_pay';
import { preparePayDriverDialog, showPayDriverDialog } from '../../services/trip/pay_driver_port';
import { DRIVER_LINE_ID, useTripMapLayers } from '../../widgets/trip_map/trip_map_layers';
import { askAndCancel } from './status/cancel_trip';
import { optInt, type JsonMap } from '../../models/json';
import { TripStatus } from '../../models/trip_status';
import { platform } from '../../platform';
import type { CameraPosition, MapController, MapPoint } from '../../platform/map/port';
import { followTripRequest, tripRequestPath } from '../../services/trip/trip_channel';
import { driverOnMap, etaMinutesText } from '../../services/trip/driver_follow';
import { rememberFollowedTrip } from '../../services/trip/followed_trip';
import { ShareTripButton } from './share_trip_button';
import { ReconnectingNotice, useReconnecting } from '../../widgets/realtime_link';
import { Images } from '../../theme/assets';
import { green, red, withOpacity } from '../../theme/colors';
import { roleColor } from '../../theme/palette';
import { errorText } from '../../core/error_text';
import { loadMarkerPicture, loadMarkerPictures, type MarkerPictures } from '../../widgets/map_markers';
import {
  getPolyline,
  initialCameraPosition,
  mapPoint,
  routeEnds,
  routeVariants,
} from '../../widgets/trip_map/route_procedure';
import '../../widgets/trip_map/trip_map.css';
import './accepted_trip_screen.css';
import { useText } from '../../i18n/texts';
import { statusWord } from '../../i18n/trip_status_texts';
import { useLookStyle } from '../../widgets/trip_map/use_map_style';

export { DRIVER_LINE_ID, loadMarkerPicture };

export interface AcceptedTripScreenProps {
  /** The trip request's id, its key under `tripReqests`. */
  tripObjectId: string;
}

/** Red at 10 % laid over the page colour (as one solid colour), so that the map's edge does not show through. */
const PANEL_BACKGROUND = roleColor('tint');

/** The screen's bottom panel, opened and closed from here; shared by every instance of the screen. */
export const panelController = new PanelController();

/** The badge's text colour per status; statuses not listed show no badge (or blink, see below). */
const BADGE_COLORS: Record<string, string> = {
  [TripStatus.pending]: roleColor('info'),
  [TripStatus.accepted]: roleColor('info'),
  [TripStatus.arriving]: roleColor('info'),
  [TripStatus.arrived]: roleColor('success'),
  [TripStatus.started]: roleColor('danger'),
  [TripStatus.completed]: roleColor('success'),
};

/** A card with the car icon above the status in capitals, in the given colour. */
function statusIndicator(color: string, text: string) {
  return (
    <div className="accepted-trip__badge" data-testid="status-badge">
      <IonIcon icon={carOutline} className="accepted-trip__badge-icon" aria-hidden="true" />
      <span className="accepted-trip__badge-text" style={{ color }}>
        {text.toUpperCase()}
      </span>
    </div>
  );
}

function StatusBadge({ status }: { status: string }) {
  const t = useText();
  const color = BADGE_COLORS[status];
  if (color) return statusIndicator(color, statusWord(status, t));
  if (status === TripStatus.canceled || status === TripStatus.rejected) {
    return (
      <span data-testid="status-blinking">
        <BlinkingText text={statusWord(status, t).toUpperCase()} color={roleColor('text')} />
      </span>
    );
  }
  return null;
}

/** The fare to pay at the end of the trip; "OK" leaves the home screen as the only screen. */
function showFareDialog(price: number, distance: number, waitingTime: string | undefined) {
  return showPayDriverDialog({ price, distance, waitingTime });
}

/** Opens the dialler with the driver's number. */
async function _makePhoneCall(phone: string | undefined) {
  const url = `tel:${encodeURI(phone ?? '')}`;
  try {
    if (!(await platform().urlOpener.openUrl(url))) log(`launch call err ${url} was not opened`);
  } catch (error) {
    log(`launch call err ${errorText(error)}`);
  }
}

/**
 * Following a trip from the driver's acceptance to its end: the pickup, the destination, the route between them
 * and the driver's car on a static map, with the driver's way to the pickup; the status badge; a fixed panel with
 * the driver, both addresses, the driver's time to the pickup, the cancel control and, during the ride, the
 * running fare; the fare to pay once the trip is completed.
 */
export default function AcceptedTripScreen({ tripObjectId }: AcceptedTripScreenProps) {
  const [trips] = useState(() => Get.find(TripRequestController));
  const [auth] = useState(() => Get.find(AuthController));
  const trip = useObservable(trips.tripRequest);
  const isLoading = useObservable(trips.isLoading);
  const t = useText();
  const [tripStatus, setTripStatus] = useState<string>(TripStatus.pending);
  const [runningFare, setRunningFare] = useState(0);
  const [driverEta, setDriverEta] = useState('');
  /** The trip node's last value: the car and its plate for "Share trip". */
  const lastNode = useRef<JsonMap>({});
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
  const [ends] = useState(() => routeEnds(trips.tripRequest.value, routeVariants.acceptedTrip().fallbacks));
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: ends.destination,
    zoom: 14,
    bearing: 0,
    tilt: 0,
  }));
  const mapController = useRef<MapController | null>(null);
  const pictures = useRef<Promise<MarkerPictures> | null>(null);
  const shown = useRef(false);
  const { MapView } = platform().map;
  const lookStyle = useLookStyle();
  const reconnecting = useReconnecting(() => platform().realtime.get(tripRequestPath(tripObjectId)));

  const _getPolyline = () => {
    getPolyline(trips.tripRequest.value, routeVariants.acceptedTrip()).then(
      (outcome) => {
        if (!shown.current) return;
        routePoints.current.push(...outcome.points);
        _addPolyLine();
      },
      (error: unknown) => log(`route: ${errorText(error)}`),
    );
  };

  /**
   * The driver's way to the pickup and the time it takes, from the driver's position; asked again as he moves
   * (see `driverOnMap`). A later answer replaces the green line; a failed one keeps what was shown.
   */
  const _getPolylineSourceToDriver = (driver: MapPoint) => {
    const variant = { ...routeVariants.acceptedTrip(), writes: 'nothing' as const, to: driver };
    getPolyline(trips.tripRequest.value, variant).then(
      (outcome) => {
        if (!shown.current) return;
        if (outcome.distance !== undefined && outcome.duration !== undefined) {
          setDriverEta(etaMinutesText(outcome.duration));
        }
        driverPoints.current.length = 0;
        driverPoints.current.push(...outcome.points);
        _addPolyLineSourceToDriver();
      },
      (error: unknown) => log(`driver route: ${errorText(error)}`),
    );
  };

  /** Marker pictures, then the fixed markers and the route. Runs once per screen. */
  const init = async (): Promise<MarkerPictures> => {
    const loaded = await loadMarkerPictures();
    const record = trips.tripRequest.value;
    record.riderId = auth.authRider.value.riderProfileId;
    const { pickup, destination } = routeEnds(record, routeVariants.acceptedTrip().fallbacks);
    _addMarker(mapPoint(pickup.latitude, pickup.longitude), 'origin', loaded.pickup);
    _addMarker(mapPoint(destination.latitude, destination.longitude), 'destination', loaded.destination);
    _getPolyline();
    return loaded;
  };

  useEffect(preparePayDriverDialog, []);
  useEffect(() => {
    shown.current = true;
    pictures.current ??= init();
    rememberFollowedTrip(tripObjectId);
    let closed = false;
    let payDialogOpen = false;
    let subscription: (() => void) | undefined;

    // The driver's car: placed at his first known position (now or later), then moved.
    const driver = driverOnMap({
      placeCar: async (at) => {
        // The car's picture is ready before the first position is placed, so that position always shows a car.
        const { driverIcon } = await pictures.current!;
        if (closed) return false;
        _addMarker(at, 'driver', driverIcon);
        return true;
      },
      moveCar: (at) => {
        if (shown.current) moveMarker('driver', at);
      },
      askRoute: _getPolylineSourceToDriver,
    });

    const onTrip = (node: JsonMap) => {
      const status = node.status as string | undefined;
      if (status === TripStatus.canceldByClient || status === TripStatus.canceled) {
        closed = true;
        shown.current = false;
        driver.stop();
        void launchScreen(namedScreen('home'), { isNewTask: true });
      }
      if (!shown.current) return;
      lastNode.current = node;
      setTripStatus(status ?? '');
      setRunningFare(optInt(node, 'priceSample') ?? 0);
      // A driver named by the node (or copied before) whose position was not known yet is looked for again.
      const nodeDriver = node.driverId;
      driver.follow(
        typeof nodeDriver === 'string' && nodeDriver !== '' ? nodeDriver : trips.tripRequest.value.driverId,
      );
      if (status === TripStatus.completed && !payDialogOpen) {
        const fare = fareToPay(node);
        // The node is written again while the dialog is up; one dialog is enough.
        if (fare) {
          payDialogOpen = true;
          void showFareDialog(fare.price, fare.distance, fare.waitingTime).finally(() => {
            payDialogOpen = false;
          });
        }
      }
    };

    // myCallbackMethod
    try {
      subscription = followTripRequest(tripObjectId, onTrip);
      driver.follow(trips.tripRequest.value.driverId);
    } catch (error) {
      log(`trip subscriptions: ${errorText(error)}`);
    }
    log('Widget built!');

    return () => {
      closed = true;
      shown.current = false;
      subscription?.();
      driver.stop();
    };
    // Runs once per screen; the handlers read the latest state through refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tripObjectId]);

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    controller.moveCamera(initialCameraPosition(ends.pickup, ends.destination));
  };

  // The screen leaves when the cancellation reaches the trip's node; a failed one is told and the control stays.
  const cancel = () => askAndCancel(trips);

  if (trip.sourceLat === undefined || trip.destLat === undefined) {
    return (
      <div className="trip-map-screen trip-map-screen--empty accepted-trip">
        <span>{t('noNewTrip')}</span>
      </div>
    );
  }

  const started = tripStatus === TripStatus.started;
  const arrived = tripStatus === TripStatus.arrived;
  // Once the ride has begun (or ended) there is nothing left to cancel.
  const cancellable = !started && tripStatus !== TripStatus.completed;
  const iconStyle = (color: string): CSSProperties => ({ color, fontSize: 30, flex: 'none' });

  return (
    <div className="trip-map-screen accepted-trip" data-trip-status={tripStatus}>
      <ReconnectingNotice reconnecting={reconnecting} low />
      <div className="accepted-trip__map">
        <MapView
          className="trip-map-view"
          initialCamera={initialCamera}
          liteMode
          style={lookStyle}
          // The map ends at 28 % above the bottom; the collapsed panel (42 %) covers the next 14 % of the screen.
          coveredBottom="20%"
          markers={markers}
          polylines={polylines}
          gestures={{ scroll: true, zoom: true, tilt: true, rotate: true }}
          controls={{
            myLocation: true,
            myLocationButton: false,
            compass: false,
            mapToolbar: false,
            zoomControls: false,
            buildings: true,
            traffic: false,
            indoor: false,
          }}
          onMapCreated={onMapCreated}
        />
      </div>
      <div className="accepted-trip__status">
        <StatusBadge status={tripStatus} />
      </div>
      <SlidingPanel
        minHeight={0.42}
        maxHeight={0.42}
        borderRadius={20}
        background={PANEL_BACKGROUND}
        controller={panelController}
        onPanelOpened={() => log('panel opened')}
        onPanelClosed={() => log('panel closed')}
        className="accepted-trip__panel"
      >
        <DragHandle />
        <div className="accepted-trip__panel-body">
          <div className="accepted-trip__driver" style={{ background: withOpacity(red, 0.1) }}>
            <img className="accepted-trip__driver-picture" src={Images.defaultProfile} alt="" />
            <div className="accepted-trip__driver-text">
              <b className="accepted-trip__driver-name">{trip.driverName ?? ''}</b>
              <span className="accepted-trip__driver-phone">{trip.driverPhone ?? ''}</span>
            </div>
            <button
              type="button"
              className="accepted-trip__call"
              aria-label={t('callTheDriver')}
              style={{ color: roleColor('danger') }}
              onClick={() => void _makePhoneCall(trips.tripRequest.value.driverPhone)}
            >
              <IonIcon icon={call} aria-hidden="true" />
            </button>
          </div>
          <div className="accepted-trip__row">
            <IonIcon icon={locate} style={iconStyle(red)} aria-hidden="true" />
            <span className="accepted-trip__address">{trip.sourceAddress}</span>
          </div>
          <hr className="accepted-trip__divider" />
          <div className="accepted-trip__row">
            <IonIcon icon={placeIcon} style={iconStyle(green)} aria-hidden="true" />
            <span className="accepted-trip__address">{trip.destAddress}</span>
          </div>
          <hr className="accepted-trip__divider" />
          {!started && !arrived && (
            <div className="accepted-trip__row">
              <IonIcon icon={time} style={iconStyle(green)} aria-hidden="true" />
              <span
                className="accepted-trip__eta"
                data-testid="driver-eta"
              >{`${t('driverEta')} ${driverEta}`}</span>
            </div>
          )}
          <ShareTripButton
            trip={() => {
              const node = lastNode.current;
              const text = (key: string) => (typeof node[key] === 'string' ? node[key] : undefined);
              return {
                driverName: text('driverName') || trip.driverName,
                carModel: text('carModel') || trip.carModel,
                plate: text('carPlateNumber'),
                pickup: trip.sourceAddress,
                destination: trip.destAddress,
                status: tripStatus,
                driverMinutes: driverEta,
              };
            }}
          />
          {cancellable &&
            (isLoading ? (
              <ZemoCenterLoadingIndicator />
            ) : (
              <button
                type="button"
                className="accepted-trip__cancel"
                style={{ background: roleColor('dangerButton') }}
                onClick={() => void cancel()}
              >
                {t('cancelAction')}
              </button>
            ))}
          {started && runningFare !== 0 && (
            <p className="accepted-trip__fare" data-testid="running-fare">{`${runningFare} ${t('etb')}`}</p>
          )}
        </div>
      </SlidingPanel>
    </div>
  );
}
