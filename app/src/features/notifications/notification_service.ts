import { platform } from '../../platform';
import type { NotificationChannel } from '../../platform/local_notifications/port';
import type { LocalNotifications } from '../../platform/local_notifications/port';
import type { PushMessage } from '../../platform/push/port';
import { log } from '../../core/logger';
import { config } from '../../config/config';
import { Get } from '../../core/registry';
import { asJsonMap, textField } from '../../models/json';
import { AuthController } from '../account/auth_controller';

/** The app's one notification channel. */
export let channel: NotificationChannel | undefined;
export let localNotificationsPlugin: LocalNotifications | undefined;
export let isNotificationSetupDone = false;

const CHANNEL: NotificationChannel = {
  id: 'channel_id',
  name: 'zemo_client',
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

/** A trip-request record of the realtime database, field name to value. */
export type TripRequestRecord = Record<string, unknown>;

/** A source of values for one listener; `listen` answers the function that ends the subscription. */
export interface RecordStream<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Follows the rider's pointer to the trip request in progress (`riders/<riderProfileId>/newRequest`) and turns
 * it into the request's record, read from the server. Never writes to the database.
 */
export class NotificationService {
  readonly ridersRef = 'riders';
  readonly tripRequestsRef = 'tripReqests';
  readonly authController: AuthController;

  /** Needs the registered `AuthController`. */
  constructor() {
    this.authController = Get.find(AuthController);
  }

  /**
   * A new stream of the rider's current trip request: null when there is none. Events are handled strictly one
   * after the other, so a slow server read for one pointer cannot be overtaken by a later pointer's record. A
   * pointer or record of the wrong shape, or a failed read, reaches the listener as an error and the stream goes
   * on with the next event.
   */
  getNewRequestStream(): RecordStream<TripRequestRecord | null> {
    const profileId = this.authController.authRider.value.riderProfileId;
    const path = `${this.ridersRef}/${profileId}/newRequest`;
    const tripRequests = this.tripRequestsRef;
    return {
      listen(onValue, onError) {
        const realtime = platform().realtime;
        let active = true;
        let queue: Promise<void> = Promise.resolve();
        const toRecord = async (pointer: unknown): Promise<TripRequestRecord | null> => {
          if (pointer === null || pointer === undefined) return null;
          const requestId = textField(asJsonMap(pointer, 'the new-request pointer'), 'requestId');
          const request = await realtime.get(`${tripRequests}/${requestId}`);
          if (request === null || request === undefined) return null;
          return { ...asJsonMap(request, 'a trip request') };
        };
        const unsubscribe = realtime.listen(
          path,
          (pointer) => {
            queue = queue.then(async () => {
              if (!active) return;
              try {
                const record = await toRecord(pointer);
                if (active) onValue(record);
              } catch (error) {
                if (active) onError?.(error);
              }
            });
          },
          (error) => {
            if (active) onError?.(error);
          },
        );
        return () => {
          active = false;
          unsubscribe();
        };
      },
    };
  }
}
