import HomeScreen from '../features/home/home_screen';
import { ZemoServicesController } from '../services/fares/zemo_services_controller';
import { CurrentLocationController } from '../services/location/current_location_controller';
import { UpdateController } from '../services/app_update/update_controller';
import { registerStartControllers, registered, withControllers } from './wiring';

/**
 * Step 3 of the wiring (see `wiring.ts`), when the home screen is built: the tiers and fares, the rider's position
 * (which needs the trip record), the forced-update check.
 */
export function registerHomeControllers(): void {
  registerStartControllers();
  registered(ZemoServicesController, () => new ZemoServicesController());
  registered(CurrentLocationController, () => new CurrentLocationController());
  registered(UpdateController, () => new UpdateController());
}

/** The home screen, with its step of the wiring. */
export default withControllers(HomeScreen, registerHomeControllers);
