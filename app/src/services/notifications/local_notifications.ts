import { platform } from '../../platform';
import type { NotificationChannel } from '../../platform/local_notifications/port';
import type { LocalNotifications } from '../../platform/local_notifications/port';
import type { PushMessage } from '../../platform/push/port';
import { log } from '../../core/logger';
import { config } from '../../config/config';
import { Images } from '../../theme/assets';

/** The app's one notification channel. */
export let channel: NotificationChannel | undefined;
export let localNotificationsPlugin: LocalNotifications | undefined;
export let isNotificationSetupDone = false;

const CHANNEL: NotificationChannel = {
  id: 'channel_id',
  name: 'zemo_client',
  // texts-check: not shown in the app: Android lists it in its own settings, made once before a language is chosen
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** One-time set-up of the local notifications of this execution context. */
export async function setupLocalNotifications(): Promise<void> {
  if (isNotificationSetupDone) return;
  channel = CHANNEL;
  localNotificationsPlugin = platform().localNotifications;
  await localNotificationsPlugin.createChannel(channel);
  await platform().push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  isNotificationSetupDone = true;
}

/** Shows one notification; a new one replaces the one still on display (same id). */
export async function showLocalNotification(title: string, body: string): Promise<void> {
  if (!localNotificationsPlugin) throw new Error('showLocalNotification before setupLocalNotifications');
  await localNotificationsPlugin.show({
    id: 0,
    title,
    body,
    channelId: CHANNEL.id,
    smallIcon: '@mipmap/ic_launcher',
    icon: Images.logoTransparent,
  });
}

/**
 * Messages that arrive while the app is in the background or closed. It may run where nothing of the app has been
 * set up, so it prepares the Firebase app and the notifications itself.
 */
export async function handleBackgroundPush(message: PushMessage): Promise<void> {
  if (!platform().firebase.hasApp()) await platform().firebase.initializeApp(config.firebase);
  await setupLocalNotifications();
  const data = message.data ?? {};
  if (Object.keys(data).length > 0) {
    log(`title: ${data.title ?? null}`);
    log(`body: ${data.body ?? null}`);
    if (typeof data.title !== 'string' || typeof data.body !== 'string') return;
    await showLocalNotification(data.title, data.body);
    for (const [key, value] of Object.entries(data)) log(`${key}: ${value}`);
  }
  log(`Handling a background message ${message.messageId}`);
}

/** Test hook: a new background context starts with nothing set up. */
export function resetNotificationSetup(): void {
  channel = undefined;
  localNotificationsPlugin = undefined;
  isNotificationSetupDone = false;
}
