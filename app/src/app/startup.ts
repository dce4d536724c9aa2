import { config } from '../config/config';
import { platform } from '../platform';
import { SharedPreferences } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { setSharedPref } from '../platform/preferences/shared';
import { log } from '../core/logger';
import { appLifecycle } from '../core/lifecycle';
import { PushMessagingService, setAppPushService } from '../services/notifications/push_messaging_service';
import { handleBackgroundPush } from '../services/notifications/local_notifications';
import { applySavedLanguage } from '../i18n/language';
import { errorText } from '../core/error_text';

/** Asks for the notification permission when it is not granted yet; the answer is not looked at. */
export async function requestNotificationPermission(): Promise<void> {
  const permission = platform().notificationPermission;
  if ((await permission.check()) !== 'granted') await permission.request();
}

async function attempt(step: string, work: () => Promise<void> | void): Promise<void> {
  try {
    await work();
  } catch (e) {
    log(`Start-up: ${step} failed: ${errorText(e)}`);
  }
}

/**
 * The start-up sequence. Awaited steps finish before the next begins; the permission request and the push
 * service's set-up run alongside the rest. `runRoot` shows the app's root; it runs last.
 */
export async function main(runRoot: () => void): Promise<void> {
  // 1. The UI layer's binding, and the device's own lifecycle events feeding the app's one source of them. The
  // first screens do not use the UI library: its binding is made, before any of its components is drawn, with the
  // first screen that does (see `withUiLayer`), so its code does not travel with them.
  platform().lifecycle.listen((state) => appLifecycle.emit(state));
  // The splash screen's first step reads the stored session: open the key store meanwhile.
  platform().secureStore.warmUp?.();

  // 2. The preferences store. Without it nothing can be remembered; the run goes on with an in-memory store.
  try {
    setSharedPref(await SharedPreferences.open(platform().keyValueStore));
  } catch (e) {
    log(`Start-up: preferences unavailable (${errorText(e)}); using memory`);
    setSharedPref(await SharedPreferences.open(new MemoryKeyValueStore()));
  }

  // The saved language, when it is not English: its texts (and the Ethiopic font) are here before the first
  // screen, so it does not open in English. An English rider loads nothing more.
  await applySavedLanguage();

  // 3. Not awaited: the prompt may still be open while the splash screen runs.
  void attempt('notification permission', requestNotificationPermission);

  // 4. The Firebase app, unless one exists in this process already.
  await attempt('Firebase', async () => {
    if (!platform().firebase.hasApp()) await platform().firebase.initializeApp(config.firebase);
  });

  // 5. The push service, not awaited.
  await attempt('push service', () => {
    const messagingService = new PushMessagingService(platform().push);
    setAppPushService(messagingService);
    void messagingService.initialize().catch((e: unknown) => log(`Push set-up failed: ${String(e)}`));
  });

  // 6. App attestation.
  await attempt('App Check', () => platform().appCheck.activate());

  // 7. Keep a local copy of realtime data.
  await attempt('realtime persistence', () => platform().realtime.enablePersistence());

  // 8. Messages that arrive while the app is in the background.
  await attempt('background push handler', () => platform().push.setBackgroundHandler(handleBackgroundPush));

  // 9. The root.
  runRoot();
}
