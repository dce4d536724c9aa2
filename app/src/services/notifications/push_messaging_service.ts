import type { PushMessage, PushMessaging } from '../../platform/push/port';
import { platform } from '../../platform';
import { log, redact } from '../../core/logger';
import { RIDER_SESSION_TOKEN } from '../../models/storage_keys';
import { setupLocalNotifications, showLocalNotification } from './local_notifications';

/** The topic through which the backend reaches every rider at once. */
export const CLIENTS_TOPIC = 'clients';

export interface PushMessagingServiceOptions {
  /** Where the new registration token is uploaded; the app's backend unless given. */
  backendBaseUrl?: string;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Registers the app with the push service, keeps the backend told of the current registration token, and turns
 * messages that arrive in the foreground into local notifications.
 */
export class PushMessagingService {
  readonly #backendBaseUrl: string | undefined;

  constructor(
    private readonly messaging: PushMessaging,
    options: PushMessagingServiceOptions = {},
  ) {
    this.#backendBaseUrl = options.backendBaseUrl;
  }

  async initialize(): Promise<void> {
    // The answer is not looked at: without the permission notifications simply do not appear.
    await this.messaging.requestPermission();
    await this.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await this.messaging.subscribeToTopic(CLIENTS_TOPIC);
    this.messaging.onMessage((message) => {
      this.onForegroundMessage(message).catch((e: unknown) => log(`Notification failed: ${errorText(e)}`));
    });
    // Opening the app from a notification needs no action of its own.
    this.messaging.onNotificationOpened(() => {});
    this.messaging.onTokenRefresh((token) => {
      this.onTokenRefresh(token).catch((e: unknown) => log(`Token refresh failed: ${errorText(e)}`));
    });
  }

  /**
   * A new registration token every call: the current one is deleted first. A new token has no topic
   * subscriptions, so the riders' topic is subscribed again. Answers null when the push service gives none or
   * cannot be reached.
   */
  async getDeviceToken(): Promise<string | null> {
    try {
      await this.messaging.deleteToken();
      const token = await this.messaging.getToken();
      if (!token) return null;
      redact(token);
      await this.#subscribeToClients();
      return token;
    } catch (e) {
      log(`Push token unavailable: ${errorText(e)}`);
      return null;
    }
  }

  /** One message that arrived while the app is in the foreground. */
  async onForegroundMessage(message: PushMessage): Promise<void> {
    log('Message has come ---');
    const title = message.data?.title;
    const body = message.data?.body;
    log(`Message received with title: ${title ?? null},  `);
    await setupLocalNotifications();
    await showLocalNotification(title ?? '', body ?? '');
  }

  /**
   * A new registration token: uploaded for the signed-in rider (a signed-out phone uploads a fresh one at the next
   * sign-in), and subscribed to the riders' topic again. Neither token reaches the log.
   */
  async onTokenRefresh(token: string): Promise<void> {
    redact(token);
    void this.#subscribeToClients();
    let sessionToken = '';
    try {
      sessionToken = (await platform().secureStore.read(RIDER_SESSION_TOKEN)) ?? '';
    } catch (e) {
      log(`Session unreadable: ${errorText(e)}`);
    }
    if (sessionToken !== '') {
      redact(sessionToken);
      let reply;
      try {
        // The backend client's code loads with this first use; the start-up path does not carry it.
        const [{ BackendApi }, { default: axios }] = await Promise.all([
          import('../../network/backend_api'),
          import('axios'),
        ]);
        const api = new BackendApi(axios.create(), this.#backendBaseUrl);
        api.configureInterceptors(sessionToken);
        reply = await api.put('v1/client/fcm', { fcmTocken: token });
      } catch (e) {
        log(errorText(e));
        return;
      }
      log(`responsCode-message-service: ${reply.status}`);
      if (reply.status === 200 || reply.status === 201) log('Fcm uodated updated success-----------');
      else log(`error:--${JSON.stringify(reply.data)}`);
    }
    log('Fcm token refreshed');
  }

  async #subscribeToClients(): Promise<void> {
    try {
      await this.messaging.subscribeToTopic(CLIENTS_TOPIC);
    } catch (e) {
      log(`Subscription to "${CLIENTS_TOPIC}" failed: ${errorText(e)}`);
    }
  }
}

/** The app's push service, made by the start-up sequence; undefined before it ran (and in tests). */
export let appPushService: PushMessagingService | undefined;

export function setAppPushService(service: PushMessagingService): void {
  appPushService = service;
}
