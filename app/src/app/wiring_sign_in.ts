import LoginScreen from '../features/account/login_screen';
import { UpdateController } from '../services/app_update/update_controller';
import { registerStartControllers, registered, withControllers } from './wiring';

/** Step 2 of the wiring (see `wiring.ts`), when the sign-in screen is built: the forced-update check. */
export function registerSignInControllers(): void {
  registerStartControllers();
  registered(UpdateController, () => new UpdateController());
}

/** The sign-in screen, with its step of the wiring. */
export default withControllers(LoginScreen, registerSignInControllers);
