/** The Firebase options of the operator's project (settings). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface FirebaseCore {
  /** Whether a default app already exists in this process. */
  hasApp(): boolean;
  initializeApp(options: FirebaseOptions): Promise<void>;
}

/** App attestation (Play Integrity on Android). */
export interface AppCheck {
  activate(): Promise<void>;
}

/** The only Firebase Auth operation the app uses. */
export interface AuthSignOut {
  signOut(): Promise<void>;
}
