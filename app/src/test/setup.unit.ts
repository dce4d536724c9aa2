// Shared set-up of the node unit tests: the app's screens in the navigator's table (tests that only read which
// screens open put fakes in their place) and the controllers' views connected, as the entry point does.
import './patient_wait';
import { registerAppScreens } from '../app/routes';
import { connectViews } from '../app/views';
import { locationDialog } from '../features/home/location_dialog_port';

registerAppScreens();
connectViews();
// Views whose code loads apart are here before any test draws them.
await locationDialog.prepare();
