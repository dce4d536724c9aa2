import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { log } from '../../core/logger';
import { textEntries } from './message';
import type { PushMessage, PushMessaging } from './port';
import { errorText } from '../../core/error_text';

function toPushMessage(notification: Notification): PushMessage {
  return {
    ...(notification.id !== undefined ? { messageId: notification.id } : {}),
    data: textEntries(notification.data),
    notification: { title: notification.title, body: notification.body },
  };
}

/** Removes a plugin listener once its registration has completed. */
function removal(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

/**
 * Firebase Cloud Messaging in the Android shell. The plugin reports every message that reaches the running app
 * through one event, in the foreground and (for data messages) in the background; this adapter hands it to the
 * foreground listeners or to the background handler by the app's state at that moment. While the app is not
 * running at all, messages with a notification part are shown by the system itself.
 */
export class NativePushMessaging implements PushMessaging {
  readonly #messageListeners = new Set<(message: PushMessage) => void>();
  #backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  #receiving = false;

  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }

  /**
   * Android has no such options: the app's own local notification is what the rider sees. (On iOS they are the
   * plugin's `presentationOptions` setting in the Capacitor configuration.)
   */
  async setForegroundPresentationOptions(): Promise<void> {}

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.#messageListeners.add(listener);
    this.#startReceiving();
    return () => void this.#messageListeners.delete(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return removal(
      FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        listener(toPushMessage(event.notification)),
      ),
    );
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return removal(FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token)));
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.#backgroundHandler = handler;
    this.#startReceiving();
  }

  #startReceiving(): void {
    if (this.#receiving) return;
    this.#receiving = true;
    void FirebaseMessaging.addListener('notificationReceived', (event) => {
      void this.#route(toPushMessage(event.notification)).catch((e: unknown) =>
        log(`Push message handling failed: ${errorText(e)}`),
      );
    });
  }

  async #route(message: PushMessage): Promise<void> {
    const { isActive } = await App.getState();
    if (isActive) {
      for (const listener of [...this.#messageListeners]) listener(message);
    } else {
      await this.#backgroundHandler?.(message);
    }
  }
}
