import { Capacitor } from '@capacitor/core';

/** Where the app runs: inside the Android shell, or in a browser against the sandbox. */
export type Runtime = 'native' | 'web';

export function runtime(): Runtime {
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}
