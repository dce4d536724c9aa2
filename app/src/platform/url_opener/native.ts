/*
 * Opens addresses through the app launcher, turning a rejected call into false, and closes the app
 * through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './port';

export class NativeUrlOpener implements UrlOpener {
  async openUrl(url: string) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
  exitApp() {
    return App.exitApp();
  }
}
