/*
 * Stands in for push messaging without a network: subscriptions, listeners and the token live in
 * memory, and a test plays the sender through `deliver` and `refreshToken`.
 */
import type { PushMessage, PushMessaging } from './port';

export class MemoryPushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();
  /**
   * Only stored: `deliver` reaches the foreground listeners alone, so a test calls this handler
   * itself.
   */
  backgroundHandler: ((m: PushMessage) => Promise<void>) | undefined;
  token: string | null = null;
  private counter = 0;
  permissionRequests = 0;

  async requestPermission() {
    this.permissionRequests++;
  }
  async setForegroundPresentationOptions() {}
  async subscribeToTopic(topic: string) {
    this.topics.add(topic);
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }
  onNotificationOpened(listener: (m: PushMessage) => void) {
    this.openedListeners.add(listener);
    return () => void this.openedListeners.delete(listener);
  }
  onTokenRefresh(listener: (t: string) => void) {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }
  async getToken() {
    // The token stays the same until deleted. The counter is not reset, so `token-1` is followed
    // by `token-2` after a deletion.
    this.token ??= `token-${++this.counter}`;
    return this.token;
  }
  async deleteToken() {
    this.token = null;
  }
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  /** Test helpers: deliver a foreground message, or a new registration token. */
  deliver(message: PushMessage) {
    // Looping over a copy keeps a listener added during delivery from receiving this same message.
    for (const l of [...this.messageListeners]) l(message);
  }
  refreshToken(token: string) {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
}
