/** Read access to the realtime database (the app never writes to it). */
export interface RealtimeDatabase {
  /** Live value at a path: called with the current value first, then on every change; null when absent. */
  listen(path: string, onValue: (value: unknown) => void, onError?: (error: Error) => void): () => void;
  /** One read of the value at a path. */
  get(path: string): Promise<unknown>;
  /**
   * Whether the client holds a live connection to the database: called with the current state first, then on
   * every change. While it is false, listened values are the local copy and may be out of date.
   */
  watchConnection(onChange: (connected: boolean) => void): () => void;
  /** Keep a local copy of listened data across restarts where the platform supports it. */
  enablePersistence(): void;
}
