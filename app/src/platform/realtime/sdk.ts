import { firebaseApp } from '../firebase/sdk';
import type { RealtimeDatabase } from './port';

type DatabaseModule = typeof import('firebase/database');

/**
 * The Firebase realtime database of the default app. The SDK's database module is loaded on first use, so the
 * first screens do not carry it.
 */
export class SdkRealtimeDatabase implements RealtimeDatabase {
  private loaded: Promise<{ m: DatabaseModule; db: import('firebase/database').Database }> | undefined;
  /** The web SDK keeps listened data in memory only; the request is remembered for a shell that offers more. */
  persistenceRequested = false;

  constructor(private readonly databaseURL: string) {}

  private database() {
    this.loaded ??= Promise.all([import('firebase/database'), firebaseApp()]).then(([m, app]) => ({
      m,
      db: m.getDatabase(app, this.databaseURL),
    }));
    return this.loaded;
  }

  listen(path: string, onValue: (value: unknown) => void, onError?: (error: Error) => void) {
    let cancelled = false;
    let unsubscribe: (() => void) | undefined;
    this.database().then(
      ({ m, db }) => {
        if (cancelled) return;
        unsubscribe = m.onValue(
          m.ref(db, path),
          (snapshot) => onValue(snapshot.val()),
          (error) => onError?.(error),
        );
      },
      (error: Error) => onError?.(error),
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  watchConnection(onChange: (connected: boolean) => void) {
    // The SDK keeps its connection state at this client-side path; it never reaches the server.
    return this.listen('.info/connected', (value) => onChange(value === true));
  }

  async get(path: string) {
    const { m, db } = await this.database();
    return (await m.get(m.ref(db, path))).val();
  }

  enablePersistence() {
    this.persistenceRequested = true;
  }
}
