/*
 * Asks Capacitor's App plugin on every call, returning only the version.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from './port';

export class NativeAppInfo implements AppInfo {
  async version() {
    return (await App.getInfo()).version;
  }
}
