export interface RemoteConfig {
  setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void>;
  fetchAndActivate(): Promise<void>;
  activate(): Promise<void>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
  /** Called when the server has newer values; the caller activates them. */
  onConfigUpdated(listener: () => void): () => void;
}
