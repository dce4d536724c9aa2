/*
 * Asks the local-notifications plugin and narrows its `display` value to three states; anything
 * but granted or denied counts as `prompt`.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPermission, PermissionState } from './port';

const toState = (s: string): PermissionState =>
  s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';

export class NativeNotificationPermission implements NotificationPermission {
  async check() {
    return toState((await LocalNotifications.checkPermissions()).display);
  }
  async request() {
    return toState((await LocalNotifications.requestPermissions()).display);
  }
}
