import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonProgressBar } from '@ionic/react';
import { carOutline } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { log } from '../../core/logger';
import {
  PageRouteAnimation,
  isBottomSheetOpen,
  launchScreen,
  showBottomSheet,
  namedScreen,
} from '../../core/navigation';
import { TripRequestController } from '../../services/trip/trip_request_controller';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { ZemoRectangularButton } from '../../widgets/zemo_rectangular_button';
import { showYesOrNoDialog } from '../../widgets/yes_no_dialog';
import { askAndCancel } from './status/cancel_trip';
import type { JsonMap } from '../../models/json';
import { TripStatus } from '../../models/trip_status';
import { followTripRequest, tripRequestPath } from '../../services/trip/trip_channel';
import { rememberTripDestination } from '../../services/places/rider_places';
import { AuthController } from '../../services/session/auth_controller';
import { DRIVER_STATUSES, endExpiredRequest } from '../../services/trip/expired_request';
import { rememberFollowedTrip } from '../../services/trip/followed_trip';
import { ReconnectingNotice, useReconnecting } from '../../widgets/realtime_link';
import { platform } from '../../platform';
import { Images } from '../../theme/assets';
import { errorText } from '../../core/error_text';
import { formatTime } from '../../i18n/formatting';
import './requested_trip_screen.css';
import { textOf, useText } from '../../i18n/texts';

export { showYesOrNoDialog };

export interface RequestedTripScreenProps {
  /** The trip request's id, its key under `tripReqests`. */
  tripObjectId: string;
}

/** The countdown's length: two minutes, one tick a second. */
export const WAITING_SECONDS = 120;

/** Statuses that end the wait without a driver: the rider goes back to the home screen. */
const ENDED_WITHOUT_DRIVER: readonly string[] = [
  TripStatus.declined,
  TripStatus.canceldByClient,
  TripStatus.expired,
  TripStatus.canceled,
];

/** Where the request stands once the countdown has run out. */
type Expiry = 'waiting' | 'closing' | 'failed' | 'expired';

/** The expiry sheet, unless a sheet is open already or the navigation layer cannot tell yet. */
function showDialogBox() {
  if (isBottomSheetOpen() !== false) return;
  void showBottomSheet<boolean>(
    (close) => (
      <div className="expiry-sheet" role="alert">
        <IonIcon icon={carOutline} className="expiry-sheet__icon" aria-hidden="true" />
        <p className="expiry-sheet__text">{textOf('tripRequestExpired')}</p>
        <div className="expiry-sheet__actions">
          <button type="button" className="expiry-sheet__ok" onClick={() => close(true)}>
            {textOf('okShort')}
          </button>
        </div>
      </div>
    ),
    { label: textOf('tripRequestExpired') },
  ).then((ok) => {
    if (ok) void launchScreen(namedScreen('home'), { isNewTask: true });
  });
}

/**
 * Waiting for a driver to accept the trip request: a two-minute countdown while the request's node is followed.
 * A driver's trip (accepted, or further on when events were missed) opens the accepted-trip screen as the only
 * screen; a request that ends without a driver goes back home. When the countdown runs out the request is ended
 * on the backend, then the rider is offered the way home; a driver who took it meanwhile keeps it, and the rider
 * goes to his trip.
 */
export default function RequestedTripScreen({ tripObjectId }: RequestedTripScreenProps) {
  const t = useText();
  const [trips] = useState(() => Get.find(TripRequestController));
  const [secondsLeft, setSecondsLeft] = useState(WAITING_SECONDS);
  const [expiry, setExpiry] = useState<Expiry>('waiting');
  const shown = useRef(false);
  const expiryRef = useRef<Expiry>('waiting');
  const reconnecting = useReconnecting(() => platform().realtime.get(tripRequestPath(tripObjectId)));

  const toTrip = () => {
    if (!shown.current) return;
    shown.current = false;
    void launchScreen(namedScreen('acceptedTrip', { tripObjectId }), {
      animation: PageRouteAnimation.Slide,
      isNewTask: true,
    });
  };

  const moveExpiry = (next: Expiry) => {
    expiryRef.current = next;
    setExpiry(next);
  };

  /** Ends the request on the backend, then shows the expiry sheet, the driver's trip, or the failure. */
  const endRequest = async () => {
    moveExpiry('closing');
    const outcome = await endExpiredRequest(tripObjectId);
    if (!shown.current) return;
    if (outcome.kind === 'taken') {
      toTrip();
    } else if (outcome.kind === 'ended') {
      moveExpiry('expired');
      showDialogBox();
    } else {
      moveExpiry('failed');
    }
  };

  useEffect(() => {
    shown.current = true;
    rememberFollowedTrip(tripObjectId);
    // The trip just booked: its destination leads the rider's recent ones.
    rememberTripDestination(Get.find(AuthController).authRider.value, trips.tripRequest.value);

    const onTrip = (trip: JsonMap) => {
      if (!shown.current) return;
      const status = trip.status;
      if (typeof status !== 'string') return;
      if (DRIVER_STATUSES.includes(status)) {
        toTrip();
      } else if (ENDED_WITHOUT_DRIVER.includes(status) && expiryRef.current === 'waiting') {
        // Once the countdown has run out, the expiry sheet tells the rider and leads home.
        shown.current = false;
        void launchScreen(namedScreen('home'), { animation: PageRouteAnimation.Slide, isNewTask: true });
      }
    };

    // myCallbackMethod
    let subscription: (() => void) | undefined;
    try {
      subscription = followTripRequest(tripObjectId, onTrip, { copyDriverId: true });
    } catch (error) {
      log(`trip request subscription not made: ${errorText(error)}`);
    }
    log('Widget built!');

    // startTimer: 120 ticks down to 00:00; on the tick after, the request is ended.
    let left = WAITING_SECONDS;
    setSecondsLeft(left);
    const timer = setInterval(() => {
      if (left < 1) {
        clearInterval(timer);
        void endRequest();
      } else {
        left -= 1;
        setSecondsLeft(left);
      }
    }, 1000);

    return () => {
      shown.current = false;
      subscription?.();
      clearInterval(timer);
    };
    // One start per request; the handlers read the latest state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tripObjectId]);

  // The screen leaves when the cancellation reaches the trip's node; a failed one is told and the control stays.
  const cancel = () => askAndCancel(trips);

  return (
    <div className="requested-trip" data-trip-id={tripObjectId} data-expiry={expiry}>
      <ReconnectingNotice reconnecting={reconnecting} />
      <img
        className="requested-trip__logo"
        src={Images.logoWhite}
        alt={t('appName')}
        width={100}
        height={100}
      />
      <h1 className="requested-trip__title">{t('waitingForDriverTitle')}</h1>
      <p className="requested-trip__countdown" data-testid="countdown">
        {formatTime(secondsLeft)}
      </p>
      {expiry === 'closing' && (
        <p className="requested-trip__expiry" role="status">
          {t('closingRequest')}
        </p>
      )}
      {expiry === 'failed' && (
        <div className="requested-trip__expiry" role="alert">
          <p>{t('requestNotClosed')}</p>
          <button type="button" className="requested-trip__retry" onClick={() => void endRequest()}>
            {t('tryAgain')}
          </button>
        </div>
      )}
      <IonProgressBar
        type="indeterminate"
        className="requested-trip__progress"
        aria-label={t('countdownProgress')}
      />
      <ZemoCenterLoadingIndicator />
      <ZemoRectangularButton label={t('cancelAction')} onClick={() => void cancel()} />
    </div>
  );
}
