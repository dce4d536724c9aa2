/*
 * Drives the push service and the background handler over in-memory platform fakes. Foreground
 * messages and refreshed tokens enter through the fake push port, background ones by calling the
 * handler directly, and results are read from the fake notifications and the log. The notification
 * set-up and the log are module-wide, so they are reset before the service is initialized for each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PushMessagingService } from './push_messaging_service';
import { handleBackgroundPush, resetNotificationSetup } from './local_notifications';
import { installMemoryPlatform } from '../../test/fakes';
import { MemoryFirebaseCore } from '../../platform/firebase/memory';
import { clearLog, clearRedactions, logLines } from '../../core/logger';
import { config } from '../../config/config';

/**
 * Delivered messages and tokens are handled in promises nobody returns to the test; a zero timer
 * lets their queued steps run before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PushMessagingService', () => {
  let fakes: ReturnType<typeof installMemoryPlatform>;
  let service: PushMessagingService;

  beforeEach(async () => {
    fakes = installMemoryPlatform();
    // Set-up runs once per module state and keeps the plugin it found. Without the reset,
    // notifications would go to the fakes of an earlier test.
    resetNotificationSetup();
    clearLog();
    clearRedactions();
    service = new PushMessagingService(fakes.push);
    await service.initialize();
  });

  it('asks for permission and subscribes to the riders topic', () => {
    expect(fakes.push.permissionRequests).toBe(1);
    expect([...fakes.push.topics]).toEqual(['clients']);
  });

  it('shows a foreground message on "channel_id" with id 0, each new one replacing the last', async () => {
    fakes.push.deliver({ data: { title: 'A', body: 'B' } });
    await settle();
    // The channel exists only now: `initialize` does not create it, the first message does.
    expect(fakes.localNotifications.channels.get('channel_id')).toMatchObject({
      name: 'zemo_client',
      description: 'This channel is used for important notifications.',
      importance: 'high',
    });
    expect([...fakes.localNotifications.shown.values()]).toEqual([
      {
        id: 0,
        title: 'A',
        body: 'B',
        channelId: 'channel_id',
        smallIcon: '@mipmap/ic_launcher',
        icon: expect.any(String),
      },
    ]);
    // The exact list holds because the log was cleared before `initialize`, which writes nothing
    // when it succeeds.
    expect(logLines()).toEqual(['Message has come ---', 'Message received with title: A,  ']);

    // Only a notification part: the app's notification has empty texts.
    fakes.push.deliver({ data: {}, notification: { title: 'N', body: 'M' } });
    await settle();
    // The history counts both notifications, while `shown` holds one entry because they share id
    // 0.
    expect(fakes.localNotifications.history).toHaveLength(2);
    expect([...fakes.localNotifications.shown.values()]).toEqual([
      expect.objectContaining({ id: 0, title: '', body: '' }),
    ]);
    expect(logLines()).toContain('Message received with title: null,  ');
  });

  it('shows a background data message after setting everything up itself, and nothing without title and body', async () => {
    // Starts without a Firebase app, so the handler has to initialize one from the config.
    const firebase = new MemoryFirebaseCore(false);
    fakes = installMemoryPlatform({ firebase });
    resetNotificationSetup();

    await handleBackgroundPush({ messageId: 'm1', data: { title: 'T', body: 'B' } });
    expect(firebase.initialized).toEqual([config.firebase]);
    expect(fakes.localNotifications.channels.has('channel_id')).toBe(true);
    expect([...fakes.localNotifications.shown.values()]).toEqual([
      expect.objectContaining({ id: 0, title: 'T', body: 'B', channelId: 'channel_id' }),
    ]);
    expect(logLines()).toContain('Handling a background message m1');

    clearLog();
    // A missing body makes the handler return before its closing log line, so m2 is never reported
    // as handled. Empty data skips the whole block and does reach that line, as m3 shows. Neither
    // displays anything, so the history stays at one.
    await handleBackgroundPush({ messageId: 'm2', data: { title: 'only a title' } });
    await handleBackgroundPush({ messageId: 'm3', data: {} });
    expect(fakes.localNotifications.history).toHaveLength(1);
    expect(logLines()).toEqual(expect.arrayContaining(['title: only a title', 'body: null']));
    expect(logLines()).not.toContain('Handling a background message m2');
    expect(logLines()).toContain('Handling a background message m3');
  });

  it('hands a refreshed token to its listeners, subscribes it to the riders topic again and never logs it', async () => {
    const heard: string[] = [];
    const stop = service.onNewToken((token) => heard.push(token));
    fakes.push.refreshToken('fcm-token-1');
    await settle();
    await settle();
    expect(heard).toEqual(['fcm-token-1']);
    expect([...fakes.push.topics]).toEqual(['clients']);
    stop();
    // Called directly so it can be awaited; with the listener removed, `heard` must keep only the
    // first token.
    await service.onTokenRefresh('fcm-token-2');
    expect(heard).toEqual(['fcm-token-1']);
    const written = logLines().join('\n');
    expect(written).not.toContain('fcm-token-1');
    expect(written).not.toContain('fcm-token-2');
  });
});
