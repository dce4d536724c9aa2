/** The states the location permission can be in, as the device reports them. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  heading?: number;
}

export interface WatchOptions {
  /** Metres the device must move before the next update is delivered. */
  distanceFilter: number;
  /** The accuracy meant for turn-by-turn navigation (best the device offers). */
  navigationAccuracy?: boolean;
}

export interface LocationService {
  /** Loads the adapter's code ahead of its first use (a screen that needs it is on its way); failures ignored. */
  preload?(): void;
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's own prompt and answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** One position with high accuracy; rejects when there is none (no permission, service off). */
  getCurrentPosition(): Promise<Position>;
  /** Follows the position; returns the function that stops following. */
  watchPosition(
    options: WatchOptions,
    listener: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /** The Android API level, or 0 where there is none. */
  apiLevel(): Promise<number>;
  /** Opens the system's location-service settings; false when they could not be opened. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}
