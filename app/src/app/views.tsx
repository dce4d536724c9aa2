import NoNetworkSheet from '../features/connectivity/no_network_sheet';
import { noNetworkSheet } from '../features/connectivity/network_controller';
import UpdateDialog from '../features/app_update/update_dialog';
import { updateDialog } from '../features/app_update/update_dialog_port';
import { locationDialog } from '../features/home/location_dialog_port';

/**
 * Fills the view ports of the controllers with the views that draw them; the entry point does this at start, before
 * any controller runs.
 */
export function connectViews(): void {
  noNetworkSheet.fill((props) => <NoNetworkSheet {...props} />);
  updateDialog.fill((props) => <UpdateDialog {...props} />);
  // The location dialogs' badge brings the UI library's icons: their code loads with the location controller.
  locationDialog.fillLazily(() =>
    import('../features/home/location_dialogs').then(({ LocationDialog }) => (props) => (
      <LocationDialog {...props} />
    )),
  );
}
