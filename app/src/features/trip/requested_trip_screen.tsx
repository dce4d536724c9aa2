import { useEffect } from 'react';
import { IonIcon, IonProgressBar } from '@ionic/react';
import { carOutline } from 'ionicons/icons';
import { Get } from '../../core/registry';
import {
  PageRouteAnimation,
  isBottomSheetOpen,
  launchScreen,
  showBottomSheet,
  namedScreen,
} from '../../core/navigation';
import { rememberTripDestination } from '../../services/places/rider_places';
import { AuthController } from '../../services/session/auth_controller';
import { ZemoCenterLoadingIndicator } from '../../widgets/zemo_center_loading_indicator';
import { ZemoRectangularButton } from '../../widgets/zemo_rectangular_button';
import { ReconnectingNotice } from '../../widgets/realtime_link';
import { Images } from '../../theme/assets';
import { formatTime } from '../../i18n/formatting';
import { textOf, useText } from '../../i18n/texts';
import { askAndCancel } from './status/cancel_trip';
import { useTripFollowing, type TripScreenTrips } from './use_trip_following';
import { onTripController } from './on_trip_controller';
import './requested_trip_screen.css';

export interface RequestedTripScreenProps {
  /** The trip request's id, its key under `tripReqests`. */
  tripObjectId: string;
}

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
export function RequestedTrip({
  tripObjectId,
  trips,
}: RequestedTripScreenProps & { trips: TripScreenTrips }) {
  const t = useText();
  const { reconnecting, secondsLeft, expiry, endRequest } = useTripFollowing({
    trips,
    tripId: tripObjectId,
    waitsForDriver: true,
    wayHome: { asOnlyScreen: true, animation: PageRouteAnimation.Slide },
    onExpired: showDialogBox,
  });

  // The trip just booked: its destination leads the rider's recent ones.
  useEffect(
    () => rememberTripDestination(Get.find(AuthController).authRider.value, trips.tripRequest.value),
    [trips],
  );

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
          <button type="button" className="requested-trip__retry" onClick={endRequest}>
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

export default onTripController(RequestedTrip);
