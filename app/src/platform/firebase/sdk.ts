import { getApps, initializeApp } from 'firebase/app';
import type { AppCheck, AuthSignOut, FirebaseCore, FirebaseOptions } from './port';

/** The Firebase JavaScript SDK's default app (the realtime database runs on it on the phone and in a browser). */
export class SdkFirebaseCore implements FirebaseCore {
  hasApp() {
    return getApps().length > 0;
  }
  async initializeApp(options: FirebaseOptions) {
    initializeApp(options);
  }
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
