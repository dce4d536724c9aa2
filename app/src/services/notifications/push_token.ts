import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import type { BackendClient } from '../../network/backend_client';

/**
 * Tells the backend this phone's push registration token, for the rider whose session `client` sends. Answers
 * whether the backend took it; failures are only logged (the token itself never is).
 */
export async function registerPushToken(client: BackendClient, token: string): Promise<boolean> {
  try {
    // Named as the body's field, `fcmTocken` (the backend's spelling).
    const reply = await client.send({
      method: 'put',
      url: client.url('v1/client/fcm'),
      data: { fcmTocken: token },
    });
    if (reply.status === 200 || reply.status === 201) {
      log('Fcm uodated updated success-----------');
      return true;
    }
    log(`error:--${JSON.stringify(reply.data)}`);
  } catch (e) {
    log(`error:--${errorText(e)}`);
  }
  return false;
}
