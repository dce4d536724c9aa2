import { AuthController } from '../services/session/auth_controller';
import { Rider, type RiderFields } from '../models/rider';

/** The real session controller holding the given rider, starting no work of its own (nothing is restored). */
export class FakeAuth extends AuthController {
  constructor(rider: RiderFields = {}) {
    super();
    this.authRider.value = new Rider(rider);
  }

  override async onInit(): Promise<void> {}
}
