import { launchScreen, namedScreen, showDialog } from '../../core/navigation';
import { ViewPort } from '../../core/view_port';
import { textOf } from '../../i18n/texts';
import type { FareToPay } from './fare_to_pay';
import { forgetFollowedTrip } from './followed_trip';
import { showUnpaidFareWith } from './unpaid_fare';

export interface PayDriverContent {
  fare: FareToPay;
  /** "OK": the fare is acknowledged. */
  onOk: () => void;
}

/** The trip-completed dialog: the trip feature draws it, the app fills the port at start. */
export const payDriverDialog = new ViewPort<PayDriverContent>('the pay-the-driver dialog');

/** Asks for the dialog's code ahead, so that it shows at once when a trip completes (a failed load is tried again). */
export function preparePayDriverDialog(): void {
  payDriverDialog.prepare().catch(() => undefined);
}

/**
 * The trip-completed dialog of the live-trip screens: the price to pay, the distance and the waiting time; "OK"
 * leaves the home screen as the only screen and forgets the followed trip. Tapping outside closes it (the fare is then
 * shown again after a restart). `background` is the dialog's colour where the screen sets one; otherwise the dialog's
 * own.
 */
export function showPayDriverDialog(fare: FareToPay, background?: string): Promise<unknown> {
  return showDialog(
    (closeDialog) =>
      payDriverDialog.draw({
        fare,
        onOk: () => {
          // The fare is acknowledged: it is not shown again after a restart.
          forgetFollowedTrip();
          closeDialog();
          void launchScreen(namedScreen('home'), { isNewTask: true });
        },
      }),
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
