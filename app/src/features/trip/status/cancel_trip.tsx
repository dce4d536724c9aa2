import { useState } from 'react';
import { Get } from '../../../core/registry';
import { useObservable } from '../../../core/observable';
import { log } from '../../../core/logger';
import { TripRequestController } from '../trip_request_controller';
import { ZemoRectangularButton } from '../../../widgets/zemo_rectangular_button';
import { showYesOrNoDialog } from '../../../widgets/yes_no_dialog';
import './trip_status.css';

export { showYesOrNoDialog };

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
