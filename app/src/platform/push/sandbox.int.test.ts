/*
 * Drives the sandbox push adapter over real HTTP and event streams: a test posts an operator
 * message to the sandbox, then polls until it shows up as a notification or in a listener's list.
 * Before sending, each test waits for the newest stream to be open. The streams and adapters made
 * by a test are collected in shared arrays, which are renewed before each test and used afterwards
 * to close the adapters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventSource } from 'eventsource';
import { SandboxPushMessaging } from './sandbox';
import type { PushMessage } from './port';
import { PushMessagingService } from '../../services/notifications/push_messaging_service';
import { resetNotificationSetup } from '../../services/notifications/local_notifications';
import { installMemoryPlatform } from '../../test/fakes';
import { config } from '../../config/config';
import { installPlatform } from '..';

const sandboxUrl = process.env.SANDBOX_URL ?? '';
if (!sandboxUrl) throw new Error('the sandbox global setup must run first');

/**
 * Polls every 20 ms and returns without waiting when the condition already holds. The error names
 * what was awaited, which a plain test timeout would not tell.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function sendPush(title: string, body = 'from the operator'): Promise<void> {
  const reply = await fetch(`${sandboxUrl}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title, body }),
  });
  expect(reply.status).toBe(200);
}

/**
 * Titles differ by process and by call, so a test can tell its own message from others the sandbox
 * delivers.
 */
let seq = 0;
const unique = (what: string) => `${what} ${process.pid}-${++seq}`;

describe('push messages from the sandbox', () => {
  let streams: EventSource[];
  let adapters: SandboxPushMessaging[];

  /** An adapter whose streams the test can watch. */
  function adapter(options: ConstructorParameters<typeof SandboxPushMessaging>[0] = {}) {
    // `options` is spread last, so a test can override the recording stream opener or the short
    // renewal wait as well as add settings.
    const made = new SandboxPushMessaging({
      openStream: (url) => {
        const stream = new EventSource(url);
        streams.push(stream);
        return stream;
      },
      renewWaitMs: 50,
      ...options,
    });
    adapters.push(made);
    return made;
  }
  // Looks at the last stream opened, because an adapter may open several during a test; while
  // there is none, the comparison is false and the wait goes on.
  const listening = () => until(() => streams.at(-1)?.readyState === EventSource.OPEN, 'the stream');

  beforeEach(() => {
    streams = [];
    adapters = [];
    resetNotificationSetup();
  });
  afterEach(() => {
    for (const a of adapters) a.close();
  });

  it('uses the address the app is configured with', () => {
    expect(config.pushUrl).toBe(`${sandboxUrl}/push`);
  });

  it('shows an operator message, gives a new token per request and keeps the rider on the topic', async () => {
    const push = adapter();
    const fakes = installMemoryPlatform();
    // `push` replaces the in-memory push adapter only, so the notifications still land in `fakes`,
    // where the test reads them.
    installPlatform({ ...fakes, push });
    const service = new PushMessagingService(push);
    await service.initialize();
    await listening();

    const first = unique('Welcome');
    await sendPush(first, 'Rides at half price');
    await until(() => fakes.localNotifications.shown.get(0)?.title === first, 'the notification');
    expect(fakes.localNotifications.shown.get(0)).toMatchObject({
      body: 'Rides at half price',
      channelId: 'channel_id',
    });

    const a = await service.getDeviceToken();
    const b = await service.getDeviceToken();
    expect(a).toEqual(expect.any(String));
    expect(b).toEqual(expect.any(String));
    expect(a).not.toBe(b);
    // The replaced token is no longer known to the service.
    const stale = await fetch(`${sandboxUrl}/push/topics/clients`, {
      method: 'POST',
      body: JSON.stringify({ token: a }),
    });
    expect(stale.status).toBe(404);

    // The tokens have changed since the first wait, so the newest stream must be open again before
    // the next message is sent.
    await listening();
    const second = unique('Still subscribed');
    await sendPush(second);
    await until(() => fakes.localNotifications.shown.get(0)?.title === second, 'the second notification');
    // Both messages were shown under id 0, so the second took the place of the first and one entry
    // remains.
    expect(fakes.localNotifications.shown.size).toBe(1);
  });

  it('hands messages to the background handler while the app is hidden', async () => {
    const received: PushMessage[] = [];
    const push = adapter({ inForeground: () => false });
    const foreground: PushMessage[] = [];
    // The foreground listener is registered too, so that the empty list at the end proves the
    // routing and not just a lack of listeners.
    push.onMessage((m) => foreground.push(m));
    push.setBackgroundHandler(async (m) => void received.push(m));
    await push.subscribeToTopic('clients');
    await listening();

    const title = unique('Hidden');
    await sendPush(title, 'B');
    await until(() => received.some((m) => m.data.title === title), 'the background message');
    expect(received.find((m) => m.data.title === title)).toMatchObject({
      messageId: expect.any(String),
      data: { title, body: 'B' },
    });
    expect(foreground).toEqual([]);
  });

  it('registers again, subscribes again and reports the new token when its token is dropped', async () => {
    const push = adapter();
    const refreshed: string[] = [];
    const messages: PushMessage[] = [];
    push.onMessage((m) => messages.push(m));
    await push.subscribeToTopic('clients');
    push.onTokenRefresh((t) => refreshed.push(t));
    // The current token is kept because the request below names it as the one to replace.
    const old = await push.getToken();
    await listening();

    // Someone else replaces the token (as a restarted push service would forget it).
    const replaced = await fetch(`${sandboxUrl}/push/tokens`, {
      method: 'POST',
      body: JSON.stringify({ previous: old }),
    });
    expect(replaced.status).toBe(201);

    await until(() => refreshed.length === 1, 'a new token');
    expect(refreshed[0]).not.toBe(old);
    // Asking again must return the token just reported, which shows that the adapter holds on to
    // the renewed one.
    expect(await push.getToken()).toBe(refreshed[0]);
    await listening();
    // No topic call is made after the renewal, so this message arrives only if the adapter
    // subscribed the new token by itself.
    const title = unique('After renewal');
    await sendPush(title);
    await until(() => messages.some((m) => m.data.title === title), 'the message on the new token');
  });
});
