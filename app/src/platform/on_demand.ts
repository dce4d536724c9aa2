/**
 * Adapters whose code loads on first use. The position, address and network-clock facilities serve the home
 * screen and the trip screens only, so the first screens do not carry them: each wrapper loads its adapter's
 * module when a method is first called, then hands every call on to it.
 */
import type { LocationService, WatchOptions, Position } from './location/port';
import type { ReverseGeocoder } from './geocoder/port';
import type { NetworkTime } from './network_time/port';
import type { StatusBar } from './status_bar/port';

/** `load`, called once; a failed load (a module that did not arrive on a bad line) is called again next time. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (!loaded) {
      const loading = load();
      loaded = loading;
      loading.catch(() => {
        if (loaded === loading) loaded = undefined;
      });
    }
    return loaded;
  };
}

export class OnDemandLocationService implements LocationService {
  readonly #adapter: () => Promise<LocationService>;

  constructor(load: () => Promise<LocationService>) {
    this.#adapter = once(load);
  }

  preload(): void {
    this.#adapter().catch(() => undefined);
  }

  async isLocationServiceEnabled() {
    return (await this.#adapter()).isLocationServiceEnabled();
  }
  async checkPermission() {
    return (await this.#adapter()).checkPermission();
  }
  async requestPermission() {
    return (await this.#adapter()).requestPermission();
  }
  async getCurrentPosition() {
    return (await this.#adapter()).getCurrentPosition();
  }
  watchPosition(
    options: WatchOptions,
    listener: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.#adapter().then(
      (adapter) => {
        if (!stopped) stop = adapter.watchPosition(options, listener, onError);
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
  async apiLevel() {
    return (await this.#adapter()).apiLevel();
  }
  async openLocationSettings() {
    return (await this.#adapter()).openLocationSettings();
  }
  async openAppSettings() {
    return (await this.#adapter()).openAppSettings();
  }
}

export class OnDemandReverseGeocoder implements ReverseGeocoder {
  readonly #adapter: () => Promise<ReverseGeocoder>;

  constructor(load: () => Promise<ReverseGeocoder>) {
    this.#adapter = once(load);
  }

  preload(): void {
    this.#adapter().catch(() => undefined);
  }

  async placemarkFromCoordinates(latitude: number, longitude: number) {
    return (await this.#adapter()).placemarkFromCoordinates(latitude, longitude);
  }
}

export class OnDemandNetworkTime implements NetworkTime {
  readonly #adapter: () => Promise<NetworkTime>;

  constructor(load: () => Promise<NetworkTime>) {
    this.#adapter = once(load);
  }

  async now(signal?: AbortSignal) {
    return (await this.#adapter()).now(signal);
  }
}

export class OnDemandStatusBar implements StatusBar {
  readonly #adapter: () => Promise<StatusBar>;

  constructor(load: () => Promise<StatusBar>) {
    this.#adapter = once(load);
  }

  preload(): void {
    this.#adapter().catch(() => undefined);
  }

  async setLook(look: { background: string; lightIcons: boolean }) {
    return (await this.#adapter()).setLook(look);
  }
}
