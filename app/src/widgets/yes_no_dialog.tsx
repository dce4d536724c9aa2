import { IonIcon } from '@ionic/react';
import { carSportOutline } from 'ionicons/icons';
import { showDialog } from '../core/navigation';
import { roleColor } from '../theme/palette';
import './yes_no_dialog.css';

/**
 * The confirmation before a trip is cancelled, the same on every trip screen. Settles with true for "Yes", false
 * for "No", and undefined when the rider taps outside it.
 */
export function showYesOrNoDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <div className="yes-no-dialog">
        <h2 className="yes-no-dialog__title">Zemora </h2>
        <IonIcon icon={carSportOutline} className="yes-no-dialog__icon" aria-hidden="true" />
        <p className="yes-no-dialog__question" style={{ color: roleColor('danger') }}>
          Are you sure you want to cancel the trip ?
        </p>
        <div className="yes-no-dialog__actions">
          <button
            type="button"
            className="yes-no-dialog__button"
            style={{ color: roleColor('success'), borderColor: roleColor('success') }}
            onClick={() => close(false)}
          >
            No
          </button>
          <button
            type="button"
            className="yes-no-dialog__button"
            style={{ color: roleColor('danger'), borderColor: roleColor('danger') }}
            onClick={() => close(true)}
          >
            Yes
          </button>
        </div>
      </div>
    ),
    { dismissible: true, label: 'Zemora ' },
  );
}
