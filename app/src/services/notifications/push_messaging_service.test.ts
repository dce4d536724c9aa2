import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PushMessagingService } from './push_messaging_service';
import { handleBackgroundPush, resetNotificationSetup } from './local_notifications';
import { installMemoryPlatform } from '../../test/fakes';
import { MemoryFirebaseCore } from '../../platform/firebase/memory';
import { clearLog, clearRedactions, logLines } from '../../core/logger';
import { RIDER_SESSION_TOKEN } from '../../models/storage_keys';
import { config } from '../../config/config';

/** A backend that records every request and answers 200 (404 below /gone/). */
let server: Server;
let backendBaseUrl: string;
const received: { method?: string; url?: string; headers: IncomingHttpHeaders; body: unknown }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      received.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: raw ? JSON.parse(raw) : null,
      });
      const status = req.url?.startsWith('/gone/') ? 404 : 200;
      res.writeHead(status, { 'content-type': 'application/json' }).end('{"message":"updated"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  backendBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/finalprod/api`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PushMessagingService', () => {
  let fakes: ReturnType<typeof installMemoryPlatform>;
  let service: PushMessagingService;

  beforeEach(async () => {
    fakes = installMemoryPlatform();
    resetNotificationSetup();
    clearLog();
    clearRedactions();
    received.length = 0;
    service = new PushMessagingService(fakes.push, { backendBaseUrl });
    await service.initialize();
  });

  it('asks for permission and subscribes to the riders topic', () => {
    expect(fakes.push.permissionRequests).toBe(1);
    expect([...fakes.push.topics]).toEqual(['clients']);
  });

  it('shows a foreground message on "channel_id" with id 0, each new one replacing the last', async () => {
    fakes.push.deliver({ data: { title: 'A', body: 'B' } });
    await settle();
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
    expect(logLines()).toEqual(['Message has come ---', 'Message received with title: A,  ']);

    // Only a notification part: the app's notification has empty texts.
    fakes.push.deliver({ data: {}, notification: { title: 'N', body: 'M' } });
    await settle();
    expect(fakes.localNotifications.history).toHaveLength(2);
    expect([...fakes.localNotifications.shown.values()]).toEqual([
      expect.objectContaining({ id: 0, title: '', body: '' }),
    ]);
    expect(logLines()).toContain('Message received with title: null,  ');
  });

  it('shows a background data message after setting everything up itself, and nothing without title and body', async () => {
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
    await handleBackgroundPush({ messageId: 'm2', data: { title: 'only a title' } });
    await handleBackgroundPush({ messageId: 'm3', data: {} });
    expect(fakes.localNotifications.history).toHaveLength(1);
    expect(logLines()).toEqual(expect.arrayContaining(['title: only a title', 'body: null']));
    expect(logLines()).not.toContain('Handling a background message m2');
    expect(logLines()).toContain('Handling a background message m3');
  });

  it('uploads a refreshed token only for a signed-in rider, and never logs either token', async () => {
    fakes.push.refreshToken('fcm-token-signed-out');
    await settle();
    await settle();
    expect(received).toEqual([]);
    expect(logLines()).toContain('Fcm token refreshed');

    const session = 'r:0123456789abcdef0123456789abcdef';
    await fakes.secureStore.write(RIDER_SESSION_TOKEN, session);
    clearLog();
    await service.onTokenRefresh('fcm-token-signed-in');

    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'PUT',
      url: '/finalprod/api/v1/client/fcm',
      body: { fcmTocken: 'fcm-token-signed-in' },
    });
    expect(received[0].headers['x-parse-session-token']).toBe(session);
    expect(received[0].headers['x-parse-application-id']).toBe(config.parseApplicationId);
    expect(logLines()).toContain('responsCode-message-service: 200');
    expect(logLines()).toContain('Fcm uodated updated success-----------');
    expect(logLines().at(-1)).toBe('Fcm token refreshed');
    const written = logLines().join('\n');
    expect(written).not.toContain('fcm-token-signed-in');
    expect(written).not.toContain(session);
  });

  it('ends the refresh with the error when the upload fails', async () => {
    await fakes.secureStore.write(RIDER_SESSION_TOKEN, 'r:0123456789abcdef0123456789abcdef');
    const refusing = new PushMessagingService(fakes.push, {
      backendBaseUrl: backendBaseUrl.replace('/finalprod/', '/gone/'),
    });
    await refusing.onTokenRefresh('fcm-token-3');
    expect(logLines().at(-1)).toMatch(/^Failed to make PUT request/);
    expect(logLines()).not.toContain('Fcm token refreshed');
  });
});
