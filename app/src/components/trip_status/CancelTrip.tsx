import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { carOutline } from 'ionicons/icons';
import { Get } from '../../core/registry';
import { useObservable } from '../../core/observable';
import { log } from '../../core/logger';
import { showDialog } from '../../core/navigation';
import { TripRequestController } from '../../controllers/trip_request_controller';
import { green, red, withOpacity } from '../../utils/Colors';
import { ZemoRectangularButton } from '../widgets/ZemoRectangularButton';
import './trip_status.css';

/**
 * Asks whether to cancel the trip: true for "Yes", false for "No", undefined when the rider taps outside.
 */
export function showYesOrNoDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <div className="yes-no">
        <div className="yes-no__title">Zemora </div>
        <IonIcon icon={carOutline} className="yes-no__icon" style={{ color: red }} aria-hidden="true" />
        <div className="yes-no__question" style={{ color: withOpacity(red, 0.8) }}>
          Are you sure you want to cancel the trip ?
        </div>
        <div className="yes-no__actions">
          <button
            type="button"
            className="yes-no__button"
            style={{ color: green, borderColor: green }}
            onClick={() => close(false)}
          >
            No
          </button>
          <button
            type="button"
            className="yes-no__button"
            style={{ color: red, borderColor: red }}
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

/**
 * "Cancel Trip", or "Canceling trip..." while the cancellation runs. The page leaves once the cancellation reaches
 * the trip node; a refused one brings the button back.
 */
export function CancelTrip() {
  const [trips] = useState(() => Get.find(TripRequestController));
  const isLoading = useObservable(trips.isLoading);

  const cancel = async () => {
    const answer = await showYesOrNoDialog();
    if (answer !== true) return;
    // The answer is not looked at: the trip node says whether the trip was cancelled.
    await trips.cancelTripByClient().catch((error: unknown) => log(`cancel trip: ${String(error)}`));
  };

  return (
    <div className="cancel-trip" data-testid="cancel-trip">
      {isLoading ? (
        <div className="cancel-trip__busy">Canceling trip...</div>
      ) : (
        <ZemoRectangularButton label="Cancel Trip" onClick={() => void cancel()} />
      )}
    </div>
  );
}

export default CancelTrip;
