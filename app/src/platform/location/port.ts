export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  heading?: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  watchPosition(listener: (position: Position) => void, onError?: (error: unknown) => void): () => void;
  /** The Android API level, or 0 where there is none. */
  apiLevel(): Promise<number>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}
