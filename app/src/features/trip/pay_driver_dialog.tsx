import { IonIcon } from '@ionic/react';
import { speedometer, time } from 'ionicons/icons';
import { log } from '../../core/logger';
import { launchScreen, showDialog, namedScreen } from '../../core/navigation';
import { Images } from '../../theme/assets';
import { optReal, optText, type JsonMap } from '../../models/json';
import { blue, green } from '../../theme/colors';
import { formatNumberWithCommas } from '../../i18n/formatting';
import './pay_driver_dialog.css';

/** What the fare to pay shows: the trip node's price, distance and waiting time. */
export interface FareToPay {
  price: number;
  distance: number;
  waitingTime: string | undefined;
}

/** The completed trip's fare to pay, from its node; none (and a log line) when the price or distance is missing. */
export function fareToPay(node: JsonMap): FareToPay | undefined {
  const price = optReal(node, 'price');
  const distance = optReal(node, 'distance');
  const waitingTime = optText(node, 'waitingTime');
  if (price === undefined || distance === undefined) {
    log('completed trip without price or distance');
    return undefined;
  }
  return { price, distance, waitingTime };
}

/**
 * The trip-completed dialog of the live-trip screens: the price to pay, the distance and the waiting time; "OK"
 * leaves the home screen as the only screen. Tapping outside closes it. `background` is the dialog's colour where
 * the screen sets one; otherwise the dialog's own.
 */
export function showPayDriverDialog(
  { price, distance, waitingTime }: FareToPay,
  background?: string,
): Promise<unknown> {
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
              void launchScreen(namedScreen('home'), { isNewTask: true });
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
      style: background === undefined ? undefined : { background },
    },
  );
}
