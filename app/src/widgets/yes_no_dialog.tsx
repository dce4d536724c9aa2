import { IonIcon } from '@ionic/react';
import { carSportOutline } from 'ionicons/icons';
import { showDialog } from '../core/navigation';
import { roleColor } from '../theme/palette';
import './yes_no_dialog.css';
import { textOf } from '../i18n/texts';

/**
 * The confirmation before a trip is cancelled, the same on every trip screen. Settles with true for "Yes", false
 * for "No", and undefined when the rider taps outside it.
 */
export function showYesOrNoDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <div className="yes-no-dialog">
        <h2 className="yes-no-dialog__title">{`${textOf('appName')} `}</h2>
        <IonIcon icon={carSportOutline} className="yes-no-dialog__icon" aria-hidden="true" />
        <p className="yes-no-dialog__question" style={{ color: roleColor('danger') }}>
          {textOf('cancelTripQuestion')}
        </p>
        <div className="yes-no-dialog__actions">
          <button
            type="button"
            className="yes-no-dialog__button"
            style={{ color: roleColor('success'), borderColor: roleColor('success') }}
            onClick={() => close(false)}
          >
            {textOf('no')}
          </button>
          <button
            type="button"
            className="yes-no-dialog__button"
            style={{ color: roleColor('danger'), borderColor: roleColor('danger') }}
            onClick={() => close(true)}
          >
            {textOf('yes')}
          </button>
        </div>
      </div>
    ),
    { dismissible: true, label: `${textOf('appName')} ` },
  );
}
