/*
 * Renders the fare of a finished trip purely from its props: it keeps no state and calls no
 * service itself. The caller supplies the figures as `fare` and decides through `onOk` what the
 * button does, so closing the dialog is the caller's job. Captions and units are looked up with
 * `textOf` on each render.
 */
import { Icon } from '../../widgets/icon';
import speedometer from 'ionicons/svg/speedometer.svg?raw';
import time from 'ionicons/svg/time.svg?raw';
import { Images } from '../../theme/assets';
import { blue } from '../../theme/colors';
import { roleColor } from '../../theme/palette';
import { formatNumberWithCommas } from '../../i18n/formatting';
import type { PayDriverContent } from '../../services/trip/pay_driver_port';
import { MISSING_VALUE } from './status/trip_data';
import './pay_driver_dialog.css';
import { textOf } from '../../i18n/texts';

/** The trip-completed dialog's content: the price to pay, the distance and the waiting time, and "OK". */
export function PayDriverDialog({ fare: { price, distance, waitingTime }, onOk }: PayDriverContent) {
  // The price loses its fraction before the commas go in, so 1249.9 is shown from 1249, not 1250.
  // The distance is rounded to one decimal instead: 7.26 reads 7.3 and 0 reads 0.0. `toFixed`
  // needs a real number, so a null distance would throw here. Only a null or undefined waiting
  // time gives `MISSING_VALUE`; an empty text would leave the row's value blank.
  return (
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
        <button type="button" className="pay-driver__ok" style={{ color: roleColor('info') }} onClick={onOk}>
          {textOf('ok')}
        </button>
      </div>
    </div>
  );
}

export default PayDriverDialog;
