/*
 * Hands the store's reads, writes and clearing straight to the secure-storage plugin and returns
 * its promises, so a plugin failure reaches the caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './port';

/** Android Keystore-backed storage. */
export class NativeSecureStore implements SecureStore {
  read(key: string) {
    return SecureStorage.getItem(key);
  }
  write(key: string, value: string) {
    return SecureStorage.setItem(key, value);
  }
  deleteAll() {
    return SecureStorage.clear(false);
  }
}
