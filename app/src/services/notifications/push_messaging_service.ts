import type { PushMessage, PushMessaging } from '../../platform/push/port';
import { log, redact } from '../../core/logger';
import { errorText } from '../../core/error_text';
import { setupLocalNotifications, showLocalNotification } from './local_notifications';

/** The topic through which the backend reaches every rider at once. */
export const CLIENTS_TOPIC = 'clients';

/**
 * Registers the app with the push service, tells its listeners (the session, which registers the token with the
 * backend) of every new registration token, and turns messages that arrive in the foreground into local
 * notifications.
 */
export class PushMessagingService {
  readonly #tokenListeners = new Set<(token: string) => void>();

  constructor(private readonly messaging: PushMessaging) {}

  /** `listener` hears of every new registration token from now on. */
  onNewToken(listener: (token: string) => void): () => void {
    this.#tokenListeners.add(listener);
    return () => void this.#tokenListeners.delete(listener);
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
   * A new registration token: subscribed to the riders' topic again, and handed to the listeners. The token never
   * reaches the log.
   */
  async onTokenRefresh(token: string): Promise<void> {
    redact(token);
    void this.#subscribeToClients();
    for (const listener of [...this.#tokenListeners]) {
      try {
        listener(token);
      } catch (e) {
        log(`Token listener failed: ${errorText(e)}`);
      }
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
