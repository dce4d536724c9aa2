// Shared set-up of the node unit tests: the app's screens in the navigator's table (tests that only read which
// screens open put fakes in their place).
import { registerAppScreens } from '../app/routes';

registerAppScreens();
