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
import { TripRequestController } from './trip_request_controller';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { ZemoRectangularButton } from '../../widgets/zemo_rectangular_button';
import { showYesOrNoDialog } from '../../widgets/yes_no_dialog';
import { askAndCancel } from './status/cancel_trip';
import type { JsonMap } from '../../models/json';
import { TripStatus } from '../../models/trip_status';
import { followTripRequest } from './trip_channel';
import { Images } from '../../theme/assets';
import { errorText } from '../../core/error_text';
import { formatTime } from '../../i18n/formatting';
import './requested_trip_screen.css';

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

/** The expiry sheet, unless a sheet is open already or the navigation layer cannot tell yet. */
function showDialogBox() {
  if (isBottomSheetOpen() !== false) return;
  void showBottomSheet<boolean>(
    (close) => (
      <div className="expiry-sheet" role="alert">
        <IonIcon icon={carOutline} className="expiry-sheet__icon" aria-hidden="true" />
        <p className="expiry-sheet__text">Trip request expired</p>
        <div className="expiry-sheet__actions">
          <button type="button" className="expiry-sheet__ok" onClick={() => close(true)}>
            Ok
          </button>
        </div>
      </div>
    ),
    { label: 'Trip request expired' },
  ).then((ok) => {
    if (ok) void launchScreen(namedScreen('home'), { isNewTask: true });
  });
}

/**
 * Waiting for a driver to accept the trip request: a two-minute countdown while the request's node is followed.
 * A driver's acceptance opens the accepted-trip screen as the only screen; a request that ends without a driver
 * goes back home; when the countdown runs out the rider is offered the way home.
 */
export default function RequestedTripScreen({ tripObjectId }: RequestedTripScreenProps) {
  const [trips] = useState(() => Get.find(TripRequestController));
  const [secondsLeft, setSecondsLeft] = useState(WAITING_SECONDS);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;

    const onTrip = (trip: JsonMap) => {
      if (!shown.current) return;
      const status = trip.status;
      if (status === TripStatus.accepted) {
        shown.current = false;
        void launchScreen(namedScreen('acceptedTrip', { tripObjectId }), {
          animation: PageRouteAnimation.Slide,
          isNewTask: true,
        });
      } else if (typeof status === 'string' && ENDED_WITHOUT_DRIVER.includes(status)) {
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

    // startTimer: 120 ticks down to 00:00, the expiry sheet on the tick after.
    let left = WAITING_SECONDS;
    setSecondsLeft(left);
    const timer = setInterval(() => {
      if (left < 1) {
        clearInterval(timer);
        showDialogBox();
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
  }, [tripObjectId]);

  // The screen leaves when the cancellation reaches the trip's node; a failed one is told and the control stays.
  const cancel = () => askAndCancel(trips);

  return (
    <div className="requested-trip" data-trip-id={tripObjectId}>
      <img className="requested-trip__logo" src={Images.logoWhite} alt="Zemora" width={100} height={100} />
      <h1 className="requested-trip__title">Waiting for a Driver To accept</h1>
      <p className="requested-trip__countdown" data-testid="countdown">
        {formatTime(secondsLeft)}
      </p>
      <IonProgressBar type="indeterminate" className="requested-trip__progress" />
      <ZemoCenterLoadingIndicator />
      <ZemoRectangularButton label="Cancel" onClick={() => void cancel()} />
    </div>
  );
}
