import { Geolocation, type PermissionStatus, type Position as PluginPosition } from '@capacitor/geolocation';
import { Device } from '@capacitor/device';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { withDistanceFilter } from './distance';
import type { LocationPermission, LocationService, Position, WatchOptions } from './port';

/** The plugin's answer to a permission call while the location service is off (its code OS-PLUG-GLOC-0007). */
const SERVICE_OFF_MESSAGE = 'Location services are not enabled';
const SERVICE_OFF_CODE = 'OS-PLUG-GLOC-0007';

// Android settings pages, opened as intent actions: the app launcher starts `new Intent(<action>)` when the text
// is neither a viewable address nor a package name.

function isServiceOff(error: unknown): boolean {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return code === SERVICE_OFF_CODE || (typeof message === 'string' && message.includes(SERVICE_OFF_MESSAGE));
}

/**
 * The plugin's states (Capacitor's permission bookkeeping on Android): "granted" once fine or coarse location
 * is allowed; "prompt" before the first request and "prompt-with-rationale" after a refusal the system may
 * still ask again about — both are denied; "denied" only after a refusal with "don't ask again", which is
 * denied for ever. Android's background ("always") permission is not reported by the plugin.
 */
export function permissionFromPlugin(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  if (status.location === 'prompt' || status.location === 'prompt-with-rationale') return 'denied';
  return 'unableToDetermine';
}

function fromPlugin(position: PluginPosition): Position {
  const { latitude, longitude, accuracy, heading } = position.coords;
  return { latitude, longitude, accuracy, ...(heading === null ? {} : { heading }) };
}

/**
 * Phone form, on `@capacitor/geolocation`, `@capacitor/device` and `capacitor-native-settings`.
 *
 * The plugin refuses permission calls while the location service is off; that refusal is how the service's
 * state is read, and meanwhile the last permission state seen stands. Its position calls would show the
 * system's prompt when the permission is missing (or ask to switch the service on): here they fail instead,
 * so the prompt only comes from `requestPermission`.
 */
export class NativeLocationService implements LocationService {
  #lastPermission: LocationPermission = 'unableToDetermine';

  async isLocationServiceEnabled() {
    try {
      this.#lastPermission = permissionFromPlugin(await Geolocation.checkPermissions());
      return true;
    } catch (e) {
      if (isServiceOff(e)) return false;
      throw e;
    }
  }

  async checkPermission() {
    try {
      this.#lastPermission = permissionFromPlugin(await Geolocation.checkPermissions());
    } catch (e) {
      if (!isServiceOff(e)) throw e;
    }
    return this.#lastPermission;
  }

  async requestPermission() {
    try {
      this.#lastPermission = permissionFromPlugin(
        await Geolocation.requestPermissions({ permissions: ['location'] }),
      );
    } catch (e) {
      if (!isServiceOff(e)) throw e;
    }
    return this.#lastPermission;
  }

  async getCurrentPosition() {
    await this.#needPermission();
    return fromPlugin(await Geolocation.getCurrentPosition({ enableHighAccuracy: true }));
  }

  watchPosition(
    options: WatchOptions,
    listener: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const deliver = withDistanceFilter(options.distanceFilter, listener);
    let stopped = false;
    let watchId: string | undefined;
    const clear = (id: string) => void Geolocation.clearWatch({ id }).catch(() => {});
    this.#needPermission()
      .then(() =>
        Geolocation.watchPosition({ enableHighAccuracy: options.navigationAccuracy ?? false }, (p, err) => {
          if (stopped) return;
          if (p) deliver(fromPlugin(p));
          else onError?.(err ?? new Error('No position'));
        }),
      )
      .then((id) => {
        if (stopped) clear(id);
        else watchId = id;
      })
      .catch((e: unknown) => onError?.(e));
    return () => {
      stopped = true;
      if (watchId !== undefined) clear(watchId);
    };
  }

  async apiLevel() {
    return (await Device.getInfo()).androidSDKVersion ?? 0;
  }

  async openLocationSettings() {
    return this.#openSettings(AndroidSettings.Location);
  }

  /** The app's own page in the system settings, where the rider finds its permissions. */
  async openAppSettings() {
    await this.#openSettings(AndroidSettings.ApplicationDetails);
  }

  async #openSettings(option: AndroidSettings): Promise<boolean> {
    try {
      return (await NativeSettings.openAndroid({ option })).status;
    } catch {
      return false;
    }
  }

  /** Fails unless the service is on and the permission granted (the plugin would prompt or ask to switch on). */
  async #needPermission(): Promise<void> {
    if (!(await this.isLocationServiceEnabled())) throw new Error(`${SERVICE_OFF_MESSAGE}.`);
    const state = this.#lastPermission;
    if (state !== 'whileInUse' && state !== 'always') throw new Error('Location permission not granted');
  }
}
