import type { FirebaseApp } from 'firebase/app';
import type { AppCheck, AuthSignOut, FirebaseCore, FirebaseOptions } from './port';

let defaultApp: Promise<FirebaseApp> | undefined;

/**
 * The Firebase JavaScript SDK's default app (the realtime database runs on it on the phone and in a browser).
 * Making the app is only a matter of recording its options: the SDK's code loads beside the first screen and the
 * app is made as soon as it is here, so the first paint does not wait for it. Everything that uses the app waits
 * for `firebaseApp()`.
 */
export class SdkFirebaseCore implements FirebaseCore {
  hasApp() {
    return defaultApp !== undefined;
  }
  async initializeApp(options: FirebaseOptions) {
    defaultApp ??= import('firebase/app').then((sdk) => sdk.getApps()[0] ?? sdk.initializeApp(options));
  }
}

/** The default Firebase app, once it has been made. */
export function firebaseApp(): Promise<FirebaseApp> {
  if (!defaultApp) return Promise.reject(new Error('The Firebase app has not been initialised'));
  return defaultApp;
}

/** Play Integrity attestation through the native plugin. */
export class NativeAppCheck implements AppCheck {
  async activate() {
    const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
    await FirebaseAppCheck.initialize({});
  }
}

/** A browser has no attestation provider the sandbox would check. */
export class NoAppCheck implements AppCheck {
  async activate() {}
}

export class SdkAuthSignOut implements AuthSignOut {
  async signOut() {
    const { getAuth, signOut } = await import('firebase/auth');
    await signOut(getAuth());
  }
}

/** The browser build never signs in to Firebase Auth, so there is nothing to sign out of. */
export class NoAuthSignOut implements AuthSignOut {
  async signOut() {}
}
