/*
 * Holds two sets of values: the fetched ones, which `publish` changes, and the active ones, which
 * the getters read. Activating copies the first over the second, so a published change stays
 * invisible until then.
 */
import type { RemoteConfig } from './port';

type Values = Record<string, boolean | string>;

export class MemoryRemoteConfig implements RemoteConfig {
  private active: Values = {};
  private fetched: Values;
  private readonly listeners = new Set<() => void>();
  failFetch = false;
  settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number } | undefined;

  constructor(server: Values = {}) {
    this.fetched = { ...server };
  }
  async setConfigSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }) {
    this.settings = settings;
  }
  async fetchAndActivate() {
    // Throws before the copy, so a failed fetch leaves the active values as they were.
    if (this.failFetch) throw new Error('remote config fetch failed');
    this.active = { ...this.fetched };
  }
  async activate() {
    this.active = { ...this.fetched };
  }
  getBoolean(key: string) {
    // Accepts the boolean and the text `'true'`; a missing key or other text such as `'TRUE'`
    // gives false.
    return this.active[key] === true || this.active[key] === 'true';
  }
  getString(key: string) {
    const v = this.active[key];
    return v === undefined ? '' : String(v);
  }
  onConfigUpdated(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Test helper: the operator changes values on the server. */
  publish(values: Values) {
    this.fetched = { ...this.fetched, ...values };
    for (const l of [...this.listeners]) l();
  }
}
