import NoNetworkSheet from '../features/connectivity/no_network_sheet';
import { noNetworkSheet } from '../features/connectivity/network_controller';
import UpdateDialog from '../features/app_update/update_dialog';
import { updateDialog } from '../features/app_update/update_controller';
import { LocationDialog } from '../features/home/location_dialogs';
import { locationDialog } from '../features/home/current_location_controller';

/** Fills the view ports of the controllers with the views that draw them; the entry point does this at start. */
export function connectViews(): void {
  noNetworkSheet.fill((props) => <NoNetworkSheet {...props} />);
  updateDialog.fill((props) => <UpdateDialog {...props} />);
  locationDialog.fill((props) => <LocationDialog {...props} />);
}
