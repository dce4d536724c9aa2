import NoNetworkSheet from '../features/connectivity/no_network_sheet';
import { noNetworkSheet } from '../services/connectivity/network_controller';
import UpdateDialog from '../features/app_update/update_dialog';
import { updateDialog } from '../services/app_update/update_dialog_port';
import { payDriverDialog } from '../services/trip/pay_driver_port';
import { locationDialog } from '../services/location/location_dialog_port';

/**
 * Fills the view ports of the controllers with the views that draw them; the entry point does this at start, before
 * any controller runs.
 */
export function connectViews(): void {
  noNetworkSheet.fill((props) => <NoNetworkSheet {...props} />);
  updateDialog.fill((props) => <UpdateDialog {...props} />);
  // The trip-completed dialog loads with the first screen that can show it (the home banner, the trip screens).
  payDriverDialog.fillLazily(() =>
    import('../features/trip/pay_driver_dialog').then(({ PayDriverDialog }) => (props) => (
      <PayDriverDialog {...props} />
    )),
  );
  // The location dialogs' badge brings the UI library's icons: their code loads with the location controller.
  locationDialog.fillLazily(() =>
    import('../features/home/location_dialogs').then(({ LocationDialog }) => (props) => (
      <LocationDialog {...props} />
    )),
  );
}
