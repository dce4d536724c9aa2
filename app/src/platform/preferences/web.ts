import type { KeyValueStore } from './port';

/** The key layout `@capacitor/preferences` uses in a browser, so values stored by either stay readable. */
const PREFIX = 'CapacitorStorage.';

/**
 * The browser's preferences: localStorage, read directly. Going through the plugin would first fetch its web
 * module, a round trip that every start would wait for before the first screen.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async keys() {
    const store = this.storage();
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }
  async get(key: string) {
    return this.storage().getItem(PREFIX + key);
  }
  async set(key: string, value: string) {
    this.storage().setItem(PREFIX + key, value);
  }
  async remove(key: string) {
    this.storage().removeItem(PREFIX + key);
  }
}
