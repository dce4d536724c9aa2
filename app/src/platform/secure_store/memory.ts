import type { SecureStore } from './port';

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** Makes every read fail, as an unreadable store would. */
  failReads = false;
  async read(key: string) {
    if (this.failReads) throw new Error('secure store unreadable');
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async deleteAll() {
    this.data.clear();
  }
}
