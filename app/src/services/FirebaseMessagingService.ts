import type { PushMessage, PushMessaging } from '../platform/push/port';
import { log } from '../core/logger';
import { showLocalNotification } from './NotificationService';

/** Registers the app with the push service and turns foreground messages into local notifications. */
export class FirebaseMessagingService {
  constructor(
    private readonly messaging: PushMessaging,
    private readonly onNewToken: (token: string) => Promise<void> = async () => {},
  ) {}

  async initialize(): Promise<void> {
    await this.messaging.requestPermission();
    await this.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await this.messaging.subscribeToTopic('clients');
    this.messaging.onMessage((message) => void this.onForegroundMessage(message));
    // Opening the app from a notification needs no action of its own.
    this.messaging.onNotificationOpened(() => {});
    this.messaging.onTokenRefresh(
      (token) => void this.onNewToken(token).then(() => log('Fcm token refreshed')),
    );
  }

  /** A new registration token every call: the current one is deleted first. */
  async getDeviceToken(): Promise<string | null> {
    await this.messaging.deleteToken();
    return this.messaging.getToken();
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    log('Message has come ---');
    const title = message.data?.title;
    const body = message.data?.body;
    log(`Message received with title: ${title},  `);
    await showLocalNotification(title ?? '', body ?? '');
  }
}
