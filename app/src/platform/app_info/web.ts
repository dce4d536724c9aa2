import type { AppInfo } from './port';

declare const __APP_VERSION__: string;

/** In a browser the version is the one the build was made from. */
export class WebAppInfo implements AppInfo {
  async version() {
    return __APP_VERSION__;
  }
}
