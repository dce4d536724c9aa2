import { Get } from '../../core/registry';
import type { AxiosInstance } from 'axios';
import type { Rider } from '../../models/rider';
import type { SessionSource } from '../../network/request_rules';
import { BackendClient, RETRYING_RULES, type RequestRules } from '../../network/backend_client';
import { AuthController } from './auth_controller';

/** What the backend client needs of the session controller: the signed-in rider, whose token it sends. */
export interface RiderSession {
  readonly authRider: { readonly value: Rider };
}

/** The rider's session token as the session controller holds it now; none when no one is signed in. */
export function sessionTokenOf(session: RiderSession | undefined): string | undefined {
  return session?.authRider.value.sessionToken || undefined;
}

/**
 * The session token of the registered session controller, read as each request leaves (so a request made after a
 * sign-in carries the new one). None before the controller is registered.
 */
export const riderSession: SessionSource = {
  sessionToken: () =>
    Get.isRegistered(AuthController) ? sessionTokenOf(Get.find<RiderSession>(AuthController)) : undefined,
};

/** A backend client that sends the signed-in rider's session token; the retrying client unless `rules` say. */
export function riderBackend(rules: RequestRules = RETRYING_RULES, http?: AxiosInstance): BackendClient {
  return new BackendClient(rules, { session: riderSession, http });
}
