import type { FirebaseApp } from 'firebase/app';
import type { AppCheck, AuthSignOut, FirebaseCore, FirebaseOptions } from './port';

let options: FirebaseOptions | undefined;
let defaultApp: Promise<FirebaseApp> | undefined;

/**
 * The Firebase JavaScript SDK's default app (the realtime database runs on it on the phone and in a browser).
 * Making the app is only a matter of recording its options: the SDK's code loads, and the app is made, with the
 * first use of the app (`firebaseApp()`, the realtime database), so neither the first paint nor the first
 * screens wait for it.
 */
export class SdkFirebaseCore implements FirebaseCore {
  hasApp() {
    return options !== undefined;
  }
  async initializeApp(given: FirebaseOptions) {
    options ??= given;
  }
}

/** The default Firebase app, made on first use from the options start-up recorded. */
export function firebaseApp(): Promise<FirebaseApp> {
  const recorded = options;
  if (!recorded) return Promise.reject(new Error('The Firebase app has not been initialised'));
  defaultApp ??= import('firebase/app').then((sdk) => sdk.getApps()[0] ?? sdk.initializeApp(recorded));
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
