/*
 * Hands each call to the plugin and unwraps its result objects; a key without a value gives null,
 * which `SharedPreferences.open` skips.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './port';

/** `@capacitor/preferences`: SharedPreferences on Android, localStorage in a browser. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async keys() {
    return (await Preferences.keys()).keys;
  }
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}
