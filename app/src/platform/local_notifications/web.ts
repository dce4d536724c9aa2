import { log } from '../../core/logger';
import type { LocalNotification, LocalNotifications } from './port';
import { errorText } from '../../core/error_text';

/**
 * Notifications in a browser (Web Notification API). Browsers have no channels. The notification id becomes the
 * notification's tag, so a new notification with the id of one still on display replaces it; a tap brings the
 * app's tab to the front.
 */
export class WebLocalNotifications implements LocalNotifications {
  async createChannel(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission !== 'granted') {
      log('Notification not shown: the permission is not granted');
      return;
    }
    try {
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        icon: notification.icon,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
      };
    } catch (e) {
      // Some browsers allow notifications only from a service worker.
      log(`Notification not shown: ${errorText(e)}`);
    }
  }
}
