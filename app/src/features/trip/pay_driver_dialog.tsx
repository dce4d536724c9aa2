import { Icon } from '../../widgets/icon';
import speedometer from 'ionicons/svg/speedometer.svg?raw';
import time from 'ionicons/svg/time.svg?raw';
import { launchScreen, showDialog, namedScreen } from '../../core/navigation';
import { Images } from '../../theme/assets';
import { fareToPay, type FareToPay } from './fare_to_pay';
import { showUnpaidFareWith } from './unpaid_fare';
import { blue } from '../../theme/colors';
import { roleColor } from '../../theme/palette';
import { formatNumberWithCommas } from '../../i18n/formatting';
import { forgetFollowedTrip } from './followed_trip';
import { MISSING_VALUE } from './status/trip_data';
import './pay_driver_dialog.css';
import { textOf } from '../../i18n/texts';

export { fareToPay, type FareToPay };

/**
 * The trip-completed dialog of the live-trip screens: the price to pay, the distance and the waiting time; "OK"
 * leaves the home screen as the only screen and forgets the followed trip. Tapping outside closes it (the fare is then
 * shown again after a restart). `background` is the dialog's colour where
 * the screen sets one; otherwise the dialog's own.
 */
export function showPayDriverDialog(
  { price, distance, waitingTime }: FareToPay,
  background?: string,
): Promise<unknown> {
  return showDialog(
    (closeDialog) => (
      <div className="pay-driver">
        <div className="pay-driver__title">{textOf('payTheDriver')}</div>
        <div className="pay-driver__price" style={{ color: roleColor('success') }}>
          {`${formatNumberWithCommas(Math.trunc(price))} ${textOf('etb')}`}
        </div>
        <div className="pay-driver__row">
          <Icon icon={speedometer} color={blue} />
          <span className="pay-driver__label">{textOf('distance')}</span>
          <span className="pay-driver__value">{`${distance.toFixed(1)} ${textOf('km')}`}</span>
        </div>
        <hr className="pay-driver__divider" />
        <div className="pay-driver__row">
          <Icon icon={time} color={blue} />
          <span className="pay-driver__label">{textOf('waiting')}</span>
          <span className="pay-driver__value">{waitingTime ?? MISSING_VALUE}</span>
        </div>
        <hr className="pay-driver__divider" />
        <img className="pay-driver__logo" src={Images.logoWhite} alt={textOf('appName')} />
        <div className="pay-driver__actions">
          <button
            type="button"
            className="pay-driver__ok"
            style={{ color: roleColor('info') }}
            onClick={() => {
              // The fare is acknowledged: it is not shown again after a restart.
              forgetFollowedTrip();
              closeDialog();
              void launchScreen(namedScreen('home'), { isNewTask: true });
            }}
          >
            {textOf('ok')}
          </button>
        </div>
      </div>
    ),
    {
      dismissible: true,
      label: textOf('payTheDriver'),
      className: 'pay-driver-dialog',
      style: background === undefined ? undefined : { background },
    },
  );
}

/**
 * Shows "Pay The Driver" again for the remembered completed trip whose "OK" was not pressed, unless a dialog is
 * open (or the navigation layer cannot tell yet) or a look is already under way.
 */
export function showUnpaidFare(background?: string): Promise<void> {
  return showUnpaidFareWith((fare) => void showPayDriverDialog(fare, background));
}
