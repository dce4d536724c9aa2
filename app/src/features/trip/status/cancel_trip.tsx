import { useState } from 'react';
import { Get } from '../../../core/registry';
import { useObservable, type Observable } from '../../../core/observable';
import { log } from '../../../core/logger';
import { isDialogOpen } from '../../../core/navigation';
import { TripRequestController } from '../../../services/trip/trip_request_controller';
import { ZemoRectangularButton } from '../../../widgets/zemo_rectangular_button';
import { showYesOrNoDialog } from '../../../widgets/yes_no_dialog';
import { showFailureBar } from '../../../widgets/message_bars';
import { textOf } from '../../../i18n/texts';
import './trip_status.css';
import { useText } from '../../../i18n/texts';

export { showYesOrNoDialog };

/** What a cancel control uses of the trip controller: the busy flag and the rider's cancellation. */
export interface CancellingTrips {
  readonly isLoading: Observable<boolean>;
  cancelTripByClient(): Promise<string>;
}

/**
 * What every cancel control of the trip screens does: asks "Are you sure…", and on "Yes" cancels the trip. The
 * screen leaves when the cancellation reaches the trip's node; a cancellation that failed or took too long is told,
 * and the control is there to try again. A tap while the confirmation is open (the dialog is registered as open
 * the moment it is asked for) or while the cancellation runs does nothing.
 */
export async function askAndCancel(trips: CancellingTrips): Promise<void> {
  if (isDialogOpen() !== false || trips.isLoading.value) return;
  const yes = await showYesOrNoDialog();
  if (yes !== true) return;
  const answer = await trips.cancelTripByClient().catch((error: unknown) => {
    log(`cancel trip: ${String(error)}`);
    return '';
  });
  if (answer !== 'canceld') showFailureBar(textOf('cancelFailed'));
}

/**
 * "Cancel Trip", or "Canceling trip..." while the cancellation runs. The page leaves once the cancellation reaches
 * the trip node; a refused one brings the button back.
 */
export function CancelTrip({ trips: given }: { trips?: CancellingTrips }) {
  const [trips] = useState<CancellingTrips>(() => given ?? Get.find(TripRequestController));
  const isLoading = useObservable(trips.isLoading);
  const t = useText();

  return (
    <div className="cancel-trip" data-testid="cancel-trip">
      {isLoading ? (
        <div className="cancel-trip__busy">{t('cancelingTrip')}</div>
      ) : (
        <ZemoRectangularButton label={t('cancelTrip')} onClick={() => void askAndCancel(trips)} />
      )}
    </div>
  );
}

export default CancelTrip;
