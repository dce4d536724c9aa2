import { config } from '../../config/config';
import { withDistanceFilter } from './distance';
import type { LocationPermission, LocationService, Position, WatchOptions } from './port';

/** Sandbox builds only: "off" here makes the browser report the location service as switched off. */
export const SANDBOX_LOCATION_SERVICE_KEY = 'zemora.sandbox.locationService';

const SERVICE_OFF = 'Location services are not enabled';
const POSITION_TIMEOUT_MS = 20_000;

function fromBrowser(position: GeolocationPosition): Position {
  const { latitude, longitude, accuracy, heading } = position.coords;
  return {
    latitude,
    longitude,
    accuracy,
    ...(heading === null || Number.isNaN(heading) ? {} : { heading }),
  };
}

/** A browser's position error is no `Error`; this gives it a readable message. */
function positionError(error: GeolocationPositionError): Error {
  const kinds: Record<number, string> = {
    1: 'Location permission denied',
    2: 'Position unavailable',
    3: 'Position request timed out',
  };
  const kind = kinds[error.code] ?? 'Position error';
  return new Error(error.message ? `${kind}: ${error.message}` : kind);
}

function geolocation(): Geolocation {
  const found = globalThis.navigator?.geolocation;
  if (!found) throw new Error('This browser has no geolocation');
  return found;
}

/**
 * Browser form, on `navigator.geolocation` and the Permissions API. A browser reports "prompt" for a
 * permission it has not asked for yet (Android calls that denied) and "denied" once the rider refused it (a
 * browser does not ask again: denied for ever). It has no notion of a location service that can be switched off,
 * so the service is on, except where a sandbox build's test switch says otherwise.
 */
export class WebLocationService implements LocationService {
  async isLocationServiceEnabled() {
    if (config.services !== 'sandbox') return true;
    try {
      return globalThis.localStorage?.getItem(SANDBOX_LOCATION_SERVICE_KEY) !== 'off';
    } catch {
      return true;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    let state: PermissionState;
    try {
      const permissions = globalThis.navigator?.permissions;
      if (!permissions) return 'unableToDetermine';
      state = (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unableToDetermine';
    }
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    if (state === 'prompt') return 'denied';
    return 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    // Asking for a position is what makes a browser show its prompt; a cached one is fine for that.
    const outcome = await new Promise<'granted' | 'refused' | 'other'>((resolve) => {
      try {
        geolocation().getCurrentPosition(
          () => resolve('granted'),
          (e) => resolve(e.code === 1 ? 'refused' : 'other'),
          { maximumAge: Infinity, timeout: POSITION_TIMEOUT_MS },
        );
      } catch {
        resolve('other');
      }
    });
    const state = await this.checkPermission();
    if (state !== 'unableToDetermine') return state;
    // Without the Permissions API the prompt's outcome is all there is to go by.
    return outcome === 'granted' ? 'whileInUse' : outcome === 'refused' ? 'denied' : 'unableToDetermine';
  }

  async getCurrentPosition(): Promise<Position> {
    if (!(await this.isLocationServiceEnabled())) throw new Error(SERVICE_OFF);
    return new Promise<Position>((resolve, reject) => {
      geolocation().getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        (e) => reject(positionError(e)),
        { enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIMEOUT_MS },
      );
    });
  }

  watchPosition(
    options: WatchOptions,
    listener: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const deliver = withDistanceFilter(options.distanceFilter, listener);
    let id: number;
    try {
      id = geolocation().watchPosition(
        (p) => deliver(fromBrowser(p)),
        (e) => onError?.(positionError(e)),
        { enableHighAccuracy: options.navigationAccuracy ?? false, maximumAge: 0 },
      );
    } catch (e) {
      onError?.(e);
      return () => {};
    }
    return () => geolocation().clearWatch(id);
  }

  async apiLevel() {
    return 0;
  }

  /** A page cannot open the device's settings. */
  async openLocationSettings() {
    return false;
  }

  async openAppSettings() {}
}
