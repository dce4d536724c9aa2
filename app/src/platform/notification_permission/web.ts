/*
 * Asks the browser's Notification API, whose `default` becomes `prompt`. Where the API does not
 * exist, both methods answer `denied` and show nothing.
 */
import type { NotificationPermission, PermissionState } from './port';

const toState = (s: string): PermissionState =>
  s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';

export class WebNotificationPermission implements NotificationPermission {
  async check() {
    return typeof Notification === 'undefined' ? 'denied' : toState(Notification.permission);
  }
  async request() {
    if (typeof Notification === 'undefined') return 'denied';
    return toState(await Notification.requestPermission());
  }
}
