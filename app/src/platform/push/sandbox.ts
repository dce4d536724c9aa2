import { config } from '../../config/config';
import { log } from '../../core/logger';
import { errorText } from '../../core/error_text';
import {
  browserEventStream,
  eventData,
  STREAM_CLOSED,
  type EventStream,
  type OpenEventStream,
} from './event_stream';
import { toPushMessage } from './message';
import type { PushMessage, PushMessaging } from './port';

export interface SandboxPushOptions {
  /** The push service's base address (`…/push`). */
  baseUrl?: string;
  openStream?: OpenEventStream;
  /** Whether a message that arrives now goes to the foreground listeners or to the background handler. */
  inForeground?: () => boolean;
  /** First wait before registering again after the service dropped this registration; doubles up to 30 s. */
  renewWaitMs?: number;
}

const MAX_RENEW_WAIT_MS = 30_000;

const documentVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * Push messages in a browser, from the sandbox's push service: a registration token per installation, topic
 * subscriptions per token, and one event stream per token that carries the messages.
 *
 * As with the real push service, a token made after `deleteToken` starts without topics. When the service no
 * longer knows the current token (it was restarted, or the token was replaced elsewhere), a new one is made, the
 * token's topics are subscribed again and the token refresh listeners are told.
 */
export class SandboxPushMessaging implements PushMessaging {
  readonly #baseUrl: string;
  readonly #openStream: OpenEventStream;
  readonly #inForeground: () => boolean;
  readonly #renewWaitMs: number;

  #token: string | null = null;
  /** A token given up by `deleteToken`; the next registration tells the service to invalidate it. */
  #previous: string | undefined;
  #registering: Promise<string> | undefined;
  #stream: EventStream | undefined;
  #renewTimer: ReturnType<typeof setTimeout> | undefined;
  #renewAttempts = 0;
  #closed = false;

  readonly #topics = new Set<string>();
  readonly #messageListeners = new Set<(message: PushMessage) => void>();
  readonly #openedListeners = new Set<(message: PushMessage) => void>();
  readonly #tokenListeners = new Set<(token: string) => void>();
  #backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(options: SandboxPushOptions = {}) {
    this.#baseUrl = (options.baseUrl ?? config.pushUrl).replace(/\/+$/, '');
    if (!this.#baseUrl) throw new Error('No push service address is set');
    this.#openStream = options.openStream ?? browserEventStream;
    this.#inForeground = options.inForeground ?? documentVisible;
    this.#renewWaitMs = options.renewWaitMs ?? 1000;
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    // Receiving messages does not depend on the answer, and a browser prompt may stay unanswered for as long as
    // the rider likes: ask, but do not hold up the registration.
    void Notification.requestPermission().catch(() => undefined);
  }

  /** A browser shows only what the app itself shows. */
  async setForegroundPresentationOptions(): Promise<void> {}

  async subscribeToTopic(topic: string): Promise<void> {
    this.#topics.add(topic);
    const token = await this.#ensureToken();
    if ((await this.#subscribe(token, topic)) === 'unknown token') {
      this.#dropToken(token);
      await this.#ensureToken(); // subscribes every topic again
    }
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.#messageListeners.add(listener);
    return () => void this.#messageListeners.delete(listener);
  }

  /** Taps on a browser notification are handled by the notification itself (it brings the app's tab up). */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    this.#openedListeners.add(listener);
    return () => void this.#openedListeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#tokenListeners.add(listener);
    return () => void this.#tokenListeners.delete(listener);
  }

  getToken(): Promise<string | null> {
    return this.#ensureToken();
  }

  async deleteToken(): Promise<void> {
    await this.#registering?.catch(() => undefined);
    if (this.#token === null) return;
    this.#previous = this.#token;
    this.#token = null;
    // The subscriptions belonged to that token: the next one starts without topics.
    this.#topics.clear();
    this.#closeStream();
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.#backgroundHandler = handler;
  }

  /** Ends the stream and any pending re-registration (tests, or a page being torn down). */
  close(): void {
    this.#closed = true;
    clearTimeout(this.#renewTimer);
    this.#renewTimer = undefined;
    this.#closeStream();
  }

  // ---- registration ----

  #ensureToken(): Promise<string> {
    if (this.#token !== null) return Promise.resolve(this.#token);
    this.#registering ??= this.#register().finally(() => {
      this.#registering = undefined;
    });
    return this.#registering;
  }

  async #register(): Promise<string> {
    const previous = this.#previous;
    const reply = await fetch(`${this.#baseUrl}/tokens`, {
      method: 'POST',
      // A plain text body keeps this a simple request (no preflight); the service reads it as JSON.
      body: JSON.stringify(previous ? { previous } : {}),
    });
    if (reply.status !== 201 && reply.status !== 200) {
      throw new Error(`Push registration failed: HTTP ${reply.status}`);
    }
    const { token } = (await reply.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new Error('Push registration answered no token');
    this.#previous = undefined;
    for (const topic of this.#topics) {
      if ((await this.#subscribe(token, topic)) === 'unknown token') {
        throw new Error('Push registration: the new token was refused');
      }
    }
    this.#token = token;
    this.#renewAttempts = 0;
    if (!this.#closed) this.#listen(token);
    for (const listener of [...this.#tokenListeners]) {
      try {
        listener(token);
      } catch (e) {
        log(`Push token listener failed: ${errorText(e)}`);
      }
    }
    return token;
  }

  async #subscribe(token: string, topic: string): Promise<'ok' | 'unknown token'> {
    const reply = await fetch(`${this.#baseUrl}/topics/${encodeURIComponent(topic)}`, {
      method: 'POST',
      body: JSON.stringify({ token }),
    });
    // The reply's body is read to its end, so that the request counts as finished (an unread body keeps it open).
    await reply.text().catch(() => '');
    if (reply.status === 404) return 'unknown token';
    if (!reply.ok) throw new Error(`Push subscription to ${topic} failed: HTTP ${reply.status}`);
    return 'ok';
  }

  /** The service no longer knows `token`: forget it, so that the next use registers anew. */
  #dropToken(token: string): void {
    if (this.#token !== token) return;
    this.#token = null;
    this.#closeStream();
  }

  #renewLater(): void {
    if (this.#closed || this.#renewTimer !== undefined) return;
    const wait = Math.min(this.#renewWaitMs * 2 ** this.#renewAttempts, MAX_RENEW_WAIT_MS);
    this.#renewAttempts += 1;
    this.#renewTimer = setTimeout(() => {
      this.#renewTimer = undefined;
      if (this.#closed || this.#token !== null) return;
      this.#ensureToken().catch((e: unknown) => {
        log(`Push registration failed, trying again: ${errorText(e)}`);
        this.#renewLater();
      });
    }, wait);
  }

  // ---- the message stream ----

  #listen(token: string): void {
    this.#closeStream();
    const stream = this.#openStream(`${this.#baseUrl}/stream?token=${encodeURIComponent(token)}`);
    this.#stream = stream;
    stream.addEventListener('message', (event) => {
      if (this.#stream !== stream) return;
      const message = toPushMessage(eventData(event));
      if (message) this.#deliver(message);
    });
    stream.addEventListener('invalidated', () => {
      if (this.#stream !== stream) return;
      log('Push token was replaced; registering again');
      this.#dropToken(token);
      this.#renewLater();
    });
    stream.addEventListener('error', () => {
      // While the stream reconnects by itself it stays "connecting"; "closed" means the service refused it,
      // which it does for a token it does not know.
      if (this.#stream !== stream || stream.readyState !== STREAM_CLOSED) return;
      log('Push stream refused; registering again');
      this.#dropToken(token);
      this.#renewLater();
    });
  }

  #closeStream(): void {
    this.#stream?.close();
    this.#stream = undefined;
  }

  #deliver(message: PushMessage): void {
    if (this.#inForeground()) {
      for (const listener of [...this.#messageListeners]) {
        try {
          listener(message);
        } catch (e) {
          log(`Push message listener failed: ${errorText(e)}`);
        }
      }
      return;
    }
    this.#backgroundHandler?.(message).catch((e: unknown) => {
      log(`Background push handler failed: ${errorText(e)}`);
    });
  }
}
