import { withDistanceFilter } from './distance';
import type { LocationPermission, LocationService, Position, WatchOptions } from './port';

/** A device whose location facts the test sets; position updates pass the same distance filter as on a device. */
export class MemoryLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the system prompt answers; becomes the permission. */
  answer: LocationPermission = 'whileInUse';
  position: Position = { latitude: 9.0108, longitude: 38.7613 };
  level = 33;
  /** When set, position reads fail with this error. */
  positionError: Error | undefined;
  /** What opening the location settings reports. */
  settingsOpen = true;
  /** Counts of calls that have effects outside the app. */
  readonly calls = {
    requestPermission: 0,
    openLocationSettings: 0,
    openAppSettings: 0,
    getCurrentPosition: 0,
  };
  /** The options of every watch started, and how many are running now. */
  readonly watches: WatchOptions[] = [];
  private readonly watchers = new Set<{ deliver: (p: Position) => void }>();

  get activeWatches(): number {
    return this.watchers.size;
  }

  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.calls.requestPermission++;
    this.permission = this.answer;
    return this.permission;
  }
  async getCurrentPosition() {
    this.calls.getCurrentPosition++;
    if (this.positionError) throw this.positionError;
    return this.position;
  }
  watchPosition(options: WatchOptions, listener: (p: Position) => void) {
    this.watches.push(options);
    const entry = { deliver: withDistanceFilter(options.distanceFilter, listener) };
    this.watchers.add(entry);
    return () => void this.watchers.delete(entry);
  }
  async apiLevel() {
    return this.level;
  }
  async openLocationSettings() {
    this.calls.openLocationSettings++;
    return this.settingsOpen;
  }
  async openAppSettings() {
    this.calls.openAppSettings++;
  }
  /** Test helper: the device reports a new position. */
  move(position: Position) {
    this.position = position;
    for (const w of [...this.watchers]) w.deliver(position);
  }
}
