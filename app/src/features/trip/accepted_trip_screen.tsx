import { useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { call, carOutline, locate, location as placeIcon, time } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { AuthController } from '../../services/session/auth_controller';
import { etaMinutesText } from '../../services/trip/driver_follow';
import { BlinkingText } from '../../widgets/blinking_text';
import { DragHandle, PanelController, SlidingPanel } from '../../widgets/sliding_panel';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { ReconnectingNotice } from '../../widgets/realtime_link';
import { initialCameraPosition, routeEnds, routeVariants } from '../../widgets/trip_map/route_procedure';
import { useLookStyle } from '../../widgets/trip_map/use_map_style';
import { optInt, type JsonMap } from '../../models/json';
import { TripStatus } from '../../models/trip_status';
import type { CameraPosition } from '../../platform/map/port';
import { Images } from '../../theme/assets';
import { green, red, withOpacity } from '../../theme/colors';
import { roleColor } from '../../theme/palette';
import { useText } from '../../i18n/texts';
import { statusWord } from '../../i18n/trip_status_texts';
import { askAndCancel } from './status/cancel_trip';
import { ShareTripButton } from './share_trip_button';
import { dial } from './dial';
import { LiveTripMapView, useLiveTripMap } from './live_trip_map';
import { useTripFollowing, type TripScreenTrips } from './use_trip_following';
import { onTripController } from './on_trip_controller';
import './accepted_trip_screen.css';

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
  if (status === TripStatus.rejected) {
    return (
      <span data-testid="status-blinking">
        <BlinkingText text={statusWord(status, t).toUpperCase()} color={roleColor('text')} />
      </span>
    );
  }
  return null;
}

/**
 * Following a trip from the driver's acceptance to its end: the pickup, the destination, the route between them
 * and the driver's car on a static map, with the driver's way to the pickup; the status badge; a fixed panel with
 * the driver, both addresses, the driver's time to the pickup, the cancel control and, during the ride, the
 * running fare; the fare to pay once the trip is completed.
 */
export function AcceptedTrip({ tripObjectId, trips }: AcceptedTripScreenProps & { trips: TripScreenTrips }) {
  const [auth] = useState(() => Get.find(AuthController));
  const trip = useObservable(trips.tripRequest);
  const isLoading = useObservable(trips.isLoading);
  const t = useText();
  const [tripStatus, setTripStatus] = useState<string>(TripStatus.pending);
  const [runningFare, setRunningFare] = useState(0);
  /** The trip node's last value: the car and its plate for "Share trip". */
  const lastNode = useRef<JsonMap>({});
  const [ends] = useState(() => routeEnds(trips.tripRequest.value, routeVariants.acceptedTrip().fallbacks));
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: ends.destination,
    zoom: 14,
    bearing: 0,
    tilt: 0,
  }));
  const lookStyle = useLookStyle();
  const { reconnecting } = useTripFollowing({
    trips,
    tripId: tripObjectId,
    wayHome: { asOnlyScreen: true },
    onLeave: () => map.stop(),
    onNode: (node, status) => {
      lastNode.current = node;
      setTripStatus(status);
      setRunningFare(optInt(node, 'priceSample') ?? 0);
      map.followDriverOf(node);
    },
  });
  const map = useLiveTripMap(trips, () => auth.authRider.value.riderProfileId, {
    route: routeVariants.acceptedTrip(),
    driverTime: etaMinutesText,
    framing: () => initialCameraPosition(ends.pickup, ends.destination),
  });
  const driverEta = map.driverEta;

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
        <LiveTripMapView
          map={map}
          initialCamera={initialCamera}
          style={lookStyle}
          // The map ends at 28 % above the bottom; the collapsed panel (42 %) covers the next 14 % of the screen.
          coveredBottom="20%"
          rotate
          mapTools={false}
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
              onClick={() => void dial(`tel:${encodeURI(trips.tripRequest.value.driverPhone ?? '')}`)}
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

export default onTripController(AcceptedTrip);
