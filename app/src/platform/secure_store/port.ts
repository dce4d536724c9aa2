/** An encrypted key-value store for the session (read, write, delete all). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** Prepares what the first read needs (opening the key store), so that read is quick; optional. */
  warmUp?(): void;
}
