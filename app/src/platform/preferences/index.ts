import type { KeyValueStore } from './port';
import { MemoryKeyValueStore } from './memory';

export type { KeyValueStore } from './port';
export { MemoryKeyValueStore } from './memory';

type Value = string | boolean | number;

/**
 * The app's preferences handle. All values are read into memory once when the store is opened, so reads are
 * synchronous; writes update memory at once and are persisted in the background (callers may await them).
 * Values are stored as JSON text so that a flag stays a flag across restarts.
 */
export class SharedPreferences {
  private constructor(
    private readonly store: KeyValueStore,
    private readonly values: Map<string, Value>,
  ) {}

  static async open(store: KeyValueStore): Promise<SharedPreferences> {
    const values = new Map<string, Value>();
    for (const key of await store.keys()) {
      const text = await store.get(key);
      if (text === null) continue;
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'string' || typeof parsed === 'boolean' || typeof parsed === 'number') {
          values.set(key, parsed);
        }
      } catch {
        values.set(key, text);
      }
    }
    return new SharedPreferences(store, values);
  }

  /** A store held in memory only, for tests. */
  static async inMemory(initial: Record<string, Value> = {}): Promise<SharedPreferences> {
    const store = new MemoryKeyValueStore();
    for (const [k, v] of Object.entries(initial)) store.data.set(k, JSON.stringify(v));
    return SharedPreferences.open(store);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.store.remove(key);
  }
  async clear(): Promise<void> {
    const keys = [...this.values.keys()];
    this.values.clear();
    await Promise.all(keys.map((k) => this.store.remove(k)));
  }

  private write(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    return this.store.set(key, JSON.stringify(value));
  }
}
