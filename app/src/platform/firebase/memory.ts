import type { AppCheck, AuthSignOut, FirebaseCore, FirebaseOptions } from './port';

export class MemoryFirebaseCore implements FirebaseCore {
  readonly initialized: FirebaseOptions[] = [];
  constructor(private exists = false) {}
  hasApp() {
    return this.exists;
  }
  async initializeApp(options: FirebaseOptions) {
    this.initialized.push(options);
    this.exists = true;
  }
}

export class MemoryAppCheck implements AppCheck {
  activations = 0;
  async activate() {
    this.activations++;
  }
}

export class MemoryAuthSignOut implements AuthSignOut {
  signOuts = 0;
  async signOut() {
    this.signOuts++;
  }
}
