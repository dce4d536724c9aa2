import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type Importance } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './port';

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { default: 3, high: 4 };

/**
 * The phone's local notifications. The channel is created on Android only (other systems have none); creating a
 * channel that exists already leaves its settings as the rider may have changed them. Without a sound file the
 * channel plays the system's default notification sound.
 */
export class NativeLocalNotifications implements LocalNotifications {
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  }

  /** Shown at once; a notification with the id of one still on display replaces it. */
  async show(notification: LocalNotification): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon,
        },
      ],
    });
  }
}
