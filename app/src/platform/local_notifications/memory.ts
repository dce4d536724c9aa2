import type { LocalNotification, LocalNotifications, NotificationChannel } from './port';

export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** Notifications on display, by id: a new one with the same id replaces the old. */
  readonly shown = new Map<number, LocalNotification>();
  readonly history: LocalNotification[] = [];
  async createChannel(channel: NotificationChannel) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async show(notification: LocalNotification) {
    this.shown.set(notification.id, notification);
    this.history.push(notification);
  }
}
