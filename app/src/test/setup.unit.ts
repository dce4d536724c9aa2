// Shared set-up of the node unit tests: the app's screens in the navigator's table (tests that only read which
// screens open put fakes in their place) and the controllers' views connected, as the entry point does.
import './patient_wait';
import { registerAppScreens } from '../app/routes';
import { connectViews } from '../app/views';
import { connectMapLocale } from '../app/map_locale';
import { locationDialog } from '../services/location/location_dialog_port';
import { payDriverDialog } from '../services/trip/pay_driver_port';

registerAppScreens();
connectViews();
connectMapLocale();
// Views whose code loads apart are here before any test draws them.
await Promise.all([locationDialog.prepare(), payDriverDialog.prepare()]);
